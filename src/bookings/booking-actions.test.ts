/*
 * Pins down which action labels a booking offers for a status combined with a start before, after
 * or exactly at a fixed clock. The table covers the labels and their order, and the second test
 * covers the status each status action leads to. The clock is passed in as an argument, so no
 * timers need faking.
 */
import { describe, expect, it } from "vitest";
import { bookingActions } from "./booking-actions";

/**
 * Month 11 is December. The clock and the starts are built the same way in local time, so the
 * one-hour gaps do not depend on the machine's time zone.
 */
const now = new Date(2026, 11, 19, 14, 0);
const starts = {
  future: new Date(2026, 11, 19, 15, 0).toISOString(),
  past: new Date(2026, 11, 19, 13, 0).toISOString(),
  now: now.toISOString(),
};

describe("bookingActions", () => {
  it.each([
    ["SCHEDULED", "future", ["Confirm Booking", "Mark Arrived", "Reschedule", "Cancel Booking"]],
    ["SCHEDULED", "past", ["Confirm Booking", "Mark Arrived", "Mark as No-Show", "Cancel Booking"]],
    ["CONFIRMED", "future", ["Mark Arrived", "Reschedule", "Cancel Booking"]],
    ["CONFIRMED", "past", ["Mark Arrived", "Mark as No-Show", "Cancel Booking"]],
    ["ARRIVED", "future", ["Start Service", "Cancel Booking"]],
    ["ARRIVED", "past", ["Start Service", "Mark as No-Show", "Cancel Booking"]],
    ["IN_PROGRESS", "future", ["Complete Service", "Cancel Booking"]],
    ["IN_PROGRESS", "past", ["Complete Service", "Cancel Booking"]],
    ["COMPLETED", "future", ["Proceed to Checkout"]],
    ["COMPLETED", "past", ["Proceed to Checkout"]],
    ["NO_SHOW", "future", []],
    ["NO_SHOW", "past", []],
    ["CANCELLED", "future", []],
    ["CANCELLED", "past", []],
    ["ON_HOLD", "future", []],
    // Exactly at the start: neither rescheduling nor a no-show yet.
    ["SCHEDULED", "now", ["Confirm Booking", "Mark Arrived", "Cancel Booking"]],
  ] as const)("%s starting in the %s offers %j", (status, when, labels) => {
    // Whole arrays are compared, so a missing, extra or reordered label fails the row.
    expect(bookingActions(status, starts[when], now).map((action) => action.label)).toEqual(labels);
  });

  it("status changes carry the status they lead to", () => {
    // An empty array adds nothing to the result, which is how Cancel Booking, an action without a
    // target status, drops out.
    const targets = bookingActions("SCHEDULED", starts.past, now).flatMap((action) =>
      action.kind === "status" ? [[action.label, action.to]] : [],
    );
    expect(targets).toEqual([
      ["Confirm Booking", "CONFIRMED"],
      ["Mark Arrived", "ARRIVED"],
      ["Mark as No-Show", "NO_SHOW"],
    ]);
    expect(bookingActions("ARRIVED", starts.past, now)[0]).toMatchObject({ to: "IN_PROGRESS" });
    expect(bookingActions("IN_PROGRESS", starts.past, now)[0]).toMatchObject({ to: "COMPLETED" });
  });
});
