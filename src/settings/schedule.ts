import type { DaySchedule, ScheduleSegment } from "@/api/records";
import { minutesToTime } from "@/shared/time";

/** A segment as the day editor holds it: a cleared time field leaves its minute without a value. */
export type EditorSegment = Omit<ScheduleSegment, "startMinute" | "endMinute"> & {
  startMinute?: number;
  endMinute?: number;
};

export interface DayEditor {
  weekday: number;
  isOpen: boolean;
  segments: EditorSegment[];
}

export const DEFAULT_INCREMENT = 30;

const defaultSegment = (increment = DEFAULT_INCREMENT): EditorSegment => ({
  startMinute: 540,
  endMinute: 1020,
  kind: "WORK",
  startTimeIncrementMinutes: increment,
});

/** By weekday; of two records for one weekday the later one wins. */
export function scheduleByWeekday(days: readonly DaySchedule[] | null | undefined) {
  const map = new Map<number, DaySchedule>();
  for (const day of days ?? []) map.set(day.weekday, day);
  return map;
}

/** A day counts as open unless its stored record says otherwise. */
export const isStoredOpen = (day: DaySchedule | undefined) => day?.isOpen !== false;

/** What the editor holds once day `weekday` is selected. */
export function editorForDay(stored: Map<number, DaySchedule>, weekday: number): DayEditor {
  const day = stored.get(weekday);
  if (!day) return { weekday, isOpen: weekday <= 4, segments: [defaultSegment()] };
  return {
    weekday,
    isOpen: day.isOpen !== false,
    segments: day.customSegments
      ? day.customSegments.map((segment) => ({ ...segment }))
      : [defaultSegment(day.defaultIncrementMinutes || DEFAULT_INCREMENT)],
  };
}

/** Appended after the last segment, an hour long, never past midnight. */
export function addSegment(segments: readonly EditorSegment[], kind: "WORK" | "BREAK") {
  const start = segments.at(-1)?.endMinute ?? 540;
  const end = Math.min(start + 60, 1440);
  const segment: EditorSegment =
    kind === "WORK"
      ? { startMinute: start, endMinute: end, kind, startTimeIncrementMinutes: DEFAULT_INCREMENT }
      : { startMinute: start, endMinute: end, kind };
  return [...segments, segment];
}

/** The entry sent for `weekday`, built from the editor as it stands. */
export function dayEntry(editor: DayEditor, weekday: number): DaySchedule {
  const first = editor.segments[0]?.startTimeIncrementMinutes;
  return {
    weekday,
    isOpen: editor.isOpen,
    ...(editor.isOpen ? { customSegments: editor.segments as ScheduleSegment[] } : {}),
    defaultIncrementMinutes: first || DEFAULT_INCREMENT,
  };
}

export const copyTargets = [
  { label: "Copy to all weekdays (Mon-Fri)", weekdays: [0, 1, 2, 3, 4] },
  { label: "Copy to weekend (Sat-Sun)", weekdays: [5, 6] },
  { label: "Copy to all days", weekdays: [0, 1, 2, 3, 4, 5, 6] },
] as const;

/** A time field's text: only a time of day from 00:00 to 23:59 is shown. */
export function timeFieldText(minute: number | undefined) {
  return minute !== undefined && Number.isInteger(minute) && minute >= 0 && minute < 1440
    ? minutesToTime(minute)
    : "";
}
