/*
 * Works out when one staff member can be booked on a local day. Both entry points first build the
 * same plan from the query: the day's hours and start times, the bookings that block time, and
 * what stays free. One lists the starts whose whole service fits a free span, or gives a reason
 * when there are none. The other tests a single start rule by rule and names the first that fails.
 * Instants and lengths inside the plan are in milliseconds.
 */
import type { Availability, UnavailableReason } from "../../../contract/bookings";
import { localDateOf } from "../../http/wall-clock";
import { blocksStaffTime } from "./booked-time";
import { covers, normalize, overlaps, type Span, subtract } from "./spans";
import {
  type TimeSpan,
  type WorkingTime,
  type WorkingTimeInput,
  workingTime,
} from "./working-time";

const MINUTE = 60_000;

export interface BookedSpan extends TimeSpan {
  status: string;
}

export interface AvailabilityQuery extends WorkingTimeInput {
  now: Date | number;
  durationMinutes: number;
  /** The staff member's bookings around the day; cancelled ones are skipped here. */
  bookings: readonly BookedSpan[];
}

/** A day's slots, and why there are none (or fewer) when that is so. */
type DayAnswer = Pick<Availability, "slots" | "reason">;

export type StartCode =
  | "PAST_TIME"
  | "INACTIVE"
  | "CLOSED"
  | "OUTSIDE_HOURS"
  | "NO_WORKING_HOURS"
  | "TIME_OFF"
  | "SLOT_TAKEN"
  | "NOT_A_SLOT";

export type StartVerdict = { ok: true } | { ok: false; code: StartCode; message: string };

interface DayPlan {
  time: WorkingTime;
  now: number;
  duration: number;
  name: string;
  /** The bookable time less the staff member's bookings. */
  free: Span[];
  booked: Span[];
}

function planDay(query: AvailabilityQuery): DayPlan {
  if (!Number.isInteger(query.durationMinutes) || query.durationMinutes <= 0) {
    throw new RangeError("durationMinutes must be a positive whole number");
  }
  const time = workingTime(query);
  const booked = normalize(
    query.bookings
      .filter((booking) => blocksStaffTime(booking.status))
      .map((booking) => ({ start: +booking.startAt, end: +booking.endAt })),
  );
  // Unary plus turns a Date into its milliseconds and leaves a number as it is. A blank name falls
  // back to a phrase that still reads well in the messages.
  return {
    time,
    now: +query.now,
    duration: query.durationMinutes * MINUTE,
    name: query.staffName?.trim() || "This staff member",
    free: subtract(time.bookable, booked),
    booked,
  };
}

/**
 * Walks starts and spans together, so both must be in ascending order: a span that ended by one
 * start cannot serve a later one, and `i` does not go back. For a span of 09:00 to 10:00 and 45
 * minutes, 09:00 is kept and 09:30 dropped.
 */
function fittingStarts(plan: DayPlan, spans: Span[], notBefore: number): number[] {
  const out: number[] = [];
  let i = 0;
  for (const start of plan.time.starts) {
    if (start < notBefore) continue;
    while (i < spans.length && spans[i]!.end <= start) i++;
    const span = spans[i];
    if (!span) break;
    if (span.start <= start && start + plan.duration <= span.end) out.push(start);
  }
  return out;
}

/**
 * Runs after no start was found and adds the limits back one at a time. Starts are first fitted to
 * the day without bookings or clock, then with the clock; if some still fit, the bookings must be
 * what took them.
 */
function reasonFor(plan: DayPlan, query: AvailabilityQuery): UnavailableReason {
  if (plan.time.reason) return plan.time.reason;
  if (fittingStarts(plan, plan.time.bookable, Number.NEGATIVE_INFINITY).length === 0) {
    return {
      code: "DURATION_TOO_LONG",
      details: `No free stretch on this day is long enough for ${query.durationMinutes} min`,
    };
  }
  if (fittingStarts(plan, plan.time.bookable, plan.now).length === 0) {
    return { code: "NO_TIME_LEFT", details: "No bookable time is left on this day" };
  }
  return { code: "FULLY_BOOKED", details: `${plan.name} is fully booked on this day` };
}

/** The free start times of one staff member for a service's length on a local day. */
export function computeAvailability(query: AvailabilityQuery): DayAnswer {
  const plan = planDay(query);
  // Dates written YYYY-MM-DD sort as text in calendar order. Today is taken in the location's
  // zone, which may be a day apart from UTC.
  if (query.date < localDateOf(plan.now, query.timeZone)) {
    return { slots: [], reason: { code: "PAST_DATE", details: "This day has already passed" } };
  }
  const starts = fittingStarts(plan, plan.free, plan.now);
  if (starts.length === 0) return { slots: [], reason: reasonFor(plan, query) };
  return {
    slots: starts.map((start) => ({
      startAt: new Date(start).toISOString(),
      endAt: new Date(start + plan.duration).toISOString(),
    })),
  };
}

/**
 * Whether a booking may start at `startAt` on the query's day: true exactly when computeAvailability
 * offers that start, with the first reason that rules it out otherwise.
 */
export function checkStart(query: AvailabilityQuery, startAt: number): StartVerdict {
  const plan = planDay(query);
  const end = startAt + plan.duration;
  if (startAt < plan.now)
    return { ok: false, code: "PAST_TIME", message: "This time is in the past" };
  const { time } = plan;
  // Other day-wide reasons are passed over here, because the checks below name the cause for this
  // particular start.
  if (time.reason?.code === "INACTIVE" || time.reason?.code === "CLOSED") {
    return { ok: false, code: time.reason.code, message: time.reason.details };
  }
  if (!covers(time.open, startAt, end)) {
    return {
      ok: false,
      code: "OUTSIDE_HOURS",
      message: "The location is not open for the whole of this appointment",
    };
  }
  if (!covers(time.working, startAt, end)) {
    return {
      ok: false,
      code: "NO_WORKING_HOURS",
      message: `${plan.name} is not working at this time`,
    };
  }
  // The opening and working hours have already passed, so what is missing from the bookable time
  // is put down to time off.
  if (!covers(time.bookable, startAt, end)) {
    return { ok: false, code: "TIME_OFF", message: `${plan.name} is off at this time` };
  }
  if (overlaps(plan.booked, startAt, end)) {
    return {
      ok: false,
      code: "SLOT_TAKEN",
      message: `This time is already booked for ${plan.name}`,
    };
  }
  // Comes last, so a start that is also taken or outside the hours gets that more telling reason
  // first.
  if (!time.starts.includes(startAt)) {
    return {
      ok: false,
      code: "NOT_A_SLOT",
      message: "Bookings start at the location's booking times: choose one of the offered times",
    };
  }
  return { ok: true };
}
