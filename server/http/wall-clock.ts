import { TZDate, tzOffset } from "@date-fns/tz";

const MINUTE = 60_000;
const DAY = 86_400_000;
// Wider than any UTC offset (-12:00 … +14:00), so a day's own offsets all fall inside.
const MARGIN = 15 * 60 * MINUTE;

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const WALL_CLOCK_PATTERN = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;
const ZONED_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})$/;
const TIME_PATTERN = /^(\d{2}):(\d{2})$/;

/** One calendar day as lived in a time zone: its weekday and the instants of its wall-clock minutes. */
export interface ZoneDay {
  date: string;
  timeZone: string;
  /** Monday = 0, as in opening hours and the weekly schedule. */
  weekdayFromMonday: number;
  /** Sunday = 0, as in staff working hours. */
  weekdayFromSunday: number;
  /** Instant (ms) of the local 00:00 that opens the day. */
  startMs: number;
  /** Instant (ms) of the local 00:00 that opens the next day. */
  endMs: number;
  /** The instant a wall-clock minute of the day (0–1440) names; null inside a spring-forward gap. A repeated minute names its first occurrence. */
  instantAt(minute: number): number | null;
  /** Like instantAt, but a minute inside a gap gives the instant the gap closes, so that a bound never disappears. */
  boundAt(minute: number): number;
}

export function isValidDate(text: string): boolean {
  return parseDateParts(text) !== null;
}

function parseDateParts(text: string): [number, number, number] | null {
  const match = DATE_PATTERN.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1) return null;
  if (probe.getUTCDate() !== day) return null;
  return [year, month, day];
}

const unknownZone = (timeZone: string) => new RangeError(`Unknown time zone: ${timeZone}`);

/** What a zone's clocks read at an instant. */
function clockAt(instant: number, timeZone: string): TZDate {
  const clock = new TZDate(instant, timeZone);
  if (Number.isNaN(clock.getTime())) throw unknownZone(timeZone);
  return clock;
}

function offsetMs(instant: number, timeZone: string): number {
  const minutes = tzOffset(timeZone, new Date(instant));
  if (!Number.isFinite(minutes)) throw unknownZone(timeZone);
  return minutes * MINUTE;
}

/** A clock reading as milliseconds, as if it were UTC's, to compare with another reading. */
const readingOf = (clock: TZDate) =>
  Date.UTC(
    clock.getFullYear(),
    clock.getMonth(),
    clock.getDate(),
    clock.getHours(),
    clock.getMinutes(),
  );

export function zoneDay(date: string, timeZone: string): ZoneDay {
  const parts = parseDateParts(date);
  if (!parts) throw new RangeError(`Not a calendar date: ${date}`);
  const [year, month, day] = parts;
  const wallMidnight = Date.UTC(year, month - 1, day);
  const before = offsetMs(wallMidnight - MARGIN, timeZone);
  const after = offsetMs(wallMidnight + DAY + MARGIN, timeZone);

  // A wall-clock time is read on the offset before the day's change and on the one after; the
  // zone's own clock says which of them it really shows: none in a gap, both in a repeated hour.
  const instantAt = (minute: number): number | null => {
    const wall = wallMidnight + minute * MINUTE;
    if (before === after) return wall - before;
    const shown = [wall - before, wall - after].filter(
      (instant) => readingOf(clockAt(instant, timeZone)) === wall,
    );
    return shown.length > 0 ? Math.min(...shown) : null;
  };
  // A minute of a gap gives the first minute after it, when the clocks show time again; no gap is
  // longer than the day's change of offset, so the search ends within it.
  const boundAt = (minute: number): number => {
    let next = minute;
    let instant = instantAt(next);
    while (instant === null) instant = instantAt(++next);
    return instant;
  };

  const weekdayFromSunday = new Date(wallMidnight).getUTCDay();
  return {
    date,
    timeZone,
    weekdayFromSunday,
    weekdayFromMonday: (weekdayFromSunday + 6) % 7,
    startMs: boundAt(0),
    endMs: boundAt(1440),
    instantAt,
    boundAt,
  };
}

/** The local calendar date ("yyyy-MM-dd") of an instant in a zone. */
export function localDateOf(instant: number | Date, timeZone: string): string {
  // A zoned date writes its ISO text on the zone's own clock, offset last.
  return clockAt(+instant, timeZone).toISOString().slice(0, 10);
}

/** The local wall-clock minute of the day (0–1439) of an instant in a zone. */
export function localMinuteOf(instant: number, timeZone: string): number {
  const clock = clockAt(instant, timeZone);
  return clock.getHours() * 60 + clock.getMinutes();
}

/** Minutes since midnight of an "HH:mm" text (up to 24:00), or null. */
export function parseTimeOfDay(text: string | null | undefined): number | null {
  if (typeof text !== "string") return null;
  const match = TIME_PATTERN.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null;
  return hours * 60 + minutes;
}

export type ParsedInstant = { ok: true; instant: number } | { ok: false; message: string };

/**
 * A date and time as the app sends it: local wall-clock text without a zone (read in the location's
 * zone), or an instant carrying "Z" or an offset (a slot's own startAt sent back).
 */
export function parseDateTime(text: string, timeZone: string, field = "startTime"): ParsedInstant {
  const wall = WALL_CLOCK_PATTERN.exec(text);
  if (wall) {
    const [, date, hh, mm, ss] = wall;
    const hours = Number(hh);
    const minutes = Number(mm);
    if (!isValidDate(date!) || hours > 23 || minutes > 59 || Number(ss ?? 0) > 59) {
      return { ok: false, message: `${field} is not a valid date and time` };
    }
    const minuteStart = zoneDay(date!, timeZone).instantAt(hours * 60 + minutes);
    if (minuteStart === null) {
      return {
        ok: false,
        message: `${text.slice(11, 16)} does not exist on ${date} (clocks move forward)`,
      };
    }
    return { ok: true, instant: minuteStart + Number(ss ?? 0) * 1000 };
  }
  if (ZONED_PATTERN.test(text)) {
    const instant = Date.parse(text);
    // Date.parse rolls 2026-02-30 over into March; a time must name a real day.
    if (Number.isNaN(instant) || !isValidDate(text.slice(0, 10))) {
      return { ok: false, message: `${field} is not a valid date and time` };
    }
    return { ok: true, instant };
  }
  return {
    ok: false,
    message: `${field} must be a local date and time (yyyy-MM-ddTHH:mm:00) or an ISO instant`,
  };
}

/** A booking start: a date and time that falls on a whole minute. */
export function parseStartTime(text: string, timeZone: string): ParsedInstant {
  const parsed = parseDateTime(text, timeZone);
  if (parsed.ok && parsed.instant % 60_000 !== 0) {
    return { ok: false, message: "startTime must fall on a whole minute" };
  }
  return parsed;
}
