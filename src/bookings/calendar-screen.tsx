/*
 * Draws the calendar for one day, or for one staff member's week, with the date, view and scope
 * read from the address's query parameters. The arrow buttons, the date field and sideways swipes
 * go through change, which rewrites those parameters; the next draw reads them back and picks
 * which of the two queries feeds the grid. Whether cancelled bookings show is component state
 * instead, so it is not part of the address. A clock that ticks once a minute supplies today and
 * the current minute.
 */
import { addDays, format } from "date-fns";
import { ChevronLeftIcon, ChevronRightIcon, PlusIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import type { CalendarColumn } from "@/api";
import { useAuthStore } from "@/auth/auth-store";
import { toLocalDateKey } from "@/shared/dates";
import { defaultLocationId } from "@/shared/location";
import { minutesToTime } from "@/shared/time";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { CalendarGrid } from "./calendar-grid";
import { useCalendarDay, useCalendarWeek } from "./calendar-queries";
import { dayFromKey } from "./slots";

/** A sideways swipe this long, and mostly sideways, changes the day. */
const SWIPE_PX = 60;

/**
 * Holds the current time in state and replaces it every 60 seconds, and each tick redraws the
 * caller. Values worked out from it therefore move on without a press, past midnight too, but may
 * lag the real time by up to a minute.
 */
function useNow() {
  const [now, setNow] = useState(() => new Date());
  // Started once per mount and cleared on unmount; without the cleanup the interval would go on
  // ticking after the screen is gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function CalendarScreen() {
  const [params, setParams] = useSearchParams();
  const navigate = useNavigate();
  const user = useAuthStore((state) => state.user);
  const now = useNow();
  const today = toLocalDateKey(now);
  // An empty date parameter falls back to today just as a missing one does. With no date in the
  // address the screen follows the clock, so the first tick after midnight moves it to the new
  // day.
  const date = params.get("date") || today;
  // The week view needs both view=week and a staffProfileId: without the id, get returns null and
  // the day view is drawn. From here on, null means the day view.
  const weekOf = params.get("view") === "week" ? params.get("staffProfileId") : null;
  // A STAFF account opens on its own column until it asks for the whole salon.
  const ownOnly = user?.role === "STAFF" && params.get("scope") !== "salon";
  const [showCancelled, setShowCancelled] = useState(false);

  const locationId = user?.locationId || defaultLocationId;
  // Both hooks run on every draw because React needs a fixed order of hooks. Their last argument
  // is true for just one of them, the one whose result is picked as query below.
  const dayQuery = useCalendarDay(locationId, date, weekOf === null);
  const weekQuery = useCalendarWeek(weekOf ?? "", date, weekOf !== null);
  const query = weekOf === null ? dayQuery : weekQuery;
  const calendar = query.data;
  const own = calendar?.columns.filter((column) => column.userId === user?.id) ?? [];
  // Narrows to the user's own columns only in the day view, and only if there are some: a staff
  // member with no column that day gets the whole salon rather than an empty grid.
  const columns = weekOf === null && ownOnly && own.length > 0 ? own : (calendar?.columns ?? []);

  // Works on a copy of the current parameters, so those not named are kept: moving the date in the
  // week view leaves view and staffProfileId in place. A null value removes its key, which is how
  // Today and My day return to the defaults.
  const change = (next: Record<string, string | null>) => {
    const search = new URLSearchParams(params);
    for (const [key, value] of Object.entries(next)) {
      if (value === null) search.delete(key);
      else search.set(key, value);
    }
    // Replaces the history entry, so Back leaves the calendar instead of retracing each day
    // stepped through.
    setParams(search, { replace: true });
  };
  const step = weekOf === null ? 1 : 7;
  // Counts in calendar days, not milliseconds, so a day of 23 or 25 hours at a clock change is
  // still one step. From 2026-12-19, a step back gives 2026-12-18 in the day view and 2026-12-12
  // in the week view.
  const move = (days: number) => change({ date: toLocalDateKey(addDays(dayFromKey(date), days)) });

  // Memoised so that the minute ticks hand the grid the same function for as long as navigate
  // stays the same.
  const onFreeTime = useCallback(
    (column: CalendarColumn, minute: number) => {
      // Takes the date from the column and not from the screen, since in the week view each column
      // has a date of its own.
      const search = new URLSearchParams({
        staffProfileId: column.staffProfileId,
        date: column.date,
        time: minutesToTime(minute),
      });
      navigate(`/bookings/new?${search}`);
    },
    [navigate],
  );

  const scroller = useRef<HTMLDivElement>(null);
  // Where the current touch began, or null when there is none. It is a ref because nothing drawn
  // depends on it, so a touch need not cause a redraw.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const onTouchEnd = (event: React.TouchEvent) => {
    const start = swipe.current;
    const touch = event.changedTouches[0];
    // Cleared before the early returns, so one start point serves one touch end: when two fingers
    // lift one after the other, the second finds null and does nothing.
    swipe.current = null;
    const box = scroller.current;
    if (!start || !touch || !box) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    // A move of 70 across and 30 down passes, as 70 is at least 60 and at least twice 30. With 40
    // down it fails, as 70 is less than 80, and is left as a vertical scroll.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    // While the columns scroll sideways, a swipe scrolls them; only at the edge does it turn the day.
    const atStart = box.scrollLeft <= 0;
    // The pixel of slack is needed because scrollLeft can be fractional while the two widths are
    // rounded, so the sum may stop just short of the full width. When the columns fit without
    // scrolling, both edges hold and a swipe either way turns the day.
    const atEnd = box.scrollLeft + box.clientWidth >= box.scrollWidth - 1;
    // A finger moving right goes back and one moving left goes forward, by a day or a week as step
    // says.
    if (dx > 0 && atStart) move(-step);
    if (dx < 0 && atEnd) move(step);
  };

  // The week's title starts at the first day in the answer, or at the asked date until an answer
  // comes. It ends 6 days later because both ends count: from Dec 14 it reads to Dec 20.
  const first = dayFromKey(calendar?.from ?? date);
  const description =
    weekOf === null
      ? format(dayFromKey(date), "EEEE, MMMM d")
      : `${columns[0]?.displayName ?? ""} · ${format(first, "MMM d")} – ${format(addDays(first, 6), "MMM d")}`;

  // The grid is tried before the error text, so data kept from an earlier answer stays on screen
  // when a later request fails. Placeholder data is drawn too, but dimmed and marked busy.
  // Clearing the date field gives an empty string, which is ignored rather than written to the
  // address.
  return (
    <div className="flex flex-col gap-3">
      <ScreenHeader
        title="Calendar"
        description={description}
        back={weekOf === null ? undefined : `/calendar?date=${date}`}
        actions={
          <Button asChild size="icon" aria-label="New Booking">
            <Link to="/bookings/new">
              <PlusIcon className="size-5" aria-hidden="true" />
            </Link>
          </Button>
        }
      />

      <div className="flex items-center gap-2">
        <Button
          variant="outline"
          size="icon"
          aria-label={weekOf === null ? "Previous day" : "Previous week"}
          onClick={() => move(-step)}
        >
          <ChevronLeftIcon className="size-5" aria-hidden="true" />
        </Button>
        <Input
          type="date"
          aria-label="Day"
          className="min-w-0 flex-1 text-center"
          value={date}
          onChange={(event) => event.target.value && change({ date: event.target.value })}
        />
        <Button
          variant="outline"
          size="icon"
          aria-label={weekOf === null ? "Next day" : "Next week"}
          onClick={() => move(step)}
        >
          <ChevronRightIcon className="size-5" aria-hidden="true" />
        </Button>
        {date !== today ? (
          <Button variant="secondary" onClick={() => change({ date: null })}>
            Today
          </Button>
        ) : null}
      </div>

      <div className="flex flex-wrap items-center justify-between gap-2">
        <Button
          variant={showCancelled ? "secondary" : "outline"}
          aria-pressed={showCancelled}
          onClick={() => setShowCancelled(!showCancelled)}
        >
          Show cancelled
        </Button>
        {weekOf === null && user?.role === "STAFF" && own.length > 0 ? (
          <Button variant="outline" onClick={() => change({ scope: ownOnly ? "salon" : null })}>
            {ownOnly ? "Whole salon" : "My day"}
          </Button>
        ) : null}
      </div>

      <div
        ref={scroller}
        aria-busy={query.isPlaceholderData}
        className={cn(
          "max-h-[calc(100dvh-18rem)] min-h-72 overflow-auto overscroll-contain rounded-lg border border-border bg-card transition-opacity",
          query.isPlaceholderData && "opacity-60",
        )}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipe.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={onTouchEnd}
      >
        {query.isLoading ? (
          <p className="py-10 text-center text-muted-foreground">Loading...</p>
        ) : calendar && columns.length > 0 ? (
          <CalendarGrid
            calendar={calendar}
            columns={columns}
            showCancelled={showCancelled}
            onFreeTime={onFreeTime}
            now={{ date: today, minute: now.getHours() * 60 + now.getMinutes() }}
            scroller={scroller}
            heading={(column) =>
              weekOf === null ? (
                <Link
                  to={`/calendar?staffProfileId=${encodeURIComponent(column.staffProfileId)}&view=week&date=${date}`}
                  aria-label={`${column.displayName}'s week`}
                  className="line-clamp-2 underline-offset-2 hover:underline"
                >
                  {column.displayName}
                </Link>
              ) : (
                <Link
                  to={`/calendar?date=${column.date}`}
                  className="underline-offset-2 hover:underline"
                >
                  {format(dayFromKey(column.date), "EEE d")}
                </Link>
              )
            }
          />
        ) : (
          <p className="py-10 text-center text-muted-foreground">
            {query.isError ? "The calendar could not be loaded" : "No staff to show on this day"}
          </p>
        )}
      </div>
    </div>
  );
}
