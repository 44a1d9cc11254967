import { TZDate } from "@date-fns/tz";
import { subDays } from "date-fns";

const MINUTE = 60_000;
const DAY_MINUTES = 1440;

/**
 * When the reminder for a booking goes out. Whole days count back on the location's calendar, so
 * "a day before" a 10:00 booking is 10:00 the day before even across a daylight-saving change; the
 * rest of the lead is elapsed time.
 */
export function reminderDueAt(startAt: Date, minutesBefore: number, timeZone: string): Date {
  const days = Math.floor(minutesBefore / DAY_MINUTES);
  const rest = minutesBefore - days * DAY_MINUTES;
  const dayBack = subDays(new TZDate(startAt.getTime(), timeZone), days).getTime();
  return new Date(dayBack - rest * MINUTE);
}
