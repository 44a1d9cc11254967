/*
 * Drives the calendar screen through its routes with HTTP answered by mock handlers, from the
 * loaded day or week to the links, taps and swipes that leave it. A test registers its answers
 * before it renders, then waits for the first drawn element before it acts. The handlers note what
 * was asked for, so the tests can check the requests as well as the picture. The clock stands at
 * 11:00 on DAY, which decides the day opened by default and where the now line falls.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Calendar } from "@/api";
import {
  aCalendar,
  aCalendarBooking,
  aCalendarColumn,
  aUser,
  localInstant,
  localSpan,
} from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { CalendarScreen } from "./calendar-screen";

const DAY = "2026-12-23";
const at = (time: string) => localInstant(DAY, time);

beforeEach(() => {
  // Only Date is faked: the waiting queries and user events need real timers to make progress.
  // Months count from zero, so 11 is December.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 23, 11, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stands in for the booking pages and prints the address, query string included, so that a test
 * can read where a tap led.
 */
function Where() {
  const location = useLocation();
  return <p>At {location.pathname + location.search}</p>;
}

function show(route = "/calendar", user = aUser()) {
  return renderApp(
    <Routes>
      <Route path="/calendar" element={<CalendarScreen />} />
      <Route path="/bookings/*" element={<Where />} />
    </Routes>,
    { route, user },
  );
}

const sam = aCalendarColumn({ staffProfileId: "sam", displayName: "Sam Stylist", date: DAY });
/**
 * The userId ties this column to the STAFF account that opens on its own day; the break at noon
 * splits the bookable time in two.
 */
const alex = aCalendarColumn({
  staffProfileId: "alex",
  displayName: "Alex Kim",
  userId: "user-alex",
  date: DAY,
  bookable: [localSpan(DAY, "09:00", "12:00"), localSpan(DAY, "13:00", "17:00")],
});
/**
 * One live and one cancelled booking, in different columns, so that each column holds at most one
 * link. The cancelled one has no customer and is therefore labelled as a walk-in.
 */
const salonDay = aCalendar({
  columns: [alex, sam],
  bookings: [
    aCalendarBooking({
      id: "b-1",
      staffProfileId: "sam",
      startTime: at("10:00"),
      endTime: at("10:30"),
    }),
    aCalendarBooking({
      id: "b-2",
      staffProfileId: "alex",
      status: "CANCELLED",
      customer: null,
      startTime: at("09:00"),
      endTime: at("09:30"),
    }),
  ],
});

/**
 * Answers day requests by date and returns the list of what was asked, which keeps filling as
 * requests arrive. A date without an entry gets a calendar with no staff columns, which the screen
 * reports as an empty day.
 */
function answerDays(byDate: Record<string, Calendar>) {
  const asked: string[] = [];
  server.use(
    http.get(api("/calendar/day"), ({ request }) => {
      const query = new URL(request.url).searchParams;
      asked.push(`${query.get("locationId")} ${query.get("date")}`);
      const date = query.get("date") ?? "";
      return HttpResponse.json(byDate[date] ?? aCalendar({ from: date, to: date }));
    }),
  );
  return asked;
}

