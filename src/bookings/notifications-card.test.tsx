/*
 * Tests the notifications card through the whole booking details screen, with a mocked server
 * answering the booking. renderDetails registers the answer for one booking and then opens its
 * route, so a test mainly decides what the record holds. The cases are a filled list, an empty one
 * and a record without any.
 */
import { screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { Route, Routes } from "react-router";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import type { Booking } from "@/api";
import { offContract } from "@/test/answer-schemas";
import { aBooking, aBookingDetails, aBookingNotification, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { BookingDetailsScreen } from "./booking-details-screen";

beforeEach(() => {
  // Only Date is faked, so the waiting in findBy still runs on real timers. The fixed December 19
  // keeps the reminder due on the 22nd in the future, hence scheduled.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 14, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

function renderDetails(
  booking: Booking,
  answer: (booking: Booking) => Response = HttpResponse.json,
) {
  server.use(http.get(api(`/bookings/${booking.id}`), () => answer(booking)));
  return renderApp(
    <Routes>
      <Route path="/bookings/:id" element={<BookingDetailsScreen />} />
    </Routes>,
    { route: `/bookings/${booking.id}`, user: aUser() },
  );
}

it("lists what the customer was sent at the bottom, in the device's local time", async () => {
  renderDetails(
    aBookingDetails({
      id: "b-1",
      notifications: [
        aBookingNotification({
          kind: "CONFIRMATION",
          channel: "EMAIL",
          status: "SENT",
          dueAt: "2026-12-19T18:00:00.000Z",
          sentAt: "2026-12-19T18:00:02.000Z",
        }),
        aBookingNotification({
          kind: "REMINDER",
          channel: "WHATSAPP",
          status: "PENDING",
          dueAt: "2026-12-22T14:30:00.000Z",
          sentAt: null,
        }),
      ],
    }),
  );
  const card = (await screen.findByText("Notifications")).closest(
    "[data-slot=card]",
  ) as HTMLElement;
  const items = within(card).getAllByRole("listitem");
  // textContent joins the two spans without a gap. 18:00:02 UTC reads 1:00 PM, so the expected
  // texts hold in a zone five hours behind UTC.
  expect(items.map((item) => item.textContent)).toEqual([
    "Confirmation · E-mail · sentDec 19, 1:00 PM",
    "Reminder · WhatsApp · scheduledDec 22, 9:30 AM",
  ]);
  // The last card on the screen.
  const cards = document.querySelectorAll("[data-slot=card]");
  expect(cards[cards.length - 1]).toBe(card);
});

it("says when nothing was sent, and shows no card for a record without the list", async () => {
  const { unmount } = renderDetails(
    aBookingDetails({ id: "b-2", customer: null, notifications: [] }),
  );
  expect(await screen.findByText("Nothing sent to the customer")).toBeInTheDocument();
  // Without this the first screen's card would stay in the document and break the absence check
  // below.
  unmount();
  // An older service answered a booking without its notifications.
  renderDetails(aBooking({ id: "b-3" }), offContract);
  // Waiting for other content first keeps the absence check from passing merely because the
  // booking has not loaded.
  expect(await screen.findByText("Actions")).toBeInTheDocument();
  expect(screen.queryByText("Notifications")).not.toBeInTheDocument();
});
