/*
 * Drives the reschedule dialog from the booking details screen against a mocked server, in both of
 * its modes: a new time with the same staff member, and a move to another. A test first calls
 * serveDays, which also answers the booking itself, then serveUpdate if it will save, and then
 * openDialog. The arrays these helpers return fill up as requests arrive, so they are compared
 * after the user's actions. The later tests cover refusals, late answers, cleared choices and
 * failed loading.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AvailabilitySlot, MoveOption } from "@/api";
import { aBookingDetails, aMoveOption, anAvailability, aSlot, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { BookingDetailsScreen } from "./booking-details-screen";

const booking = aBookingDetails({
  id: "b-1",
  status: "CONFIRMED",
  startTime: new Date(2026, 11, 21, 10).toISOString(),
  locationId: "loc-9",
  staffProfileId: "staff-own",
  serviceId: "svc-cut",
  staffProfile: { id: "staff-own", displayName: "Sam Stylist" },
});
/**
 * Builds a slot from local wall-clock time, month 11 being December, so at(20, 9, 30) gives a
 * button reading 09:30 in whatever zone the test runs.
 */
const at = (day: number, hour: number, minute = 0) =>
  aSlot(new Date(2026, 11, day, hour, minute).toISOString());

/**
 * Leaving out slots or options makes that request fail with a 500, while an empty array is a
 * successful answer with nothing in it.
 */
type DayAnswer = { slots?: AvailabilitySlot[]; options?: MoveOption[]; hold?: Promise<void> };

/** Availability and move options per day; a day may hold its answers back until released. */
function serveDays(days: Record<string, DayAnswer>) {
  const asked: string[] = [];
  server.use(
    http.get(api("/bookings/b-1"), () => HttpResponse.json(booking)),
    http.get(api("/bookings/availability"), async ({ request }) => {
      const params = new URL(request.url).searchParams;
      const date = params.get("date")!;
      // Logged before any hold, so a request counts as asked even while its answer is kept back.
      asked.push(
        `slots ${date} ${params.get("locationId")} ${params.get("staffProfileId")} ${params.get("serviceId")}`,
      );
      // Only this handler waits on hold; move options are answered at once. A day without a hold
      // awaits undefined and carries on.
      await days[date]?.hold;
      const slots = days[date]?.slots;
      return slots
        ? HttpResponse.json(anAvailability({ date, slots }))
        : HttpResponse.json({ message: "x" }, { status: 500 });
    }),
    http.post(api("/bookings/b-1/move-options"), async ({ request }) => {
      const { date } = (await request.json()) as { date: string };
      asked.push(`options ${date}`);
      const options = days[date]?.options;
      return options
        ? HttpResponse.json({ date, options })
        : HttpResponse.json({ message: "x" }, { status: 500 });
    }),
  );
  return asked;
}

/**
 * The function builds a fresh response for each request, since a response body can be read only
 * once.
 */
function serveUpdate(answer: () => Response) {
  const sent: unknown[] = [];
  server.use(
    http.put(api("/bookings/b-1"), async ({ request }) => {
      sent.push(await request.json());
      return answer();
    }),
  );
  return sent;
}

/**
 * Needs serveDays to have run, because the Reschedule button is reached only once the booking has
 * been answered.
 */
async function openDialog() {
  renderApp(
    <Routes>
      <Route path="/bookings/:id" element={<BookingDetailsScreen />} />
    </Routes>,
    { route: "/bookings/b-1", user: aUser() },
  );
  await userEvent.click(await screen.findByRole("button", { name: "Reschedule" }));
  return screen.getByRole("dialog", { name: "Reschedule / Move Booking" });
}

const dateField = () => screen.getByLabelText("Select Date") as HTMLInputElement;
/**
 * Sets the whole date in one change event, so no half-typed date reaches the dialog.
 */
const changeDate = (value: string) => fireEvent.change(dateField(), { target: { value } });

