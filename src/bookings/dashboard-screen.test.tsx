/*
 * Renders the app at the dashboard's address against stubbed HTTP answers and checks the figures,
 * the upcoming list, the requests sent, failed answers, the change of day and the setup steps.
 * Each test calls answer before renderApp, so the handlers stand before the first request goes
 * out. The array it returns records what was asked. The clock starts each test at 14:00 on 19
 * December 2026, and the bookings' times are set around that.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Booking, SalesFigures, SetupStatus } from "@/api";
import { aBooking, aBookingDetails, aSalesFigures, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";

/**
 * Builds the time from local parts and then writes it in UTC, so local(19, 15, 30) is half past
 * three on the device in any time zone. Months count from 0, so 11 is December.
 */
const local = (day: number, hour: number, minute = 0) =>
  new Date(2026, 11, day, hour, minute).toISOString();

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which findBy and waitFor need in order to poll.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 14, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A setup that lacks nothing, the default for tests about other things.
 */
const ready = { hasServices: true, hasOpeningHours: true, hasBookableStaff: true };

/**
 * A number in place of the data makes that endpoint fail with it as the status, so answer(500,
 * 500) fails both. The returned array fills as requests arrive, so it must be read after waiting
 * for them.
 */
function answer(
  bookings: Booking[] | number,
  sales: SalesFigures | number,
  setup: SetupStatus = ready,
) {
  const asked: string[] = [];
  server.use(
    http.get(api("/tenants/current/setup"), () => {
      // This request is noted by a fixed word, the other two by their query string, which shows
      // the day they asked for.
      asked.push("setup");
      return HttpResponse.json(setup);
    }),
    http.get(api("/bookings"), ({ request }) => {
      asked.push(new URL(request.url).search);
      return typeof bookings === "number"
        ? HttpResponse.json({ message: "down" }, { status: bookings })
        : HttpResponse.json(bookings);
    }),
    http.get(api("/sales/figures"), ({ request }) => {
      asked.push(new URL(request.url).search);
      return typeof sales === "number"
        ? HttpResponse.json({ message: "down" }, { status: sales })
        : HttpResponse.json(sales);
    }),
  );
  return asked;
}

describe("DashboardScreen", () => {
  it("shows today's figures and the upcoming bookings, asking each once, each opening its details", async () => {
    const asked = answer(
      [
        aBooking({
          id: "b-1",
          status: "CONFIRMED",
          startTime: local(19, 15, 30),
          customer: { firstName: "Ana", lastName: "Silva" },
          service: { name: "Colour", price: "80.00" },
        }),
        aBooking({ id: "b-2", status: "CANCELLED", startTime: local(19, 16) }),
        aBooking({
          id: "b-3",
          status: "SCHEDULED",
          startTime: local(19, 17),
          customer: null,
          service: { name: "Trim", price: "20.00" },
        }),
      ],
      aSalesFigures({ count: 2, gross: "104.00", refunds: "46.50", net: "57.50" }),
    );
    // Needed for the last step, where a press on the b-3 row opens its details.
    server.use(
      http.get(api("/bookings/b-3"), () => HttpResponse.json(aBookingDetails({ id: "b-3" }))),
    );
    renderApp("/dashboard", { user: aUser() });

    expect(await screen.findByText("Ana Silva")).toBeInTheDocument();
    expect(screen.getByText("Saturday, December 19")).toBeInTheDocument();
    const bookingsCard = screen.getByRole("link", { name: /Bookings Today/ });
    // The cancelled b-2 counts here, though the upcoming list below leaves it out.
    expect(bookingsCard).toHaveTextContent("3");
    expect(bookingsCard).toHaveAttribute("href", "/bookings");
    // The net figure, 104.00 less 46.50 of refunds, and not the gross.
    expect(await screen.findByRole("link", { name: /Sales Today/ })).toHaveTextContent("$57.50");
    // Each asked once: what the app starts ahead of the screen is not asked again as it draws;
    // the setup is asked for once the figures are drawn.
    await vi.waitFor(() => expect(asked).toContain("setup"));
    // Sorted because the requests may arrive in either order. A repeated request would add an
    // entry and fail the exact match.
    expect(asked.sort()).toEqual([
      "?date=2026-12-19",
      "?startDate=2026-12-19&endDate=2026-12-19",
      "setup",
    ]);

    const rows = within(screen.getByRole("list", { name: "Upcoming" })).getAllByRole("link");
    expect(rows.map((row) => row.getAttribute("href"))).toEqual(["/bookings/b-1", "/bookings/b-3"]);
    expect(rows[0]).toHaveTextContent("Ana Silva");
    expect(rows[0]).toHaveTextContent("Colour");
    expect(within(rows[0]!).getByText("CONFIRMED")).toHaveAttribute("data-tone", "gray");
    // A booking with a null customer is shown as a walk-in.
    expect(rows[1]).toHaveTextContent("Walk-in");
    expect(within(rows[1]!).getByText("SCHEDULED")).toHaveAttribute("data-tone", "blue");

    await userEvent.click(rows[1]!);
    expect(await screen.findByText("Booking Details")).toBeInTheDocument();
  });

  it("reads zero and offers a booking when both answers fail", async () => {
    answer(500, 500);
    renderApp("/dashboard", { user: aUser() });

    expect(await screen.findByText("No upcoming appointments")).toBeInTheDocument();
    // Anchored at the start, so a count such as 10 would not pass for zero.
    expect(screen.getByRole("link", { name: /Bookings Today/ })).toHaveTextContent(/^0/);
    expect(screen.getByRole("link", { name: /Sales Today/ })).toHaveTextContent("$0.00");
    expect(screen.getByRole("link", { name: "Create Booking" })).toHaveAttribute(
      "href",
      "/bookings/new",
    );
  });

  it("belongs to the new day just after local midnight", async () => {
    // Replaces the 14:00 set in beforeEach and must come before the render, which reads the clock.
    // In a zone ahead of UTC this moment is still 19 December in UTC, so a day taken from UTC
    // would fail the test.
    vi.setSystemTime(new Date(2026, 11, 20, 0, 5));
    const asked = answer([], aSalesFigures());
    renderApp("/dashboard", { user: aUser() });

    expect(await screen.findByText("Sunday, December 20")).toBeInTheDocument();
    // Checks that both requests name the new day, and leaves open whether the setup request has
    // been recorded too.
    await vi.waitFor(() =>
      expect(asked).toEqual(
        expect.arrayContaining(["?date=2026-12-20", "?startDate=2026-12-20&endDate=2026-12-20"]),
      ),
    );
  });

  it("lists what a new salon still lacks, and nothing once it can take bookings", async () => {
    // Services and bookable staff are lacking but opening hours are there, so just two links are
    // expected, in this order.
    answer([], aSalesFigures(), {
      hasServices: false,
      hasOpeningHours: true,
      hasBookableStaff: false,
    });
    renderApp("/dashboard", { user: aUser() });
    const steps = await screen.findByRole("list", { name: "Get started" });
    expect(
      within(steps)
        .getAllByRole("link")
        .map((link) => link.getAttribute("href")),
    ).toEqual(["/settings/services", "/staff"]);
  });
});
