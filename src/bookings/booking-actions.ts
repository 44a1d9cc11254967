/*
 * Works out the actions open to a booking from its status, its start time and a clock supplied by
 * the caller. A fixed table ties each action to the statuses it may follow and, for some, to one
 * side of the start time. The function filters that table without reordering it, so moving a rule
 * moves its button.
 */
import type { BookingStatus } from "@/api";

export type BookingAction =
  | { kind: "status"; label: string; to: BookingStatus; style: "outline" | "primary" | "positive" }
  | { kind: "checkout"; label: "Proceed to Checkout" }
  | { kind: "reschedule"; label: "Reschedule" }
  | { kind: "cancel"; label: "Cancel Booking" };

/**
 * Leaving out the time condition makes a rule apply whatever the start time is.
 */
type Rule = { action: BookingAction; from: readonly BookingStatus[]; when?: "future" | "past" };

const rules: readonly Rule[] = [
  {
    action: { kind: "status", label: "Confirm Booking", to: "CONFIRMED", style: "outline" },
    from: ["SCHEDULED"],
  },
  {
    action: { kind: "status", label: "Mark Arrived", to: "ARRIVED", style: "outline" },
    from: ["SCHEDULED", "CONFIRMED"],
  },
  {
    action: { kind: "status", label: "Start Service", to: "IN_PROGRESS", style: "primary" },
    from: ["ARRIVED"],
  },
  {
    action: { kind: "status", label: "Complete Service", to: "COMPLETED", style: "positive" },
    from: ["IN_PROGRESS"],
  },
  { action: { kind: "checkout", label: "Proceed to Checkout" }, from: ["COMPLETED"] },
  {
    action: { kind: "reschedule", label: "Reschedule" },
    from: ["SCHEDULED", "CONFIRMED"],
    when: "future",
  },
  {
    action: { kind: "status", label: "Mark as No-Show", to: "NO_SHOW", style: "outline" },
    from: ["SCHEDULED", "CONFIRMED", "ARRIVED"],
    when: "past",
  },
  {
    action: { kind: "cancel", label: "Cancel Booking" },
    from: ["SCHEDULED", "CONFIRMED", "ARRIVED", "IN_PROGRESS"],
  },
];

/** The steps staff may take on a booking now, in the order the screen lists them. */
export function bookingActions(status: string, startTime: string, now: Date): BookingAction[] {
  // An unparsable start time becomes NaN, which makes both comparisons false, so only rules
  // without a time condition can match.
  const start = new Date(startTime).getTime();
  // At the exact start instant a booking is neither ahead nor behind.
  const future = start > now.getTime();
  const past = start < now.getTime();
  // A CONFIRMED booking that began an hour ago keeps Mark Arrived, Mark as No-Show and Cancel
  // Booking. A status that no rule names yields an empty list.
  return rules
    .filter(
      (rule) =>
        (rule.from as readonly string[]).includes(status) &&
        (rule.when === undefined || (rule.when === "future" ? future : past)),
    )
    .map((rule) => rule.action);
}
