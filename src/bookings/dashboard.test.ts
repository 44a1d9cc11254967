/*
 * Checks how dashboardFigures turns a day's bookings, the sales figures and the current time into
 * a count, a sum and an upcoming list. Each table row is one case, run against a fixed now of
 * 14:00.
 */
import { describe, expect, it } from "vitest";
import { aBooking, aSalesFigures } from "@/test/builders";
import { dashboardFigures } from "./dashboard";

const now = new Date(2026, 11, 19, 14, 0);
/**
 * A time on the same local day as now, written in UTC like the service's answers.
 */
const at = (hour: number, minute = 0) => new Date(2026, 11, 19, hour, minute).toISOString();

describe("dashboardFigures", () => {
  // A start equal to now is not upcoming, while 14:01 is. In the case of seven, 15.5 becomes
  // 15:30, as half of 60 is 30; that booking, b6, is dropped although it starts before b0 at
  // 18:00, which shows that the list is cut and not sorted.
  it.each([
    {
      name: "nothing loaded yet",
      bookings: undefined,
      sales: undefined,
      count: 0,
      total: 0,
      upcoming: [],
    },
    {
      name: "cancelled and no-show bookings count, only future non-cancelled ones are upcoming",
      bookings: [
        aBooking({ id: "cancelled-later", status: "CANCELLED", startTime: at(16) }),
        aBooking({ id: "no-show-later", status: "NO_SHOW", startTime: at(16) }),
        aBooking({ id: "completed-later", status: "COMPLETED", startTime: at(17) }),
        aBooking({ id: "in-progress-earlier", status: "IN_PROGRESS", startTime: at(13, 30) }),
        aBooking({ id: "starting-now", status: "ARRIVED", startTime: at(14) }),
        aBooking({ id: "scheduled-later", status: "SCHEDULED", startTime: at(14, 1) }),
      ],
      sales: undefined,
      count: 6,
      total: 0,
      upcoming: ["no-show-later", "completed-later", "scheduled-later"],
    },
    {
      name: "seven upcoming keeps the first five in the answer's order",
      bookings: [18, 15, 17, 16, 19, 20, 15.5].map((hour, index) =>
        aBooking({ id: `b${index}`, startTime: at(Math.floor(hour), (hour % 1) * 60) }),
      ),
      sales: undefined,
      count: 7,
      total: 0,
      upcoming: ["b0", "b1", "b2", "b3", "b4"],
    },
    {
      name: "the day's takings net of refunds, as the service counts them",
      bookings: undefined,
      sales: aSalesFigures({ gross: "104.00", refunds: "52.24", net: "51.76" }),
      count: 0,
      total: 51.76,
      upcoming: [],
    },
  ])("$name", ({ bookings, sales, count, total, upcoming }) => {
    const figures = dashboardFigures(bookings, sales, now);
    expect(figures.bookingsToday).toBe(count);
    // Compared as a close number, because the sum starts as decimal text and floating point need
    // not match it exactly.
    expect(figures.salesToday).toBeCloseTo(total, 10);
    // Comparing ids in sequence checks the order as well as which bookings are kept.
    expect(figures.upcoming.map((booking) => booking.id)).toEqual(upcoming);
  });
});
