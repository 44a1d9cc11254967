import {
  type DayScheduleInput,
  inheritedHours,
  type OpeningHoursInput,
  type WorkingHoursInput,
} from "./working-time";

/**
 * A person's seven days (Sunday = 0) as availability reads them: a day without a record inherits,
 * and an inherited day carries the location's hours, not working when the location is closed.
 */
export function workingWeek(
  stored: readonly (WorkingHoursInput & { mode: "INHERIT" | "CUSTOM" })[],
  openingHours: readonly OpeningHoursInput[],
  schedule: readonly DayScheduleInput[],
) {
  return [0, 1, 2, 3, 4, 5, 6].map((weekday) => {
    const own = stored.find((day) => day.weekday === weekday);
    if (own?.mode === "CUSTOM") {
      return {
        weekday,
        mode: own.mode,
        isWorking: own.isWorking ?? null,
        startTime: own.startTime ?? null,
        endTime: own.endTime ?? null,
      };
    }
    const hours = inheritedHours(openingHours, schedule, (weekday + 6) % 7);
    return {
      weekday,
      mode: "INHERIT" as const,
      isWorking: hours.isOpen,
      startTime: hours.openTime,
      endTime: hours.closeTime,
    };
  });
}
