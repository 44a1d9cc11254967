import type { Calendar, CalendarBooking, CalendarColumn, CalendarSpan } from "@/api";
import { dayFromKey } from "./slots";

/** Minutes since the local midnight that opens a column's day, half open. */
export interface MinuteSpan {
  start: number;
  end: number;
}

export interface PlacedBooking {
  booking: CalendarBooking;
  start: number;
  end: number;
  /** Side by side when bookings overlap: which of how many lanes. */
  lane: number;
  lanes: number;
}

export interface ColumnLayout {
  blocks: PlacedBooking[];
  /** Time off, drawn apart from the rest of the time that cannot be booked. */
  timeOff: MinuteSpan[];
  /** Breaks, closed time and the person's hours off, within the grid. */
  closed: MinuteSpan[];
  /** Bookable time that no booking holds: what a tap can book. */
  gaps: MinuteSpan[];
}

const DAY_MINUTES = 1440;
/** The grid of a day without any hours to show. */
const FALLBACK = { start: 9 * 60, end: 17 * 60 };
/** Starts picked from a tap fall on these steps. */
export const TAP_STEP = 15;

export function minuteOf(instant: string, date: string): number {
  return Math.round((Date.parse(instant) - dayFromKey(date).getTime()) / 60_000);
}

const toMinutes = (spans: readonly CalendarSpan[], date: string): MinuteSpan[] =>
  spans.map((span) => ({ start: minuteOf(span.startAt, date), end: minuteOf(span.endAt, date) }));

/** A booking's time is free again once it is cancelled. */
export const holdsTime = (booking: CalendarBooking) => booking.status !== "CANCELLED";

/** The bookings drawn in a column: that person's, overlapping that local day. */
export function bookingsOf(calendar: Calendar, column: CalendarColumn): CalendarBooking[] {
  return calendar.bookings.filter((booking) => {
    if (booking.staffProfileId !== column.staffProfileId) return false;
    const start = minuteOf(booking.startTime, column.date);
    const end = minuteOf(booking.endTime, column.date);
    return start < DAY_MINUTES && end > 0;
  });
}

/**
 * The rows of the grid, whole hours: from the earliest opening to the latest closing of the days
 * shown, widened to any booking outside them.
 */
export function gridRange(calendar: Calendar): MinuteSpan {
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  for (const column of calendar.columns) {
    const spans = [
      ...toMinutes(column.open, column.date),
      ...bookingsOf(calendar, column).map((booking) => ({
        start: minuteOf(booking.startTime, column.date),
        end: minuteOf(booking.endTime, column.date),
      })),
    ];
    for (const span of spans) {
      start = Math.min(start, span.start);
      end = Math.max(end, span.end);
    }
  }
  if (start >= end) return FALLBACK;
  return {
    start: Math.max(0, Math.floor(start / 60) * 60),
    end: Math.min(DAY_MINUTES, Math.ceil(end / 60) * 60),
  };
}

function clip(spans: readonly MinuteSpan[], range: MinuteSpan): MinuteSpan[] {
  return spans
    .map((span) => ({
      start: Math.max(span.start, range.start),
      end: Math.min(span.end, range.end),
    }))
    .filter((span) => span.start < span.end);
}

/** `from` less every span of `cut`; both sorted. */
function subtract(from: readonly MinuteSpan[], cut: readonly MinuteSpan[]): MinuteSpan[] {
  const out: MinuteSpan[] = [];
  for (const span of from) {
    let start = span.start;
    for (const piece of cut) {
      if (piece.end <= start || piece.start >= span.end) continue;
      if (piece.start > start) out.push({ start, end: piece.start });
      start = Math.max(start, piece.end);
    }
    if (start < span.end) out.push({ start, end: span.end });
  }
  return out;
}

const byStart = (a: MinuteSpan, b: MinuteSpan) => a.start - b.start;

/** Overlapping bookings share the column's width, each in the first lane free at its start. */
function placeBookings(bookings: readonly CalendarBooking[], date: string): PlacedBooking[] {
  const placed = bookings
    .map((booking) => ({
      booking,
      start: minuteOf(booking.startTime, date),
      end: minuteOf(booking.endTime, date),
      lane: 0,
      lanes: 1,
    }))
    .sort((a, b) => a.start - b.start || a.end - b.end);
  let cluster: typeof placed = [];
  let clusterEnd = Number.NEGATIVE_INFINITY;
  let laneEnds: number[] = [];
  const close = () => {
    for (const block of cluster) block.lanes = laneEnds.length;
  };
  for (const block of placed) {
    if (block.start >= clusterEnd) {
      close();
      cluster = [];
      laneEnds = [];
    }
    let lane = laneEnds.findIndex((end) => end <= block.start);
    if (lane === -1) lane = laneEnds.push(block.end) - 1;
    else laneEnds[lane] = block.end;
    block.lane = lane;
    cluster.push(block);
    clusterEnd = Math.max(clusterEnd, block.end);
  }
  close();
  return placed;
}

export function layOutColumn(
  column: CalendarColumn,
  bookings: readonly CalendarBooking[],
  range: MinuteSpan,
  showCancelled: boolean,
): ColumnLayout {
  const bookable = clip(toMinutes(column.bookable, column.date), range);
  const timeOff = clip(toMinutes(column.timeOff, column.date), range);
  const held = bookings
    .filter(holdsTime)
    .map((booking) => ({
      start: minuteOf(booking.startTime, column.date),
      end: minuteOf(booking.endTime, column.date),
    }))
    .sort(byStart);
  const shown = showCancelled ? bookings : bookings.filter(holdsTime);
  return {
    blocks: placeBookings(shown, column.date),
    timeOff,
    closed: subtract(subtract([range], bookable), timeOff),
    gaps: subtract(bookable, held),
  };
}

/**
 * The start a tap in a free gap asks for. The grid reads in quarter hours, so a tap means the
 * quarter it lands in; the start is the first free minute at or after it, inside the gap.
 */
export function startForTap(gap: MinuteSpan, minute: number): number {
  const quarter = Math.floor(minute / TAP_STEP) * TAP_STEP;
  return Math.min(Math.max(gap.start, quarter), gap.end - 1);
}