beforeEach(() => {
  // Today is December 19, which makes tomorrow the 20th. Only Date is faked: findBy, waitFor and
  // the setTimeout in settle need real timers to move on.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 14, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RescheduleDialog", () => {
  it("opens on tomorrow and reschedules to the chosen slot's own instant", async () => {
    const asked = serveDays({
      "2026-12-20": { slots: [at(20, 9, 30), at(20, 11)], options: [] },
    });
    const sent = serveUpdate(() => HttpResponse.json(booking));
    const dialog = await openDialog();

    expect(dateField().value).toBe("2026-12-20");
    expect(dateField().min).toBe("2026-12-19");
    expect(within(dialog).getByText("Keep with Sam Stylist, change time:")).toBeInTheDocument();
    await within(dialog).findByRole("button", { name: "09:30" });
    expect(within(dialog).getByRole("button", { name: "11:00" })).toBeInTheDocument();
    // Exactly one request of each kind is expected, slots first; the wait covers an options
    // request still on its way when the slot buttons appear.
    await waitFor(() =>
      expect(asked).toEqual(["slots 2026-12-20 loc-9 staff-own svc-cut", "options 2026-12-20"]),
    );

    const confirm = within(dialog).getByRole("button", { name: "Confirm Reschedule" });
    expect(confirm).toBeDisabled();
    await userEvent.click(within(dialog).getByRole("button", { name: "09:30" }));
    expect(within(dialog).getByRole("button", { name: "09:30" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await userEvent.click(confirm);

    expect(await screen.findByText("Booking rescheduled")).toBeInTheDocument();
    // Only startTime is sent, with no staff id, and it is the slot's own string rather than one
    // rebuilt from the label.
    expect(sent).toEqual([{ startTime: at(20, 9, 30).startAt }]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("moves to a candidate's earliest slot exactly as the service gave it", async () => {
    // 14:30 UTC appears as 9:30 AM below, five hours behind, yet this string must reach the update
    // unchanged.
    const earliest = "2026-12-20T14:30:00.000Z";
    serveDays({
      "2026-12-20": {
        slots: [],
        options: [
          aMoveOption({
            staffProfileId: "staff-off",
            displayName: "Jo Day",
            earliestSlot: null,
            slotsAvailable: 0,
            reason: { code: "NO_WORKING_HOURS", details: "Day off" },
          }),
          aMoveOption({
            staffProfileId: "staff-mas",
            displayName: "Mary Ann Smith",
            earliestSlot: aSlot(earliest),
            slotsAvailable: 4,
          }),
        ],
      },
    });
    const sent = serveUpdate(() => HttpResponse.json(booking));
    const dialog = await openDialog();

    expect(
      await within(dialog).findByText("No available slots for this staff on this date"),
    ).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("tab", { name: "Move Staff" }));
    // A candidate without an earliest slot stays listed with the reason's details but can't be
    // chosen.
    const off = await within(dialog).findByRole("button", { name: /Jo Day/ });
    expect(off).toHaveTextContent("Day off");
    expect(off).toBeDisabled();
    const mary = within(dialog).getByRole("button", { name: /Mary Ann Smith/ });
    expect(mary).toHaveTextContent("MAS");
    // Of the four available slots the earliest is named and the other three are counted.
    expect(mary).toHaveTextContent("Next: 9:30 AM (+3 more)");

    const moveButton = within(dialog).getByRole("button", { name: "Move Booking" });
    expect(moveButton).toBeDisabled();
    await userEvent.click(mary);
    await userEvent.click(moveButton);

    expect(await screen.findByText("Booking moved to new staff")).toBeInTheDocument();
    expect(sent).toEqual([{ staffProfileId: "staff-mas", startTime: earliest }]);

    // The tab is kept for the next opening, on a fresh day with nobody chosen.
    await userEvent.click(screen.getByRole("button", { name: "Reschedule" }));
    const reopened = screen.getByRole("dialog");
    expect(within(reopened).getByRole("tab", { name: "Move Staff" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(await within(reopened).findByRole("button", { name: /Mary Ann Smith/ })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
  });

  // Each mode runs twice: a message in the 409 body becomes the toast title, and an empty body
  // falls back to the mode's own text.
  it.each([
    ["reschedule", { message: "That time was just taken" }, "That time was just taken"],
    ["reschedule", {}, "Failed to reschedule"],
    ["move", { message: "Riley is fully booked" }, "Riley is fully booked"],
    ["move", {}, "Failed to move booking"],
  ])("a refused %s answering %o toasts %s and keeps the dialog open", async (mode, body, title) => {
    serveDays({
      "2026-12-20": {
        slots: [at(20, 9)],
        options: [aMoveOption({ displayName: "Riley Barber" })],
      },
    });
    serveUpdate(() => HttpResponse.json(body, { status: 409 }));
    const dialog = await openDialog();

    if (mode === "reschedule") {
      await userEvent.click(await within(dialog).findByRole("button", { name: "09:00" }));
      await userEvent.click(within(dialog).getByRole("button", { name: "Confirm Reschedule" }));
    } else {
      await userEvent.click(within(dialog).getByRole("tab", { name: "Move Staff" }));
      await userEvent.click(await within(dialog).findByRole("button", { name: /Riley Barber/ }));
      await userEvent.click(within(dialog).getByRole("button", { name: "Move Booking" }));
    }

    // The toast shows that the refusal has been handled; checking the dialog before it would pass
    // too soon.
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("shows only the answers of the date on show, also while a newer date loads", async () => {
    // Pairs a promise with the function that resolves it. The executor runs during construction,
    // so release is set before it is returned.
    const held = () => {
      let release!: () => void;
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { hold, release };
    };
    const tomorrow = held();
    const later = held();
    const latest = held();
    serveDays({
      "2026-12-20": {
        slots: [at(20, 9)],
        options: [],
        hold: tomorrow.hold,
      },
      "2026-12-22": { slots: [at(22, 15)], options: [], hold: later.hold },
      "2026-12-23": { slots: [at(23, 17)], options: [], hold: latest.hold },
    });
    const dialog = await openDialog();
    // Gives a late answer 50 real milliseconds to arrive and render; without the pause the absence
    // check could pass before it came.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

    // Moves on while the slots of the 20th are still unanswered, then lets them in late: their
    // 09:00 must not appear under the 22nd.
    changeDate("2026-12-22");
    tomorrow.release();
    await settle();
    expect(within(dialog).queryByRole("button", { name: "09:00" })).not.toBeInTheDocument();

    later.release();
    expect(await within(dialog).findByRole("button", { name: "15:00" })).toBeInTheDocument();

    // The 23rd is still held, so 15:00 has to vanish on the date change itself, not when the new
    // slots arrive.
    changeDate("2026-12-23");
    expect(within(dialog).queryByRole("button", { name: "15:00" })).not.toBeInTheDocument();
    latest.release();
    expect(await within(dialog).findByRole("button", { name: "17:00" })).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: "09:00" })).not.toBeInTheDocument();
  });

  it("clears a chosen time when the date changes, even to a day with the same time", async () => {
    serveDays({
      "2026-12-20": { slots: [at(20, 10)], options: [] },
      "2026-12-21": { slots: [at(21, 10)], options: [] },
    });
    const dialog = await openDialog();

    await userEvent.click(await within(dialog).findByRole("button", { name: "10:00" }));
    changeDate("2026-12-21");
    // The label is the same but the instant is a day later, so a choice remembered by its label
    // would still look pressed.
    const again = await within(dialog).findByRole("button", { name: "10:00" });
    expect(again).toHaveAttribute("aria-pressed", "false");
    expect(within(dialog).getByRole("button", { name: "Confirm Reschedule" })).toBeDisabled();
  });

  it("empties the loaded slots too when the move options fail", async () => {
    // With no options given, the move options answer 500 while the slots request succeeds with
    // 09:00.
    serveDays({ "2026-12-20": { slots: [at(20, 9)] } });
    const dialog = await openDialog();

    expect(
      await within(dialog).findByText("No available slots for this staff on this date"),
    ).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: "09:00" })).not.toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("tab", { name: "Move Staff" }));
    expect(within(dialog).getByText("No other staff available on this date")).toBeInTheDocument();
    // The failed request shows as two empty lists, with no alert raised.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
