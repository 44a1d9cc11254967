import { blocksStaffTime } from "../bookings/life-cycle";
import { localDateOf, parseTimeOfDay, type ZoneDay, zoneDay } from "./wall-clock";

const MINUTE = 60_000;
const DEFAULT_INCREMENT = 30;
const DEFAULT_OPEN = 540;
const DEFAULT_CLOSE = 1020;
const DAY_NAMES = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

export interface SegmentInput {
  startMinute?: number | null;
  endMinute?: number | null;
  kind?: string | null;
  startTimeIncrementMinutes?: number | null;
}

/** A stored day of the weekly schedule (Monday = 0). */
export interface DayScheduleInput {
  weekday: number;
  isOpen?: boolean | null;
  customSegments?: SegmentInput[] | null;
  defaultIncrementMinutes?: number | null;
}

/** A stored day of the opening hours (Monday = 0). */
export interface OpeningHoursInput {
  weekday: number;
  isOpen?: boolean | null;
  openTime?: string | null;
  closeTime?: string | null;
}

/** A stored day of a staff member's hours at the location (Sunday = 0). */
export interface WorkingHoursInput {
  weekday: number;
  mode: string;
  isWorking?: boolean | null;
  startTime?: string | null;
  endTime?: string | null;
  /** A custom day given as segments: its WORK time less its breaks (start times still follow the location). */
  segments?: readonly SegmentInput[] | null;
}

export interface TimeSpan {
  startAt: Date | number;
  endAt: Date | number;
}

export interface BookedSpan extends TimeSpan {
  status: string;
}

export interface AvailabilityQuery {
  /** The local calendar day, "yyyy-MM-dd", in the location's zone. */
  date: string;
  timeZone: string;
  now: Date | number;
  durationMinutes: number;
  schedule: readonly DayScheduleInput[];
  openingHours: readonly OpeningHoursInput[];
  workingHours: readonly WorkingHoursInput[];
  timeOff: readonly TimeSpan[];
  /** The staff member's bookings around the day; cancelled ones are skipped here. */
  bookings: readonly BookedSpan[];
  /** Shown in the reasons ("Sam is fully booked …"). */
  staffName?: string;
}

export type ReasonCode =
  | "PAST_DATE"
  | "CLOSED"
  | "NO_WORKING_HOURS"
  | "TIME_OFF"
  | "DURATION_TOO_LONG"
  | "NO_TIME_LEFT"
  | "FULLY_BOOKED"
  // Decided before the day is looked at.
  | "STAFF_INACTIVE"
  | "SERVICE_UNAVAILABLE";

export interface UnavailableReason {
  code: ReasonCode;
  details: string;
}

export interface Slot {
  startAt: string;
  endAt: string;
}

export interface Availability {
  slots: Slot[];
  reason?: UnavailableReason;
}

export type StartCode =
  | "PAST_TIME"
  | "CLOSED"
  | "OUTSIDE_HOURS"
  | "NO_WORKING_HOURS"
  | "TIME_OFF"
  | "SLOT_TAKEN"
  | "NOT_A_SLOT";

export type StartVerdict = { ok: true } | { ok: false; code: StartCode; message: string };

interface Span {
  start: number;
  end: number;
}

/** Sorted, non-overlapping, non-empty spans. */
function normalize(spans: Span[]): Span[] {
  const sorted = spans.filter((span) => span.start < span.end).sort((a, b) => a.start - b.start);
  const merged: Span[] = [];
  for (const span of sorted) {
    const last = merged[merged.length - 1];
    if (last && span.start <= last.end) last.end = Math.max(last.end, span.end);
    else merged.push({ start: span.start, end: span.end });
  }
  return merged;
}

function intersect(a: Span[], b: Span[]): Span[] {
  const out: Span[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    const start = Math.max(x.start, y.start);
    const end = Math.min(x.end, y.end);
    if (start < end) out.push({ start, end });
    if (x.end < y.end) i++;
    else j++;
  }
  return out;
}

function subtract(from: Span[], remove: Span[]): Span[] {
  if (remove.length === 0) return from;
  const out: Span[] = [];
  let j = 0;
  for (const span of from) {
    let start = span.start;
    while (j < remove.length && remove[j]!.end <= start) j++;
    let k = j;
    while (k < remove.length && remove[k]!.start < span.end) {
      const cut = remove[k]!;
      if (cut.start > start) out.push({ start, end: cut.start });
      start = Math.max(start, cut.end);
      k++;
    }
    if (start < span.end) out.push({ start, end: span.end });
  }
  return out;
}

