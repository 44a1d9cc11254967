import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useDeferredValue,
  useLayoutEffect,
  useMemo,
  useState,
} from "react";
import type { Calendar, CalendarColumn } from "@/api";
import { bookingCustomerName } from "@/shared/names";
import { minutesToTime } from "@/shared/time";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";
import {
  bookingsOf,
  type ColumnLayout,
  gridRange,
  layOutColumn,
  type MinuteSpan,
  type PlacedBooking,
  startForTap,
} from "./calendar-layout";
import { statusTone, toneClasses } from "./status";

/** Height of a minute on screen: an hour is 96 px, a 30-minute booking two lines of text. */
const MINUTE_PX = 1.6;

export interface CalendarGridProps {
  calendar: Calendar;
  columns: CalendarColumn[];
  showCancelled: boolean;
  /** The header of each column: a name, or a day of the week. */
  heading: (column: CalendarColumn) => ReactNode;
  /** A tap on free time, at the start it picked. */
  onFreeTime: (column: CalendarColumn, minute: number) => void;
  /** The local day and minute of now, for the line across today. */
  now: { date: string; minute: number };
  /** The box the grid scrolls in: only the columns in sight, and their neighbours, are drawn. */
  scroller: RefObject<HTMLDivElement | null>;
}

const noDay: Calendar = {
  locationId: "",
  timeZone: "",
  from: "",
  to: "",
  columns: [],
  bookings: [],
};
const noColumns: CalendarColumn[] = [];

/** Columns drawn on either side of those in sight, so that a swipe finds them ready. */
const OVERSCAN = 1;
/** Width of the time axis, as the grid's template gives it (3rem). */
const AXIS_PX = 48;

/** Minutes drawn above and below those in sight, in steps of this many. */
const BAND_STEP = 60;

interface InSight {
  first: number;
  last: number;
  /** Minutes since midnight drawn: those in sight and an hour or so around them. */
  from: number;
  to: number;
}

/** What of the grid is in sight; all of it while the box has no layout to measure. */
function useInSight(scroller: CalendarGridProps["scroller"], count: number, range: MinuteSpan) {
  const [inSight, setInSight] = useState<InSight>({
    first: 0,
    last: Math.min(count, 4) - 1,
    from: range.start,
    to: range.end,
  });
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const measure = () => {
      const width = (box.scrollWidth - AXIS_PX) / count;
      const measured = width > 0 && box.clientHeight > 0;
      const seen: InSight = measured
        ? {
            first: Math.max(0, Math.floor(box.scrollLeft / width) - OVERSCAN),
            last: Math.min(
              count - 1,
              Math.ceil((box.scrollLeft + box.clientWidth - AXIS_PX) / width) + OVERSCAN,
            ),
            from:
              range.start +
              Math.floor(box.scrollTop / MINUTE_PX / BAND_STEP) * BAND_STEP -
              BAND_STEP,
            to:
              range.start +
              Math.ceil((box.scrollTop + box.clientHeight) / MINUTE_PX / BAND_STEP) * BAND_STEP +
              BAND_STEP,
          }
        : { first: 0, last: count - 1, from: range.start, to: range.end };
      setInSight((was) =>
        was.first === seen.first &&
        was.last === seen.last &&
        was.from === seen.from &&
        was.to === seen.to
          ? was
          : seen,
      );
    };
    measure();
    box.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      box.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, [scroller, count, range]);
  return inSight;
}

const clock = new Intl.DateTimeFormat([], { hour: "2-digit", minute: "2-digit" });
const px = (minutes: number) => `${minutes * MINUTE_PX}px`;
const place = (span: MinuteSpan, range: MinuteSpan): CSSProperties => ({
  top: px(span.start - range.start),
  height: px(span.end - span.start),
});

export function CalendarGrid(props: CalendarGridProps) {
  // A new day or the cancelled ones drawn in the background, in slices, while the old grid stays;
  // the first drawing too, after an empty frame.
  const calendar = useDeferredValue(props.calendar, noDay);
  const columns = useDeferredValue(props.columns, noColumns);
  const showCancelled = useDeferredValue(props.showCancelled);
  const { heading, onFreeTime, now, scroller } = props;
  const range = useMemo(() => gridRange(calendar), [calendar]);
  const inSight = useInSight(scroller, columns.length, range);
  const band = useMemo(
    () => ({ start: inSight.from, end: inSight.to }),
    [inSight.from, inSight.to],
  );
  const hours = [];
  for (let minute = range.start; minute < range.end; minute += 60) hours.push(minute);

  return (
    <section
      aria-label="Calendar"
      className="grid"
      // About three columns on a phone; as many as fit beside each other on a wider screen.
      style={{ gridTemplateColumns: `3rem repeat(${columns.length}, minmax(6.5rem, 1fr))` }}
    >
      <div className="sticky top-0 left-0 z-30 border-border border-b bg-card" />
      {columns.map((column) => (
        <div
          key={`${column.staffProfileId}-${column.date}`}
          className="sticky top-0 z-20 flex min-h-11 items-center justify-center border-border border-b border-l bg-card px-1 text-center font-medium text-sm"
        >
          {heading(column)}
        </div>
      ))}
      <div
        className="sticky left-0 z-10 border-border border-r bg-card"
        style={{ height: px(range.end - range.start) }}
        aria-hidden="true"
      >
        {hours.map((minute) => (
          <span
            key={minute}
            className="absolute right-1 -translate-y-1/2 text-muted-foreground text-xs first:translate-y-0"
            style={{ top: px(minute - range.start) }}
          >
            {minutesToTime(minute)}
          </span>
        ))}
      </div>
      {columns.map((column, index) => (
        <GridColumn
          key={`${column.staffProfileId}-${column.date}`}
          calendar={calendar}
          column={column}
          range={range}
          showCancelled={showCancelled}
          nowMinute={column.date === now.date ? now.minute : null}
          onFreeTime={onFreeTime}
          drawn={index >= inSight.first && index <= inSight.last}
          band={band}
        />
      ))}
    </section>
  );
}

