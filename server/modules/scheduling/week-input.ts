import { invalid, listOf, objectAt, optionalBoolean, timeOfDayText, wholeNumber } from "./fields";

/** The weekly records as they arrive: checked field by field, unknown fields kept where the app sends them back. */

export interface DayScheduleEntry {
  weekday: number;
  isOpen: boolean | null;
  customSegments: Record<string, unknown>[] | null;
  defaultIncrementMinutes: number | null;
}

export interface WorkingHoursEntry {
  weekday: number;
  mode: "INHERIT" | "CUSTOM";
  isWorking: boolean | null;
  startTime: string | null;
  endTime: string | null;
}

function weekday(value: unknown, field: string): number {
  return wholeNumber(value, `${field}.weekday`, 0, 6);
}

/** Later entries for the same weekday replace earlier ones, as the app reads them. */
function byWeekday<T extends { weekday: number }>(entries: T[]): T[] {
  const days = new Map<number, T>();
  for (const entry of entries) days.set(entry.weekday, entry);
  return [...days.values()].sort((a, b) => a.weekday - b.weekday);
}

export function readOpeningHours(value: unknown, field = "hours"): Record<string, unknown>[] {
  const entries = listOf(value, field, 7).map((item, index) => {
    const at = `${field}[${index}]`;
    const day = objectAt(item, at);
    optionalBoolean(day.isOpen, `${at}.isOpen`);
    timeOfDayText(day.openTime, `${at}.openTime`);
    timeOfDayText(day.closeTime, `${at}.closeTime`);
    return { ...day, weekday: weekday(day.weekday, at) };
  });
  return byWeekday(entries);
}

const dayNames = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];

/** Breaks may lie inside work time (that is what they are for); two work segments may not overlap. */
function refuseOverlappingWork(segments: Record<string, unknown>[], field: string, day: string) {
  const work = segments
    .map((segment, index) => ({ segment, index }))
    .filter(({ segment }) => segment.kind === "WORK")
    .sort((a, b) => (a.segment.startMinute as number) - (b.segment.startMinute as number));
  for (let i = 1; i < work.length; i++) {
    const before = work[i - 1];
    const after = work[i];
    if (
      before &&
      after &&
      (after.segment.startMinute as number) < (before.segment.endMinute as number)
    ) {
      throw invalid(`${field}[${after.index}]`, `overlaps another work segment on ${day}`);
    }
  }
}

function readSegments(
  value: unknown,
  field: string,
  day: string,
): Record<string, unknown>[] | null {
  if (value === undefined || value === null) return null;
  const segments = listOf(value, field, 48).map((item, index) => {
    const at = `${field}[${index}]`;
    const segment = objectAt(item, at);
    const start = wholeNumber(segment.startMinute, `${at}.startMinute`, 0, 1440);
    const end = wholeNumber(segment.endMinute, `${at}.endMinute`, 0, 1440);
    if (end < start) throw invalid(at, `ends before it starts on ${day}`);
    if (segment.kind !== "WORK" && segment.kind !== "BREAK") {
      throw invalid(`${at}.kind`, 'must be "WORK" or "BREAK"');
    }
    if (segment.startTimeIncrementMinutes != null) {
      wholeNumber(segment.startTimeIncrementMinutes, `${at}.startTimeIncrementMinutes`, 1, 1440);
    }
    return segment;
  });
  refuseOverlappingWork(segments, field, day);
  return segments;
}

export function readDaySchedules(value: unknown, field = "schedules"): DayScheduleEntry[] {
  const entries = listOf(value, field, 7).map((item, index) => {
    const at = `${field}[${index}]`;
    const day = objectAt(item, at);
    const increment = day.defaultIncrementMinutes;
    const dayNumber = weekday(day.weekday, at);
    return {
      weekday: dayNumber,
      isOpen: optionalBoolean(day.isOpen, `${at}.isOpen`),
      customSegments: readSegments(
        day.customSegments,
        `${at}.customSegments`,
        dayNames[dayNumber] ?? "",
      ),
      defaultIncrementMinutes:
        increment === undefined || increment === null || increment === 0
          ? null
          : wholeNumber(increment, `${at}.defaultIncrementMinutes`, 1, 1440),
    };
  });
  return byWeekday(entries);
}

/** A stored day as the app reads it: keys without a value are left out. */
export function toDaySchedule(entry: DayScheduleEntry) {
  return {
    weekday: entry.weekday,
    ...(entry.isOpen === null ? {} : { isOpen: entry.isOpen }),
    ...(entry.customSegments === null ? {} : { customSegments: entry.customSegments }),
    ...(entry.defaultIncrementMinutes === null
      ? {}
      : { defaultIncrementMinutes: entry.defaultIncrementMinutes }),
  };
}

export function readWorkingHours(value: unknown, field = "hours"): WorkingHoursEntry[] {
  const entries = listOf(value, field, 7).map((item, index) => {
    const at = `${field}[${index}]`;
    const day = objectAt(item, at);
    if (day.mode !== "INHERIT" && day.mode !== "CUSTOM") {
      throw invalid(`${at}.mode`, 'must be "INHERIT" or "CUSTOM"');
    }
    return {
      weekday: weekday(day.weekday, at),
      mode: day.mode,
      isWorking: optionalBoolean(day.isWorking, `${at}.isWorking`),
      startTime: timeOfDayText(day.startTime, `${at}.startTime`),
      endTime: timeOfDayText(day.endTime, `${at}.endTime`),
    } satisfies WorkingHoursEntry;
  });
  return byWeekday(entries);
}