function covers(spans: Span[], start: number, end: number): boolean {
  return spans.some((span) => span.start <= start && end <= span.end);
}

function overlaps(spans: Span[], start: number, end: number): boolean {
  return spans.some((span) => span.start < end && start < span.end);
}

function lastFor<T extends { weekday: number }>(
  days: readonly T[],
  weekday: number,
): T | undefined {
  let found: T | undefined;
  for (const day of days) if (day.weekday === weekday) found = day;
  return found;
}

function firstFor<T extends { weekday: number }>(
  days: readonly T[],
  weekday: number,
): T | undefined {
  return days.find((day) => day.weekday === weekday);
}

function wholeMinute(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 1440
    ? value
    : null;
}

function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

type LocationDay =
  { open: false; details: string } | { open: true; windows: Span[]; starts: number[] };

/** Minutes of the day covered by WORK segments and not by BREAK segments. */
function workLessBreaks(segments: readonly SegmentInput[]): Span[] {
  const work: Span[] = [];
  const breaks: Span[] = [];
  for (const segment of segments) {
    const start = wholeMinute(segment.startMinute);
    const end = wholeMinute(segment.endMinute);
    if (start === null || end === null || start >= end) continue;
    if (segment.kind === "WORK") work.push({ start, end });
    else if (segment.kind === "BREAK") breaks.push({ start, end });
  }
  return subtract(normalize(work), normalize(breaks));
}

/** The location's bookable stretches of the day and the start times its increments allow. */
function locationDay(day: ZoneDay, query: AvailabilityQuery): LocationDay {
  const dayName = DAY_NAMES[day.weekdayFromMonday]!;
  const stored = lastFor(query.schedule, day.weekdayFromMonday);
  let segments: SegmentInput[];
  let dayStep = DEFAULT_INCREMENT;

  if (stored) {
    if (stored.isOpen === false) {
      return { open: false, details: `The location is closed on ${dayName}` };
    }
    dayStep = positive(stored.defaultIncrementMinutes) ?? DEFAULT_INCREMENT;
    segments = stored.customSegments ?? [
      { startMinute: DEFAULT_OPEN, endMinute: DEFAULT_CLOSE, kind: "WORK" },
    ];
  } else {
    // Without stored hours a day reads as the hours screen shows it: weekdays 09:00–17:00.
    const hours = lastFor(query.openingHours, day.weekdayFromMonday) ?? {
      weekday: day.weekdayFromMonday,
      isOpen: day.weekdayFromMonday < 5,
    };
    if (hours.isOpen === false) {
      return { open: false, details: `The location is closed on ${dayName}` };
    }
    const start = hours.openTime == null ? DEFAULT_OPEN : parseTimeOfDay(hours.openTime);
    const end = hours.closeTime == null ? DEFAULT_CLOSE : parseTimeOfDay(hours.closeTime);
    segments =
      start === null || end === null ? [] : [{ startMinute: start, endMinute: end, kind: "WORK" }];
  }

  const minutes = workLessBreaks(segments);
  if (minutes.length === 0) {
    return { open: false, details: `The location has no bookable hours on ${dayName}` };
  }
  const windows = minutes.map((span) => ({
    start: day.boundAt(span.start),
    end: day.boundAt(span.end),
  }));

  const starts = new Set<number>();
  for (const segment of segments) {
    const start = wholeMinute(segment.startMinute);
    const end = wholeMinute(segment.endMinute);
    if (segment.kind !== "WORK" || start === null || end === null) continue;
    const step = positive(segment.startTimeIncrementMinutes) ?? dayStep;
    for (let minute = start; minute < end; minute += step) {
      const instant = day.instantAt(minute);
      if (instant !== null) starts.add(instant);
    }
  }
  return { open: true, windows, starts: [...starts].sort((a, b) => a - b) };
}

/** The staff member's own limits on the location's day: null when the day follows the location. */
function staffDay(day: ZoneDay, query: AvailabilityQuery): Span[] | null {
  const stored = firstFor(query.workingHours, day.weekdayFromSunday);
  if (stored?.mode !== "CUSTOM") return null;
  if (stored.isWorking !== true) return [];
  if (stored.segments) {
    return workLessBreaks(stored.segments).map((span) => ({
      start: day.boundAt(span.start),
      end: day.boundAt(span.end),
    }));
  }
  const start = stored.startTime == null ? DEFAULT_OPEN : parseTimeOfDay(stored.startTime);
  const end = stored.endTime == null ? DEFAULT_CLOSE : parseTimeOfDay(stored.endTime);
  if (start === null || end === null || start >= end) return [];
  return [{ start: day.boundAt(start), end: day.boundAt(end) }];
}

