import {
  type DaySchedule,
  type ScheduleSegment,
  SEGMENT_KINDS,
} from "../../../contract/scheduling";
import { WORKING_HOURS_MODES, type WorkingHoursMode } from "../../../contract/staff";
import { invalidField } from "../../http/errors";
import { listOf, objectAt, optionalBoolean, wholeNumber } from "../../http/fields";
import { workableSegment, workableTimes } from "./workable-hours";
import { DAY_NAMES, DEFAULT_END, DEFAULT_START } from "./working-time";

/** The weekly records as they arrive: checked field by field, unknown fields kept where the app sends them back. */

export interface DayScheduleEntry {
  weekday: number;
  isOpen: boolean | null;
  customSegments: Record<string, unknown>[] | null;
  defaultIncrementMinutes: number | null;
}

export interface WorkingHoursEntry {
  weekday: number;
  mode: WorkingHoursMode;
  isWorking: boolean | null;
  startTime: string | null;
  endTime: string | null;
}

// Judged here rather than by the schema's enum, so that the refusal reads as the others do.
function isOneOf<T extends string>(choices: readonly T[], value: unknown): value is T {
  return (choices as readonly unknown[]).includes(value);
}

const quotedChoice = (choices: readonly string[]) =>
  choices.map((choice) => `"${choice}"`).join(" or ");

function weekday(value: unknown, field: string): number {
  return wholeNumber(value, `${field}.weekday`, 0, 6);
}

/** Later entries for the same weekday replace earlier ones, as the app reads them. */
function byWeekday<T extends { weekday: number }>(entries: T[]): T[] {
  const days = new Map<number, T>();
  for (const entry of entries) days.set(entry.weekday, entry);
  return [...days.values()].sort((a, b) => a.weekday - b.weekday);
}

/** A time never given is stored as the default the hours screen shows; a cleared one is refused on an open day. */
export function readOpeningHours(value: unknown, field = "hours"): Record<string, unknown>[] {
  const entries = listOf(value, field, 7).map((item, index) => {
    const at = `${field}[${index}]`;
    const day = objectAt(item, at);
    const dayNumber = weekday(day.weekday, at);
    const isOpen = optionalBoolean(day.isOpen, `${at}.isOpen`);
    const times = workableTimes(
      DAY_NAMES[dayNumber]!,
      {
        value: day.openTime,
        field: `${at}.openTime`,
        words: "the opening time",
        ...(day.openTime == null ? { fallback: DEFAULT_START } : {}),
      },
      {
        value: day.closeTime,
        field: `${at}.closeTime`,
        words: "the closing time",
        ...(day.closeTime == null ? { fallback: DEFAULT_END } : {}),
      },
      { is: isOpen !== false, needs: "an open day" },
    );
    return { ...day, weekday: dayNumber, openTime: times.start, closeTime: times.end };
  });
  return byWeekday(entries);
}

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
      throw invalidField(`${field}[${after.index}]`, `overlaps another work segment on ${day}`);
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
    workableSegment(day, `segment ${index + 1}`, segment.startMinute, segment.endMinute, at);
    if (!isOneOf(SEGMENT_KINDS, segment.kind)) {
      throw invalidField(`${at}.kind`, `must be ${quotedChoice(SEGMENT_KINDS)}`);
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
        DAY_NAMES[dayNumber]!,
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
export function toDaySchedule(entry: DayScheduleEntry): DaySchedule {
  return {
    weekday: entry.weekday,
    ...(entry.isOpen === null ? {} : { isOpen: entry.isOpen }),
    // Stored only as readSegments let them through.
    ...(entry.customSegments === null
      ? {}
      : { customSegments: entry.customSegments as ScheduleSegment[] }),
    ...(entry.defaultIncrementMinutes === null
      ? {}
      : { defaultIncrementMinutes: entry.defaultIncrementMinutes }),
  };
}

const SUNDAY_FIRST = ["Sunday", ...DAY_NAMES.slice(0, 6)];

/** A custom day's empty time is stored as the 09:00 or 17:00 that the hours screen shows for it. */
export function readWorkingHours(value: unknown, field = "hours"): WorkingHoursEntry[] {
  const entries = listOf(value, field, 7).map((item, index) => {
    const at = `${field}[${index}]`;
    const day = objectAt(item, at);
    if (!isOneOf(WORKING_HOURS_MODES, day.mode)) {
      throw invalidField(`${at}.mode`, `must be ${quotedChoice(WORKING_HOURS_MODES)}`);
    }
    const dayNumber = weekday(day.weekday, at);
    const isWorking = optionalBoolean(day.isWorking, `${at}.isWorking`);
    const custom = day.mode === "CUSTOM";
    const times = workableTimes(
      SUNDAY_FIRST[dayNumber]!,
      {
        value: day.startTime,
        field: `${at}.startTime`,
        words: "the start",
        ...(custom ? { fallback: DEFAULT_START } : {}),
      },
      {
        value: day.endTime,
        field: `${at}.endTime`,
        words: "the end",
        ...(custom ? { fallback: DEFAULT_END } : {}),
      },
      { is: custom && isWorking === true, needs: "a working day" },
    );
    return {
      weekday: dayNumber,
      mode: day.mode,
      isWorking,
      startTime: times.start,
      endTime: times.end,
    } satisfies WorkingHoursEntry;
  });
  return byWeekday(entries);
}