interface GridColumnProps {
  calendar: Calendar;
  column: CalendarColumn;
  range: MinuteSpan;
  showCancelled: boolean;
  nowMinute: number | null;
  onFreeTime: CalendarGridProps["onFreeTime"];
  /** Out of sight a column is only its frame. */
  drawn: boolean;
  /** The minutes in sight, and around them: the bookings drawn. */
  band: MinuteSpan;
}

const GridColumn = memo(function GridColumn({
  calendar,
  column,
  range,
  showCancelled,
  nowMinute,
  onFreeTime,
  drawn,
  band,
}: GridColumnProps) {
  const layout = useMemo(
    () => (drawn ? layOutColumn(column, bookingsOf(calendar, column), range, showCancelled) : null),
    [calendar, column, range, showCancelled, drawn],
  );
  return (
    <section
      aria-label={`${column.displayName}, ${column.date}`}
      className="relative border-border border-l"
      style={{ height: px(range.end - range.start), backgroundImage: hourLines }}
    >
      {layout ? (
        <ColumnContent
          column={column}
          layout={layout}
          range={range}
          band={band}
          nowMinute={nowMinute}
          onFreeTime={onFreeTime}
        />
      ) : null}
    </section>
  );
});

function ColumnContent({
  column,
  layout,
  range,
  nowMinute,
  onFreeTime,
  band,
}: Omit<GridColumnProps, "calendar" | "showCancelled" | "drawn"> & { layout: ColumnLayout }) {
  return (
    <>
      {layout.closed.map((span) => (
        <div
          key={`closed-${span.start}`}
          aria-hidden="true"
          className="absolute inset-x-0 bg-muted/80"
          style={place(span, range)}
        />
      ))}
      {layout.timeOff.map((span) => (
        <div
          key={`off-${span.start}`}
          className="absolute inset-x-0 flex items-start justify-center bg-[repeating-linear-gradient(135deg,var(--color-muted)_0,var(--color-muted)_6px,transparent_6px,transparent_12px)] pt-1 text-muted-foreground text-xs"
          style={place(span, range)}
        >
          Time off
        </div>
      ))}
      {column.reason && layout.gaps.length === 0 ? (
        <p className="absolute inset-x-1 top-2 text-center text-muted-foreground text-xs">
          {column.reason.details}
        </p>
      ) : null}
      {layout.gaps.map((gap) => (
        <button
          key={`gap-${gap.start}`}
          type="button"
          aria-label={`Book ${column.displayName} ${minutesToTime(gap.start)}–${minutesToTime(gap.end)}`}
          className="absolute inset-x-0 cursor-pointer outline-none hover:bg-primary/5 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-inset"
          style={place(gap, range)}
          onClick={(event) => {
            const top = event.currentTarget.getBoundingClientRect().top;
            const tapped = gap.start + Math.max(0, event.clientY - top) / MINUTE_PX;
            onFreeTime(column, startForTap(gap, Math.floor(tapped)));
          }}
        />
      ))}
      {layout.blocks
        .filter((block) => block.start < band.end && block.end > band.start)
        .map((block) => (
          <BookingBlock key={block.booking.id} block={block} range={range} />
        ))}
      {nowMinute !== null && nowMinute >= range.start && nowMinute <= range.end ? (
        <div
          role="presentation"
          data-testid="now-line"
          className="pointer-events-none absolute inset-x-0 z-10 border-red-500 border-t-2"
          style={{ top: px(nowMinute - range.start) }}
        />
      ) : null}
    </>
  );
}

const hourLines = `repeating-linear-gradient(to bottom, transparent 0, transparent ${px(60 - 1 / MINUTE_PX)}, var(--color-border) ${px(60 - 1 / MINUTE_PX)}, var(--color-border) ${px(60)})`;

function BookingBlock({ block, range }: { block: PlacedBooking; range: MinuteSpan }) {
  const { booking } = block;
  const tone = statusTone(booking.status);
  const cancelled = booking.status === "CANCELLED";
  const span = { start: Math.max(block.start, range.start), end: Math.min(block.end, range.end) };
  const name = bookingCustomerName(booking.customer);
  const time = clock.format(new Date(booking.startTime));
  return (
    <Link
      to={`/bookings/${encodeURIComponent(booking.id)}`}
      aria-label={`${name}, ${booking.service.name}, ${time}, ${booking.status}`}
      data-status={booking.status}
      className={cn(
        "absolute z-[1] overflow-hidden whitespace-pre rounded-md border px-1.5 py-0.5 text-left text-xs leading-tight shadow-xs outline-none first-line:font-semibold focus-visible:ring-2 focus-visible:ring-ring",
        tone ? toneClasses[tone] : "bg-card",
        cancelled && "line-through opacity-70",
      )}
      style={{
        ...place(span, range),
        left: `calc(${(block.lane / block.lanes) * 100}% + 2px)`,
        width: `calc(${100 / block.lanes}% - 4px)`,
      }}
    >
      {/* One text of three lines: a grid of hundreds of blocks draws in a single pass. */}
      {`${name}\n${booking.service.name}\n${time}`}
    </Link>
  );
}
