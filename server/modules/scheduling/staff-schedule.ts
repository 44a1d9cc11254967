import type { DaySchedule, ScheduleSegment } from "../../../contract/scheduling";
import { parseTimeOfDay } from "../../http/wall-clock";
import type { DayScheduleEntry, WorkingHoursEntry } from "./week-input";
import type { WorkingHoursRow } from "./working-hours-repository";

/**
 * A staff member's week written as schedule days (Monday = 0, segments in minutes). It is the same
 * record as the working hours (Sunday = 0, "HH:mm"), so that there is one truth for availability.
 */

const toTime = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;

export function toStaffScheduleDays(rows: readonly WorkingHoursRow[]): DaySchedule[] {
  return rows
    .filter((row) => row.mode === "CUSTOM")
    .map((row) => {
      const start = parseTimeOfDay(row.start_time);
      const end = parseTimeOfDay(row.end_time);
      // Stored only as the schedule's reader let them through.
      const segments: ScheduleSegment[] =
        (row.segments as ScheduleSegment[] | null) ??
        (start !== null && end !== null
          ? [{ startMinute: start, endMinute: end, kind: "WORK" }]
          : []);
      return {
        weekday: (row.weekday + 6) % 7,
        isOpen: row.is_working === true,
        customSegments: segments,
      };
    })
    .sort((a, b) => a.weekday - b.weekday);
}

export function fromStaffScheduleDays(
  days: readonly DayScheduleEntry[],
): (WorkingHoursEntry & { segments: Record<string, unknown>[] | null })[] {
  return days.map((day) => {
    const work = (day.customSegments ?? []).filter((segment) => segment.kind === "WORK");
    const starts = work.map((segment) => segment.startMinute as number);
    const ends = work.map((segment) => segment.endMinute as number);
    return {
      weekday: (day.weekday + 1) % 7,
      mode: "CUSTOM",
      isWorking: day.isOpen !== false && (day.customSegments === null || work.length > 0),
      startTime: starts.length ? toTime(Math.min(...starts)) : "09:00",
      endTime: ends.length ? toTime(Math.max(...ends)) : "17:00",
      segments: day.customSegments,
    };
  });
}