function spansOf(spans: readonly TimeSpan[]): Span[] {
  return normalize(spans.map((span) => ({ start: +span.startAt, end: +span.endAt })));
}

interface DayPlan {
  day: ZoneDay;
  now: number;
  duration: number;
  name: string;
  location: LocationDay;
  /** Location windows narrowed to the staff member's hours. */
  working: Span[];
  /** … less time off. */
  present: Span[];
  /** … less the staff member's bookings. */
  free: Span[];
  booked: Span[];
  off: Span[];
}

function planDay(query: AvailabilityQuery): DayPlan {
  if (!Number.isInteger(query.durationMinutes) || query.durationMinutes <= 0) {
    throw new RangeError("durationMinutes must be a positive whole number");
  }
  const day = zoneDay(query.date, query.timeZone);
  const location = locationDay(day, query);
  const off = spansOf(query.timeOff);
  const booked = spansOf(query.bookings.filter((booking) => blocksStaffTime(booking.status)));
  const base = {
    day,
    now: +query.now,
    duration: query.durationMinutes * MINUTE,
    name: query.staffName?.trim() || "This staff member",
    location,
    off,
    booked,
  };
  if (!location.open) return { ...base, working: [], present: [], free: [] };
  const limits = staffDay(day, query);
  const working = limits ? intersect(location.windows, limits) : location.windows;
  const present = subtract(working, off);
  return { ...base, working, present, free: subtract(present, booked) };
}

function fittingStarts(plan: DayPlan, spans: Span[], notBefore: number): number[] {
  if (!plan.location.open) return [];
  const out: number[] = [];
  let i = 0;
  for (const start of plan.location.starts) {
    if (start < notBefore) continue;
    while (i < spans.length && spans[i]!.end <= start) i++;
    const span = spans[i];
    if (!span) break;
    if (span.start <= start && start + plan.duration <= span.end) out.push(start);
  }
  return out;
}

function reasonFor(plan: DayPlan, query: AvailabilityQuery): UnavailableReason {
  const dayName = DAY_NAMES[plan.day.weekdayFromMonday]!;
  if (!plan.location.open) return { code: "CLOSED", details: plan.location.details };
  if (plan.working.length === 0) {
    return { code: "NO_WORKING_HOURS", details: `${plan.name} is not working on ${dayName}` };
  }
  if (plan.present.length === 0) {
    return { code: "TIME_OFF", details: `${plan.name} is off on this day` };
  }
  if (fittingStarts(plan, plan.present, Number.NEGATIVE_INFINITY).length === 0) {
    return {
      code: "DURATION_TOO_LONG",
      details: `No free stretch on this day is long enough for ${query.durationMinutes} min`,
    };
  }
  if (fittingStarts(plan, plan.present, plan.now).length === 0) {
    return { code: "NO_TIME_LEFT", details: "No bookable time is left on this day" };
  }
  return { code: "FULLY_BOOKED", details: `${plan.name} is fully booked on this day` };
}

/** The free start times of one staff member for a service's length on a local day. */
export function computeAvailability(query: AvailabilityQuery): Availability {
  const plan = planDay(query);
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
  if (!plan.location.open) return { ok: false, code: "CLOSED", message: plan.location.details };
  if (!covers(plan.location.windows, startAt, end)) {
    return {
      ok: false,
      code: "OUTSIDE_HOURS",
      message: "The location is not open for the whole of this appointment",
    };
  }
  if (!covers(plan.working, startAt, end)) {
    return {
      ok: false,
      code: "NO_WORKING_HOURS",
      message: `${plan.name} is not working at this time`,
    };
  }
  if (overlaps(plan.off, startAt, end)) {
    return { ok: false, code: "TIME_OFF", message: `${plan.name} is off at this time` };
  }
  if (overlaps(plan.booked, startAt, end)) {
    return {
      ok: false,
      code: "SLOT_TAKEN",
      message: `This time is already booked for ${plan.name}`,
    };
  }
  if (!plan.location.starts.includes(startAt)) {
    return {
      ok: false,
      code: "NOT_A_SLOT",
      message: "Bookings start at the location's booking times: choose one of the offered times",
    };
  }
  return { ok: true };
}
