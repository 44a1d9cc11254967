/*
 * Checks the calendar's layout arithmetic without rendering anything: hours become a grid range, a
 * day becomes gaps, closed time and lanes, and a tap becomes a start. Times go in as local
 * instants and come out as minutes since midnight, which the helpers turn back into clock text.
 * DAY has to equal the date the column builder gives by default, since minutes are counted from
 * the column's own date.
 */
import { describe, expect, it } from "vitest";
import {
  aCalendar,
  aCalendarBooking,
  aCalendarColumn,
  localInstant,
  localSpan,
} from "@/test/builders";
import { bookingsOf, gridRange, layOutColumn, startForTap } from "./calendar-layout";

const DAY = "2026-12-23";
const at = (time: string) => localInstant(DAY, time);
const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
const text = (spans: { start: number; end: number }[]) =>
  spans.map((span) => `${hhmm(span.start)}–${hhmm(span.end)}`);

describe("gridRange", () => {
  // Opening at 09:30 rounds down to 09:00 and closing at 18:15 rounds up to 19:00. With no spans
  // at all the start stays at infinity, which selects the fallback day.
  it.each([
    [
      "the earliest opening to the latest closing",
      [
        ["09:30", "12:00"],
        ["13:00", "18:15"],
      ],
      [],
      "09:00–19:00",
    ],
    [
      "widened to a booking outside the hours",
      [["09:00", "17:00"]],
      [["07:30", "08:00"]],
      "07:00–17:00",
    ],
    ["09:00–17:00 on a day with nothing to show", [], [], "09:00–17:00"],
  ])("runs %s", (_, open, bookings, expected) => {
    const column = aCalendarColumn({
      staffProfileId: "staff-1",
      open: open.map(([from, to]) => localSpan(DAY, from!, to!)),
    });
    const calendar = aCalendar({
      columns: [column],
      bookings: bookings.map(([from, to]) =>
        aCalendarBooking({ staffProfileId: "staff-1", startTime: at(from!), endTime: at(to!) }),
      ),
    });
    expect(text([gridRange(calendar)])).toEqual([expected]);
  });
});

describe("layOutColumn", () => {
  const column = aCalendarColumn({
    staffProfileId: "staff-1",
    bookable: [
      localSpan(DAY, "09:00", "12:00"),
      localSpan(DAY, "13:00", "15:00"),
      localSpan(DAY, "16:00", "17:00"),
    ],
    timeOff: [localSpan(DAY, "15:00", "16:00")],
  });
  const range = { start: 8 * 60, end: 18 * 60 };
  const bookings = [
    aCalendarBooking({ id: "a", startTime: at("10:00"), endTime: at("11:00") }),
    aCalendarBooking({ id: "b", startTime: at("10:30"), endTime: at("11:30") }),
    aCalendarBooking({
      id: "c",
      status: "CANCELLED",
      startTime: at("13:00"),
      endTime: at("14:00"),
    }),
  ];

  it("leaves as gaps the bookable time that no live booking holds; a cancelled one frees its time", () => {
    const layout = layOutColumn(column, bookings, range, false);
    // The second booking begins at 10:30, before the first one's end at 11:00, so it adds no gap
    // and only moves the next free minute to 11:30.
    expect(text(layout.gaps)).toEqual(["09:00–10:00", "11:30–12:00", "13:00–15:00", "16:00–17:00"]);
    expect(text(layout.timeOff)).toEqual(["15:00–16:00"]);
    // 15:00–16:00 is not bookable either, but time off is cut out of the closed spans so that no
    // stretch is shaded twice.
    expect(text(layout.closed)).toEqual(["08:00–09:00", "12:00–13:00", "17:00–18:00"]);
  });

  it("hides cancelled bookings unless asked, and sets overlapping ones side by side", () => {
    const lanes = (showCancelled: boolean) =>
      layOutColumn(column, bookings, range, showCancelled).blocks.map(
        (block) => `${block.booking.id} ${block.lane + 1}/${block.lanes}`,
      );
    expect(lanes(false)).toEqual(["a 1/2", "b 2/2"]);
    // c starts at 13:00, after a and b have both ended by 11:30, so it opens a new cluster and
    // keeps the full width.
    expect(lanes(true)).toEqual(["a 1/2", "b 2/2", "c 1/1"]);
  });

  it("draws a person's bookings of that day only", () => {
    const calendar = aCalendar({
      columns: [column],
      bookings: [
        aCalendarBooking({ id: "mine", staffProfileId: "staff-1" }),
        aCalendarBooking({ id: "theirs", staffProfileId: "staff-2" }),
        aCalendarBooking({
          id: "next day",
          staffProfileId: "staff-1",
          startTime: localInstant("2026-12-24", "10:00"),
          endTime: localInstant("2026-12-24", "10:30"),
        }),
      ],
    });
    // Counted from this column's midnight, the next day's booking starts at minute 2040, past the
    // 1440 of the day.
    expect(bookingsOf(calendar, column).map((booking) => booking.id)).toEqual(["mine"]);
  });
});

describe("startForTap", () => {
  // 10:12 lies in the quarter from 10:00, before this gap opens, so the gap's own start wins.
  const gap = { start: 10 * 60 + 10, end: 12 * 60 };
  it.each([
    ["the gap's start, tapped in the quarter it opens in", 10 * 60 + 12, "10:10"],
    ["the quarter the tap lands in", 11 * 60 + 14, "11:00"],
    ["a quarter tapped on its first minute", 11 * 60 + 15, "11:15"],
    ["the last quarter before the gap closes", 11 * 60 + 59, "11:45"],
  ])("picks %s", (_, minute, expected) => {
    expect(hhmm(startForTap(gap, minute))).toBe(expected);
  });
});
