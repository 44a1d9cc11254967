/*
 * Turns loaded calendar inputs into the columns of the grid and works out which dates a view
 * covers. The date helpers count on UTC midnights, so a clock change in a local zone cannot skip
 * or repeat a date. A column takes its spans from workingTime and adds the time off cut to that
 * day, with instants written as ISO text.
 */
import type { CalendarColumn, CalendarSpan } from "../../../contract/calendar";
import { normalize } from "../scheduling/spans";
import { workingTime } from "../scheduling/working-time";
import type { CalendarInputs, CalendarStaff } from "./repository";

const DAY = 86_400_000;

const iso = (instant: number) => new Date(instant).toISOString();
const spans = (list: readonly { start: number; end: number }[]): CalendarSpan[] =>
  list.map((span) => ({ startAt: iso(span.start), endAt: iso(span.end) }));

/** `count` local days from `from` on. */
export function datesFrom(from: string, count: number): string[] {
  const first = Date.parse(from);
  return Array.from({ length: count }, (_, index) =>
    new Date(first + index * DAY).toISOString().slice(0, 10),
  );
}

/** The Monday of the Monday-to-Sunday week that holds a day. */
export function mondayOf(date: string): string {
  const at = Date.parse(date);
  // Sunday is 0 in getUTCDay and becomes 6. Thursday 2026-03-12 gives (4 + 6) % 7 = 3, so the
  // result is the 9th.
  const fromMonday = (new Date(at).getUTCDay() + 6) % 7;
  return new Date(at - fromMonday * DAY).toISOString().slice(0, 10);
}

/** A staff member's day as the grid draws it, straight from the one hours rule. */
export function column(inputs: CalendarInputs, staff: CalendarStaff, date: string): CalendarColumn {
  const time = workingTime({
    date,
    timeZone: inputs.location.timeZone,
    openingHours: inputs.openingHours,
    schedule: inputs.schedule,
    workingHours: staff.workingHours,
    timeOff: staff.timeOff,
    active: staff.active,
    staffName: staff.displayName,
  });
  const { startMs, endMs } = time.day;
  // Time off is loaded for more than this day, so each span is cut to the day's bounds first.
  const timeOff = normalize(
    staff.timeOff.map((span) => ({
      start: Math.max(+span.startAt, startMs),
      end: Math.min(+span.endAt, endMs),
    })),
  );
  return {
    staffProfileId: staff.id,
    displayName: staff.displayName,
    userId: staff.userId,
    date,
    open: spans(time.open),
    working: spans(time.working),
    bookable: spans(time.bookable),
    timeOff: spans(timeOff),
    ...(time.reason ? { reason: time.reason } : {}),
  };
}
