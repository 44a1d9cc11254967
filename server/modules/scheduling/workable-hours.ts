import { HttpError } from "../../http/errors";
import { parseTimeOfDay } from "../../http/wall-clock";

/** A 400 that names the day in its message and the field in its body. */
export function dayError(field: string, day: string, problem: string) {
  return new HttpError(400, "VALIDATION_ERROR", `${day}: ${problem}`, {}, field);
}

export interface TimeField {
  value: unknown;
  field: string;
  /** How the screen's label reads in a sentence: "the start", "the opening time". */
  words: string;
  /** Stored for a time left empty, where the screen shows this default in its place. */
  fallback?: string;
}

const ACROSS_MIDNIGHT = " (hours across midnight are not supported: end the day at 24:00)";

/** Minutes of an "HH:mm" text: 00:00 to 23:59, and 24:00 as an end. */
function minutesOf(time: TimeField, day: string, isEnd: boolean): number | null {
  if (typeof time.value !== "string") {
    throw dayError(time.field, day, `${time.words} must be a time such as 09:00`);
  }
  const minutes = parseTimeOfDay(time.value);
  if (minutes === null || (!isEnd && minutes === 1440)) {
    const range = isEnd ? "00:00 to 24:00" : "00:00 to 23:59";
    throw dayError(time.field, day, `${time.words} must be a time from ${range}`);
  }
  return minutes;
}

/**
 * A day's start and end as they will be stored. A day that is worked needs both, the end after
 * the start; a day that is not keeps what was sent, as long as it reads as a time.
 */
export function workableTimes(
  day: string,
  start: TimeField,
  end: TimeField,
  worked: { is: boolean; needs: string },
): { start: string | null; end: string | null } {
  const read = (time: TimeField, isEnd: boolean): string | null => {
    const value =
      time.value === "" || time.value == null ? (time.fallback ?? time.value) : time.value;
    if (value === undefined || value === null || value === "") {
      if (worked.is) throw dayError(time.field, day, `${worked.needs} needs ${time.words}`);
      return value === "" ? "" : null;
    }
    minutesOf({ ...time, value }, day, isEnd);
    return value as string;
  };
  const from = read(start, false);
  const to = read(end, true);
  if (worked.is && from !== null && to !== null) {
    const gap = parseTimeOfDay(to)! - parseTimeOfDay(from)!;
    if (gap <= 0) {
      throw dayError(
        end.field,
        day,
        `${end.words} must be after ${start.words}${gap < 0 ? ACROSS_MIDNIGHT : ""}`,
      );
    }
  }
  return { start: from, end: to };
}

/** A schedule segment's minutes: 0 to 1439 for its start, up to 1440 for its end, end after start. */
export function workableSegment(
  day: string,
  label: string,
  startMinute: unknown,
  endMinute: unknown,
  field: string,
): void {
  const whole = (value: unknown, key: string, max: number, words: string) => {
    if (value === undefined || value === null) {
      throw dayError(`${field}.${key}`, day, `${label} needs ${words}`);
    }
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) {
      throw dayError(`${field}.${key}`, day, `${label}: ${words} must be a time of this day`);
    }
    return value;
  };
  const start = whole(startMinute, "startMinute", 1439, "a start time");
  const end = whole(endMinute, "endMinute", 1440, "an end time");
  if (end <= start) {
    throw dayError(
      `${field}.endMinute`,
      day,
      `${label}: the end must be after the start${end < start ? ACROSS_MIDNIGHT : ""}`,
    );
  }
}
