import type { WorkingHoursDay } from "@/api/records";

export interface WorkingHoursRow {
  /** Sunday = 0 */
  dayOfWeek: number;
  startTime: string;
  endTime: string;
  isActive: boolean;
}

export const dayNames = [
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
] as const;

/** Monday to Friday, nine to five. */
export function defaultWeek(): WorkingHoursRow[] {
  return dayNames.map((_, dayOfWeek) => ({
    dayOfWeek,
    startTime: "09:00",
    endTime: "17:00",
    isActive: dayOfWeek >= 1 && dayOfWeek <= 5,
  }));
}

/**
 * The editing table for the stored days: a day not stored keeps its default. A day that follows
 * the business hours comes with the salon's hours of that day, and is off where the salon is closed.
 */
export function weekFromStored(stored: readonly WorkingHoursDay[]): WorkingHoursRow[] {
  return defaultWeek().map((row) => {
    const day = stored.find((candidate) => candidate.weekday === row.dayOfWeek);
    if (!day) return row;
    return {
      dayOfWeek: row.dayOfWeek,
      isActive: day.isWorking ?? false,
      startTime: day.startTime || "09:00",
      endTime: day.endTime || "17:00",
    };
  });
}

/** All seven days as set by hand, in table order; days off keep and send their times. */
export function hoursToSave(week: readonly WorkingHoursRow[]): WorkingHoursDay[] {
  return week.map((row) => ({
    weekday: row.dayOfWeek,
    mode: "CUSTOM",
    isWorking: row.isActive,
    startTime: row.startTime,
    endTime: row.endTime,
  }));
}
