/*
 * Drives the booking details screen through a mocked HTTP API and checks both what the user sees
 * and what is sent. A small stateful server holds one booking, applies writes to it and logs them,
 * and single tests swap its write answer or lay another handler over it. The clock is fixed at 2
 * PM on December 19, 2026, because the offered actions depend on whether the start has passed.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BookingDetails } from "@/api";
import { aBookingDetails, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { BookingDetailsScreen } from "./booking-details-screen";

/**
 * Used to pick the status buttons out of the actions card, where Cancel Booking and others also
 * appear.
 */
const statusButtons = [
  "Confirm Booking",
  "Mark Arrived",
  "Start Service",
  "Complete Service",
  "Mark as No-Show",
];

beforeEach(() => {
  // Only Date is replaced. Real timeouts keep running, so awaited queries, user events and mocked
  // responses can still finish.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 14, 0) });
});
afterEach(() => {
  // Restores the real clock so the fixed date does not leak into later tests.
  vi.useRealTimers();
});

/**
 * Stands in for the other routes and prints path and query, so a test can read where a navigation
 * ended as plain text.
 */
function Elsewhere() {
  const location = useLocation();
  return <p>At {location.pathname + location.search}</p>;
}

/**
 * The screen reads its id from the route, so it is mounted under a matching pattern. The id goes
 * into the URL as given, and a caller must encode special characters itself.
 */
function renderDetails(id = "b-1") {
  return renderApp(
    <Routes>
      <Route path="/bookings/:id" element={<BookingDetailsScreen />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>,
    { route: `/bookings/${id}`, user: aUser() },
  );
}

/** Answers the booking as it stands and records every write sent for it. */
function serveBooking(initial: BookingDetails) {
  // Reads and writes share this variable, so a read after a write sees the changed booking.
  let current = initial;
  const writes: { method: string; body: unknown }[] = [];
  // The default answer merges the sent fields into the booking, so a body holding only a status
  // leaves the rest alone. An answer set through onWrite replaces this step too, and the stored
  // booking then stays as it was.
  let answerWrite: (body: Record<string, unknown>) => Promise<Response> | Response = (body) => {
    current = { ...current, ...body } as BookingDetails;
    return HttpResponse.json(current);
  };
  server.use(
    http.get(api(`/bookings/${initial.id}`), () => HttpResponse.json(current)),
    http.put(api(`/bookings/${initial.id}`), async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      // Logged before the answer is produced, so refused or delayed writes are recorded as well.
      writes.push({ method: "PUT", body });
      // The answer is looked up when the request arrives. Replacing it later affects the next PUT,
      // not one already waiting.
      return answerWrite(body);
    }),
    http.delete(api(`/bookings/${initial.id}`), async ({ request }) => {
      writes.push({ method: "DELETE", body: await request.json() });
      // Cancelling keeps the booking and only changes its status, so a later read still finds it.
      current = { ...current, status: "CANCELLED" };
      return HttpResponse.json(current);
    }),
  );
  return {
    writes,
    // Covers PUT only; a test that needs another answer to DELETE has to register its own handler.
    onWrite: (answer: typeof answerWrite) => {
      answerWrite = answer;
    },
  };
}

/**
 * Looked up afresh on each call, because the card can re-render between checks. It climbs from the
 * heading to the enclosing card so button queries can be limited to it.
 */
const actionsCard = () =>
  screen.getByRole("heading", { name: "Actions" }).closest("[data-slot=card]") as HTMLElement;