describe("CalendarScreen, the day", () => {
  it("draws each booking in its staff member's column at its time, cancelled ones behind the toggle", async () => {
    const asked = answerDays({ [DAY]: salonDay });
    show();

    const block = await screen.findByRole("link", { name: /Maya Lind, Haircut/ });
    expect(block).toHaveAttribute("href", "/bookings/b-1");
    // An hour after the grid's first row, at 96 px an hour.
    expect(block).toHaveStyle({ top: "96px", height: "48px" });
    // getByRole throws when it finds more than one match, so this also proves that the column
    // holds no other booking.
    expect(
      within(screen.getByRole("region", { name: `Sam Stylist, ${DAY}` })).getByRole("link"),
    ).toBe(block);
    expect(asked).toEqual([`demo-location-1 ${DAY}`]);

    expect(screen.queryByRole("link", { name: /Walk-in/ })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Show cancelled" }));
    // The cancelled booking was in the answer all along and only the layout left it out. The
    // pattern skips the time, whose format depends on the locale.
    const cancelled = screen.getByRole("link", { name: /Walk-in, Haircut, .*CANCELLED/ });
    expect(within(screen.getByRole("region", { name: `Alex Kim, ${DAY}` })).getByRole("link")).toBe(
      cancelled,
    );
    // Now, 11:00, across every column of today.
    const lines = screen.getAllByTestId("now-line");
    // Both columns are dated today, so each draws its own piece of the line.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toHaveStyle({ top: `${2 * 96}px` });
  });

  it("books a tapped gap with its staff member, its day and the quarter hour tapped", async () => {
    answerDays({ [DAY]: salonDay });
    show();

    // The booking from 10:00 to 10:30 cuts the bookable time, so the label also proves where the
    // gap begins.
    const gap = await screen.findByRole("button", { name: "Book Sam Stylist 10:30–17:00" });
    // 50 px into the gap that opens at 10:30 is 11:01, in the quarter from 11:00.
    fireEvent.click(gap, { clientY: 50 });
    expect(
      await screen.findByText(`At /bookings/new?staffProfileId=sam&date=${DAY}&time=11%3A00`),
    ).toBeInTheDocument();
  });

  it("moves between days with the arrows, Today and a swipe", async () => {
    const asked = answerDays({ [DAY]: salonDay });
    show();
    await screen.findByRole("link", { name: /Maya Lind/ });

    // The old day stays drawn as a placeholder while the next one loads, so the empty message has
    // to be waited for.
    await userEvent.click(screen.getByRole("button", { name: "Next day" }));
    expect(await screen.findByText("No staff to show on this day")).toBeInTheDocument();
    expect(screen.getByLabelText("Day")).toHaveValue("2026-12-24");
    await userEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(await screen.findByRole("link", { name: /Maya Lind/ })).toBeInTheDocument();

    // A sideways swipe turns the day back; a mostly upright one only scrolls.
    const swipe = (from: [number, number], to: [number, number]) => {
      // The touch handlers sit on the box around the grid, which is looked up on each call because
      // the grid may have been redrawn.
      const box = screen.getByRole("region", { name: "Calendar" }).parentElement!;
      fireEvent.touchStart(box, { touches: [{ clientX: from[0], clientY: from[1] }] });
      fireEvent.touchEnd(box, { changedTouches: [{ clientX: to[0], clientY: to[1] }] });
    };
    // This moves 10 px across and 200 px up, so the day must stay. The next moves 150 px right and
    // 10 px down, which goes from the 23rd to the 22nd. Had both counted, the field would show the
    // 21st.
    swipe([100, 300], [110, 100]);
    swipe([100, 300], [250, 310]);
    expect(await screen.findByLabelText("Day")).toHaveValue("2026-12-22");
    // Today went back to a day already loaded, so it adds no second request for DAY.
    expect(asked).toEqual([
      `demo-location-1 ${DAY}`,
      "demo-location-1 2026-12-24",
      "demo-location-1 2026-12-22",
    ]);
  });

  it("opens a STAFF account on its own column, with the whole salon a tap away", async () => {
    answerDays({ [DAY]: salonDay });
    // The id equals the userId of Alex's column, which is how the screen knows whose day to open.
    show("/calendar", aUser({ id: "user-alex", role: "STAFF" }));

    expect(await screen.findByRole("region", { name: `Alex Kim, ${DAY}` })).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: `Sam Stylist, ${DAY}` })).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Whole salon" }));
    // Read at once, without waiting: the switch filters columns of the day already loaded.
    expect(screen.getByRole("region", { name: `Sam Stylist, ${DAY}` })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "My day" }));
    expect(screen.queryByRole("region", { name: `Sam Stylist, ${DAY}` })).not.toBeInTheDocument();
  });

  it("says so when no one works that day, and when the day could not be loaded", async () => {
    answerDays({});
    const { unmount } = show();
    expect(await screen.findByText("No staff to show on this day")).toBeInTheDocument();
    // Without this the first screen would stay in the document beside the second, and its text
    // could be found by mistake.
    unmount();

    // Handlers added later are tried first, so this failure takes over from the empty days
    // answered above.
    server.use(
      http.get(api("/calendar/day"), () =>
        HttpResponse.json(
          { message: "Database unavailable", code: "UNAVAILABLE" },
          { status: 503 },
        ),
      ),
    );
    show();
    expect(await screen.findByText("The calendar could not be loaded")).toBeInTheDocument();
  });
});

describe("CalendarScreen, one person's week", () => {
  it("draws a column per day of that person's week and opens a day from its heading", async () => {
    const days = [
      "2026-12-21",
      "2026-12-22",
      "2026-12-23",
      "2026-12-24",
      "2026-12-25",
      "2026-12-26",
      "2026-12-27",
    ];
    // The answer is the same whole week whatever date is asked, so the list is what shows that the
    // screen sent the person and the chosen day.
    const asked: string[] = [];
    server.use(
      http.get(api("/calendar/week"), ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(`${query.get("staffProfileId")} ${query.get("date")}`);
        return HttpResponse.json(
          aCalendar({
            from: days[0],
            to: days[6],
            columns: days.map((date) =>
              aCalendarColumn({ staffProfileId: "sam", displayName: "Sam Stylist", date }),
            ),
            bookings: [
              aCalendarBooking({
                staffProfileId: "sam",
                startTime: localInstant("2026-12-24", "10:00"),
                endTime: localInstant("2026-12-24", "11:00"),
              }),
            ],
          }),
        );
      }),
    );
    show(`/calendar?staffProfileId=sam&view=week&date=${DAY}`);

    const thursday = await screen.findByRole("region", { name: "Sam Stylist, 2026-12-24" });
    // Only a column that is drawn has links in it, so this needs Thursday's content and not just
    // its frame. The booking starts at minute 600 of that day.
    expect(within(thursday).getByRole("link", { name: /Maya Lind/ })).toBeInTheDocument();
    // A column out of sight still keeps its labelled frame, so the count holds however many are
    // drawn in full.
    expect(screen.getAllByRole("region", { name: /^Sam Stylist, / })).toHaveLength(7);
    expect(screen.getByText("Sam Stylist · Dec 21 – Dec 27")).toBeInTheDocument();
    // The heading's link carries only the date: the person and the week view are dropped, so it
    // opens the salon's day.
    expect(screen.getByRole("link", { name: "Thu 24" })).toHaveAttribute(
      "href",
      "/calendar?date=2026-12-24",
    );
    // One request covers the seven columns, and it names the day in the address, not the Monday
    // that opens the week.
    expect(asked).toEqual([`sam ${DAY}`]);
  });
});
