import { parseTimeOfDay, type ZoneDay, zoneDay } from "../../http/wall-clock";
import { intersect, normalize, type Span, subtract } from "./spans";

export const DAY_NAMES = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
] as const;
export const DEFAULT_START = "09:00";
export const DEFAULT_END = "17:00";
const DEFAULT_INCREMENT = 30;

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
  customSegments?: readonly SegmentInput[] | null;
  defaultIncrementMinutes?: number | null;
}

/** A stored day of the business hours (Monday = 0). */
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
  /** A custom day given as segments: its WORK time less its breaks. */
  segments?: readonly SegmentInput[] | null;
}

export interface TimeSpan {
  startAt: Date | number;
  endAt: Date | number;
}

export interface WorkingTimeInput {
  /** The local calendar day, "yyyy-MM-dd", in the location's zone. */
  date: string;
  timeZone: string;
  openingHours: readonly OpeningHoursInput[];
  schedule: readonly DayScheduleInput[];
  workingHours: readonly WorkingHoursInput[];
  timeOff: readonly TimeSpan[];
  /** The staff profile, and the login account it belongs to if any, are active. */
  active: boolean;
  /** Shown in the reasons ("Sam is not working on Tuesday"). */
  staffName?: string;
}

export type WorkingTimeCode = "INACTIVE" | "CLOSED" | "NO_WORKING_HOURS" | "TIME_OFF";

/** Each stage narrows the one before; all spans are instants. */
export interface WorkingTime {
  day: ZoneDay;
  /** Business hours ∩ the schedule's work less its breaks: when the location takes bookings. */
  open: Span[];
  /** … ∩ the person's own hours. */
  working: Span[];
  /** … less time off: the bookable time. */
  bookable: Span[];
  /** The start instants the schedule's increments allow, ascending. */
  starts: number[];
  /** Why the day has no bookable time. */
  reason?: { code: WorkingTimeCode; details: string };
}

/**
 * The business hours of a weekday (Monday = 0) as the hours screen shows them: a day without a
 * record is open Monday to Friday, a time that was never given is 09:00 or 17:00.
 */
export function businessHoursOn(hours: readonly OpeningHoursInput[], weekday: number) {
  const stored = lastFor(hours, weekday);
  return {
    isOpen: stored ? stored.isOpen !== false : weekday < 5,
    openTime: stored?.openTime ?? DEFAULT_START,
    closeTime: stored?.closeTime ?? DEFAULT_END,
  };
}

/** The hours a person inheriting the location's sees: closed when the weekly schedule closes the day too. */
export function inheritedHours(
  hours: readonly OpeningHoursInput[],
  schedule: readonly DayScheduleInput[],
  weekday: number,
) {
  const business = businessHoursOn(hours, weekday);
  return { ...business, isOpen: business.isOpen && lastFor(schedule, weekday)?.isOpen !== false };
}

function lastFor<T extends { weekday: number }>(days: readonly T[], weekday: number) {
  let found: T | undefined;
  for (const day of days) if (day.weekday === weekday) found = day;
  return found;
}

function wholeMinute(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 1440
    ? value
    : null;
}

function positive(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/** Minutes of the day covered by WORK segments and not by BREAK segments. */
function workLessBreaks(segments: readonly SegmentInput[]): Span[] {
  const work: Span[] = [];
  const breaks: Span[] = [];
  for (const segment of segments) {
    const start = wholeMinute(segment.startMinute);
    const end = wholeMinute(segment.endMinute);
    if (start === null || end === null) continue;
    if (segment.kind === "WORK") work.push({ start, end });
    else if (segment.kind === "BREAK") breaks.push({ start, end });
  }
  return subtract(normalize(work), normalize(breaks));
}

/** A day's "HH:mm" pair as minutes; empty when it cannot be worked. */
function timeSpan(start: string | null | undefined, end: string | null | undefined): Span[] {
  const from = parseTimeOfDay(start || DEFAULT_START);
  const to = parseTimeOfDay(end || DEFAULT_END);
  return from === null || to === null ? [] : normalize([{ start: from, end: to }]);
}

type LocationMinutes =
  { closed: string } | { minutes: Span[]; segments: readonly SegmentInput[]; step: number };

function locationMinutes(input: WorkingTimeInput, weekday: number): LocationMinutes {
  const dayName = DAY_NAMES[weekday]!;
  const hours = inheritedHours(input.openingHours, input.schedule, weekday);
  const stored = lastFor(input.schedule, weekday);
  if (!hours.isOpen) {
    return { closed: `The location is closed on ${dayName}` };
  }
  const business = timeSpan(hours.openTime, hours.closeTime);
  // Without a stored schedule day the business hours are one work segment at the usual step.
  const segments = stored
    ? (stored.customSegments ?? [{ startMinute: 540, endMinute: 1020, kind: "WORK" }])
    : business.map((span) => ({ startMinute: span.start, endMinute: span.end, kind: "WORK" }));
  const minutes = intersect(workLessBreaks(segments), business);
  if (minutes.length === 0) return { closed: `The location has no bookable hours on ${dayName}` };
  return {
    minutes,
    segments,
    step: positive(stored?.defaultIncrementMinutes) ?? DEFAULT_INCREMENT,
  };
}

/** The person's own minutes of the day, or null when the day follows the location. */
function personalMinutes(input: WorkingTimeInput, weekdayFromSunday: number): Span[] | null {
  const stored = input.workingHours.find((day) => day.weekday === weekdayFromSunday);
  if (stored?.mode !== "CUSTOM") return null;
  if (stored.isWorking !== true) return [];
  if (stored.segments) return workLessBreaks(stored.segments);
  return timeSpan(stored.startTime, stored.endTime);
}

function startsOf(day: ZoneDay, segments: readonly SegmentInput[], dayStep: number): number[] {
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
  return [...starts].sort((a, b) => a - b);
}

/**
 * A staff member's bookable time on a local day: business hours ∩ the weekly schedule's work less
 * its breaks ∩ the person's hours (INHERIT follows the location), less time off, and none at all
 * for an inactive person. Availability, booking, moves and move options all read this.
 */
export function workingTime(input: WorkingTimeInput): WorkingTime {
  const day = zoneDay(input.date, input.timeZone);
  const name = input.staffName?.trim() || "This staff member";
  const none = { day, open: [], working: [], bookable: [], starts: [] };
  if (!input.active) {
    return { ...none, reason: { code: "INACTIVE", details: `${name} is not taking bookings` } };
  }
  const location = locationMinutes(input, day.weekdayFromMonday);
  if ("closed" in location)
    return { ...none, reason: { code: "CLOSED", details: location.closed } };

  const toInstants = (spans: Span[]) =>
    spans.map((span) => ({ start: day.boundAt(span.start), end: day.boundAt(span.end) }));
  const personal = personalMinutes(input, day.weekdayFromSunday);
  const open = toInstants(location.minutes);
  const working = toInstants(personal ? intersect(location.minutes, personal) : location.minutes);
  const off = normalize(input.timeOff.map((span) => ({ start: +span.startAt, end: +span.endAt })));
  const bookable = subtract(working, off);
  const starts = startsOf(day, location.segments, location.step);
  const result = { day, open, working, bookable, starts };
  if (working.length === 0) {
    const dayName = DAY_NAMES[day.weekdayFromMonday];
    return {
      ...result,
      reason: { code: "NO_WORKING_HOURS", details: `${name} is not working on ${dayName}` },
    };
  }
  if (bookable.length === 0) {
    return { ...result, reason: { code: "TIME_OFF", details: `${name} is off on this day` } };
  }
  return result;
}
