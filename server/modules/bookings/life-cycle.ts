/*
 * Decides which status a booking may move to, whether it may be rescheduled and which actions that
 * leaves open. STEPS is the table behind the transitions: checkTransition looks up the target in
 * it, and allowedActions puts each step through checkTransition. Nothing here reads a clock, so
 * callers pass the start and the current time, both in the same unit.
 */
import {
  BOOKING_STATUSES,
  type BookingAction,
  type BookingStatus,
} from "../../../contract/bookings";

export function isBookingStatus(value: unknown): value is BookingStatus {
  return typeof value === "string" && (BOOKING_STATUSES as readonly string[]).includes(value);
}

interface Step {
  to: BookingStatus;
  action: BookingAction;
  from: readonly BookingStatus[];
  /** Only once the appointment's start has passed. */
  afterStart?: boolean;
}

/**
 * One row per target status: checkTransition takes the first match, so a second row for the same
 * target would be ignored. COMPLETED, NO_SHOW and CANCELLED are in no from list, which makes them
 * final.
 */
const STEPS: readonly Step[] = [
  { to: "CONFIRMED", action: "CONFIRM", from: ["SCHEDULED"] },
  { to: "ARRIVED", action: "ARRIVE", from: ["SCHEDULED", "CONFIRMED"] },
  { to: "IN_PROGRESS", action: "START", from: ["ARRIVED"] },
  { to: "COMPLETED", action: "COMPLETE", from: ["IN_PROGRESS"] },
  {
    to: "NO_SHOW",
    action: "NO_SHOW",
    from: ["SCHEDULED", "CONFIRMED", "ARRIVED"],
    afterStart: true,
  },
  { to: "CANCELLED", action: "CANCEL", from: ["SCHEDULED", "CONFIRMED", "ARRIVED", "IN_PROGRESS"] },
];

const MOVABLE: readonly BookingStatus[] = ["SCHEDULED", "CONFIRMED"];

/**
 * RESCHEDULE has no entry, as it is not a step and leaves the status alone.
 */
export const ACTION_STATUS: Readonly<Partial<Record<BookingAction, BookingStatus>>> =
  Object.fromEntries(STEPS.map((step) => [step.action, step.to]));

export type Verdict = { ok: true } | { ok: false; message: string };

/** Whether a booking may go from one status to another at `now`. */
export function checkTransition(
  from: BookingStatus,
  to: BookingStatus,
  startAt: number,
  now: number,
): Verdict {
  const step = STEPS.find((candidate) => candidate.to === to);
  // A target without a row, such as SCHEDULED, leaves step undefined and is refused here too.
  if (!step?.from.includes(from)) {
    return { ok: false, message: `Cannot change a booking from ${from} to ${to}` };
  }
  if (step.afterStart && now <= startAt) {
    return { ok: false, message: "A booking can be marked as a no-show only after its start time" };
  }
  return { ok: true };
}

/** Whether a booking may get another time or staff member. */
export function checkMove(status: BookingStatus): Verdict {
  if (MOVABLE.includes(status)) return { ok: true };
  return {
    ok: false,
    message: `Only SCHEDULED or CONFIRMED bookings can be rescheduled or moved (this one is ${status})`,
  };
}

export function allowedActions(
  status: BookingStatus,
  startAt: number,
  now: number,
): BookingAction[] {
  const actions = STEPS.filter((step) => checkTransition(status, step.to, startAt, now).ok).map(
    (step) => step.action,
  );
  if (checkMove(status).ok) actions.push("RESCHEDULE");
  return actions;
}