describe("BookingDetailsScreen", () => {
  it("shows the customer with contact links, the appointment and the notes", async () => {
    serveBooking(
      aBookingDetails({
        id: "b-1",
        startTime: new Date(2026, 11, 23, 9, 30).toISOString(),
        endTime: new Date(2026, 11, 23, 10, 15).toISOString(),
        customer: {
          firstName: "Ana",
          lastName: "Silva",
          phone: "+15550123",
          email: "ana@example.com",
        },
        service: { name: "Colour", price: "80.00" },
        staffProfile: { displayName: "Riley Barber" },
        notes: "Allergic to ammonia",
      }),
    );
    renderDetails();

    // Checked before anything is awaited, while the request is still open.
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await screen.findByText("Ana Silva")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "+15550123" })).toHaveAttribute(
      "href",
      "tel:+15550123",
    );
    expect(screen.getByRole("link", { name: "ana@example.com" })).toHaveAttribute(
      "href",
      "mailto:ana@example.com",
    );
    const whatsApp = screen.getByRole("link", { name: "Send WhatsApp" });
    // The base address is there only so a relative href can be parsed. Reading the parameter
    // decodes it, so a plus sign left unencoded in the link would come back as a space and fail
    // here.
    expect(new URL(whatsApp.getAttribute("href")!, "http://x").searchParams.get("phone")).toBe(
      "+15550123",
    );
    expect(screen.getByText("Wednesday, Dec 23, 2026")).toBeInTheDocument();
    expect(screen.getByText("9:30 AM - 10:15 AM")).toBeInTheDocument();
    expect(screen.getByText("Colour")).toBeInTheDocument();
    expect(screen.getByText("Riley Barber")).toBeInTheDocument();
    expect(screen.getByText("$80.00")).toBeInTheDocument();
    expect(screen.getByText("Allergic to ammonia")).toBeInTheDocument();
    expect(screen.getByText("SCHEDULED")).toHaveAttribute("data-tone", "blue");
  });

  // Null contact fields, empty notes and a zero price are tested together because they behave
  // differently: the first two remove their elements, while a zero price is still shown.
  it("leaves out what the booking lacks, and a finished booking offers no action", async () => {
    serveBooking(
      aBookingDetails({
        id: "b-1",
        status: "NO_SHOW",
        customer: { firstName: "Ana", lastName: null, phone: null, email: null },
        service: { price: "0.00" },
        notes: "",
      }),
    );
    renderDetails();

    // A string query matches the whole text, so a printed null in place of the last name would
    // fail.
    expect(await screen.findByText("Ana")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /Send WhatsApp/ })).not.toBeInTheDocument();
    expect(document.querySelector("a[href^='tel:'], a[href^='mailto:']")).toBeNull();
    expect(screen.queryByRole("heading", { name: "Notes" })).not.toBeInTheDocument();
    expect(screen.getByText("$0.00")).toBeInTheDocument();
    // NO_SHOW appears in no action rule, so the card stays but holds no buttons.
    expect(within(actionsCard()).queryAllByRole("button")).toEqual([]);
  });

  it("says so when the booking cannot be loaded", async () => {
    server.use(
      http.get(api("/bookings/gone"), () =>
        HttpResponse.json({ message: "Not found" }, { status: 404 }),
      ),
    );
    renderDetails("gone");
    expect(await screen.findByText("Booking not found")).toBeInTheDocument();
    // The failure message replaces the whole screen, header included.
    expect(screen.queryByText("Booking Details")).not.toBeInTheDocument();
  });

  // The PUT is held open by a promise so the screen can be inspected in between, then let go to
  // check the outcome.
  it("confirms a booking, holding every status button until the answer", async () => {
    // A 9 AM start lies five hours before the fixed clock, which is why Mark as No-Show is among
    // the expected buttons and Reschedule is not.
    const booking = serveBooking(
      aBookingDetails({ id: "b-1", startTime: new Date(2026, 11, 19, 9).toISOString() }),
    );
    // Assigned inside the PUT handler, so it can be called only after the click has sent the
    // request.
    let release!: () => void;
    booking.onWrite(async (body) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return HttpResponse.json(aBookingDetails({ id: "b-1", ...body }));
    });
    renderDetails();

    await userEvent.click(await screen.findByRole("button", { name: "Confirm Booking" }));
    const shown = within(actionsCard())
      .getAllByRole("button")
      .filter((button) => statusButtons.includes(button.textContent ?? ""));
    expect(shown.map((button) => button.textContent)).toEqual([
      "Confirm Booking",
      "Mark Arrived",
      "Mark as No-Show",
    ]);
    // Confirm Booking was the one clicked, yet its siblings are disabled too, since they share one
    // pending state.
    for (const button of shown) expect(button).toBeDisabled();
    // Cancelling runs through a separate mutation, so a pending status change does not block it.
    expect(screen.getByRole("button", { name: "Cancel Booking" })).toBeEnabled();

    // The PUT already waiting keeps the held answer; this one would serve only a further write.
    booking.onWrite((body) => HttpResponse.json(aBookingDetails({ id: "b-1", ...body })));
    // The held answer never updated the stored booking, so reads need a handler that returns the
    // confirmed one. Handlers added later take precedence over those from serveBooking.
    server.use(
      http.get(api("/bookings/b-1"), () =>
        HttpResponse.json(
          aBookingDetails({
            id: "b-1",
            status: "CONFIRMED",
            startTime: new Date(2026, 11, 19, 9).toISOString(),
          }),
        ),
      ),
    );
    release();

    expect(await screen.findByText("Booking updated")).toBeInTheDocument();
    expect(await screen.findByText("CONFIRMED")).toHaveAttribute("data-tone", "indigo");
    expect(screen.queryByRole("button", { name: "Confirm Booking" })).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Mark Arrived" })).toBeEnabled();
    // Exactly one write with nothing but the status, so the change does not send other booking
    // fields back.
    expect(booking.writes).toEqual([{ method: "PUT", body: { status: "CONFIRMED" } }]);
  });

  it("reports a refused status change and lets the user try again", async () => {
    const booking = serveBooking(aBookingDetails({ id: "b-1", status: "ARRIVED" }));
    // This answer leaves the stored booking untouched, so a fresh read would also say ARRIVED.
    booking.onWrite(() => HttpResponse.json({ message: "Nope" }, { status: 409 }));
    renderDetails();

    await userEvent.click(await screen.findByRole("button", { name: "Start Service" }));
    expect(await screen.findByText("Failed to update booking")).toBeInTheDocument();
    expect(screen.getByText("ARRIVED")).toBeInTheDocument();
    // The button must come back after a failure, or the user could not retry.
    expect(screen.getByRole("button", { name: "Start Service" })).toBeEnabled();
  });

  // These are the two targets that have a confirmation text. Each row gives the button, the
  // starting status, the dialog title, the label for backing out and the status sent on agreement.
  it.each([
    ["Mark as No-Show", "CONFIRMED", "Mark as No-Show?", "Go Back", "NO_SHOW"],
    ["Complete Service", "IN_PROGRESS", "Complete Service?", "Not Yet", "COMPLETED"],
  ] as const)("asks before %s, which cannot be undone", async (label, status, title, keep, to) => {
    // The start is in the past for both rows because Mark as No-Show requires it; Complete Service
    // is offered at either time.
    const booking = serveBooking(
      aBookingDetails({
        id: "b-1",
        status,
        startTime: new Date(2026, 11, 19, 9).toISOString(),
        customer: { firstName: "Ana", lastName: "Silva" },
      }),
    );
    renderDetails();

    await userEvent.click(await screen.findByRole("button", { name: label }));
    const dialog = screen.getByRole("alertdialog", { name: title });
    expect(dialog).toHaveTextContent(/Ana .*This cannot be undone\./);
    await userEvent.click(within(dialog).getByRole("button", { name: keep }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    // Backing out must send nothing.
    expect(booking.writes).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: label }));
    // The dialog's confirm button has the same label as the button that opened it, so the search
    // is limited to the dialog.
    await userEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: label }),
    );
    expect(await screen.findByText("Booking updated")).toBeInTheDocument();
    expect(booking.writes).toEqual([{ method: "PUT", body: { status: to } }]);
  });

  it("cancels only after confirmation, with the staff reason", async () => {
    const booking = serveBooking(
      aBookingDetails({ id: "b-1", customer: { firstName: "Ana", lastName: "Silva" } }),
    );
    renderDetails();

    await userEvent.click(await screen.findByRole("button", { name: "Cancel Booking" }));
    const dialog = screen.getByRole("alertdialog", { name: "Cancel Booking?" });
    // The full stop right after the name shows that the first name alone is used, not Ana Silva.
    expect(dialog).toHaveTextContent(
      "This will cancel the appointment for Ana. The customer will be notified.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: "Keep Booking" }));
    expect(screen.queryByRole("alertdialog")).not.toBeInTheDocument();
    expect(booking.writes).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Cancel Booking" }));
    await userEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cancel Booking" }),
    );
    expect(await screen.findByText("Booking cancelled")).toBeInTheDocument();
    // The screen passes no argument when cancelling, so the reason in this body comes from the
    // hook it calls.
    expect(booking.writes).toEqual([{ method: "DELETE", body: { reason: "Cancelled by staff" } }]);
    expect(await screen.findByText("CANCELLED")).toHaveAttribute("data-tone", "red");
    // CANCELLED matches no action rule, so the buttons disappear once the new status is shown.
    expect(within(actionsCard()).queryAllByRole("button")).toEqual([]);
  });

  it("reports a failed cancellation and keeps the booking as it was", async () => {
    serveBooking(aBookingDetails({ id: "b-1" }));
    // Registered after serveBooking so that it wins over the DELETE handler there. Reads still
    // reach the first server, whose booking remains SCHEDULED.
    server.use(
      http.delete(api("/bookings/b-1"), () =>
        HttpResponse.json({ message: "No" }, { status: 500 }),
      ),
    );
    renderDetails();

    await userEvent.click(await screen.findByRole("button", { name: "Cancel Booking" }));
    await userEvent.click(
      within(screen.getByRole("alertdialog")).getByRole("button", { name: "Cancel Booking" }),
    );
    expect(await screen.findByText("Failed to cancel booking")).toBeInTheDocument();
    expect(screen.getByText("SCHEDULED")).toBeInTheDocument();
  });

  it("hands a completed booking to checkout", async () => {
    // The space in the id checks both directions: the route turns b%201 into "b 1", and the
    // checkout link must encode it again.
    serveBooking(aBookingDetails({ id: "b 1", status: "COMPLETED" }));
    renderDetails("b%201");

    await userEvent.click(await screen.findByRole("button", { name: "Proceed to Checkout" }));
    expect(screen.getByText("At /checkout?bookingId=b%201")).toBeInTheDocument();
  });
});
