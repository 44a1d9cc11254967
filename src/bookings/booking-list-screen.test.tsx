/*
 * Opens the app at the bookings route and walks through the day list: a filled day, the next and
 * empty one, and back to today. The clock is fixed on December 31 so that one step forward also
 * crosses a month and a year.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aBooking, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";

beforeEach(() => {
  // Faking Date alone leaves real timeouts running for the awaited queries.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 31, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("BookingListScreen", () => {
  it("lists a day's bookings and moves between days", async () => {
    server.use(
      http.get(api("/bookings"), ({ request }) => {
        // Answers by the requested day, so the row can appear only if the screen asks for the
        // local date 2026-12-31.
        const date = new URL(request.url).searchParams.get("date");
        return HttpResponse.json(
          date === "2026-12-31"
            ? [
                aBooking({
                  id: "b-1",
                  status: "ARRIVED",
                  startTime: new Date(2026, 11, 31, 9, 30).toISOString(),
                  customer: null,
                  service: { name: "Trim" },
                  staffProfile: { displayName: "Sam Stylist" },
                }),
              ]
            : [],
        );
      }),
    );
    renderApp("/bookings", { user: aUser() });

    // The booking has no customer, so the link is found by the fallback name.
    const row = await screen.findByRole("link", { name: /Walk-in/ });
    expect(row).toHaveAttribute("href", "/bookings/b-1");
    // Time and AM sit in separate elements with no space between them, so their text runs
    // together.
    expect(row).toHaveTextContent("9:30AM");
    expect(row).toHaveTextContent("TrimSam Stylist");
    expect(within(row).getByText("ARRIVED")).toHaveAttribute("data-tone", "yellow");

    await userEvent.click(screen.getByRole("button", { name: "Next day" }));
    expect(await screen.findByText("No bookings on this day")).toBeInTheDocument();
    expect(screen.getByText("Friday, January 1")).toBeInTheDocument();
    expect(screen.getByLabelText("Day")).toHaveValue("2027-01-01");

    await userEvent.click(screen.getByRole("button", { name: "Today" }));
    expect(await screen.findByRole("link", { name: /Walk-in/ })).toBeInTheDocument();
    // The button is offered only while another day is shown.
    expect(screen.queryByRole("button", { name: "Today" })).not.toBeInTheDocument();
  });
});
