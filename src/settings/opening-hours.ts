import type { OpeningHoursDay } from "@/api/records";

export const dayNames = [
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
  "Sunday",
] as const;

/** Monday to Friday 09:00 to 17:00; the weekend closed but keeping those times. */
export function defaultOpeningHours(): OpeningHoursDay[] {
  return dayNames.map((_, weekday) => ({
    weekday,
    isOpen: weekday <= 4,
    openTime: "09:00",
    closeTime: "17:00",
  }));
}

/** The seven rows, Monday first: each default row overlaid with the first stored day of its weekday. */
export function openingHoursTable(stored: readonly OpeningHoursDay[] | null | undefined) {
  return defaultOpeningHours().map((row) => {
    const day = stored?.find((candidate) => candidate.weekday === row.weekday);
    return day ? { ...row, ...day } : row;
  });
}
