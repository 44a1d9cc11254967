/*
 * Lists the bookings of one day and lets staff move to another. A single date key held in state
 * drives the query, the heading, the date field and the calendar link, so changing the key is all
 * it takes to switch days. The arrows compute a new key from the current one, while the field and
 * the Today button set it directly. Each row links to the details of its booking.
 */
import { addDays, format } from "date-fns";
import { CalendarClockIcon, ChevronLeftIcon, ChevronRightIcon, PlusIcon } from "lucide-react";
import { useState } from "react";
import type { Booking } from "@/api";
import { toLocalDateKey } from "@/shared/dates";
import { bookingCustomerName } from "@/shared/names";
import { Button } from "@/ui/button";
import { Input } from "@/ui/input";
import { Link } from "@/ui/link";
import { LinkCard } from "@/ui/link-card";
import { ScreenHeader } from "@/ui/screen-header";
import { NoBookings } from "./no-bookings";
import { useBookingsForDay } from "./queries";
import { dayFromKey } from "./slots";
import { statusTone } from "./status";
import { StatusBadge } from "./status-badge";

export function BookingListScreen() {
  // Worked out again on each render, whereas the state below takes it only as its starting value.
  // If midnight passes while the screen is open, the chosen day stays and the next render offers
  // the Today button.
  const today = toLocalDateKey(new Date());
  const [date, setDate] = useState(today);
  const bookings = useBookingsForDay(date);
  // The key is the single source, and the Date is derived from it for formatting and arithmetic
  // only.
  const day = dayFromKey(date);
  // Going through a Date lets months and years roll over: one day after 2026-12-31 gives
  // 2027-01-01. Negative values step back.
  const step = (days: number) => setDate(toLocalDateKey(addDays(day, days)));

  // The key can be used directly as the field's value because a native date input works with the
  // same year-month-day form. Comparing it with today as a string decides whether the Today button
  // is shown.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        title="Bookings"
        description={format(day, "EEEE, MMMM d")}
        actions={
          <>
            <Button asChild variant="outline" size="icon" aria-label="Calendar">
              <Link to={`/calendar?date=${date}`}>
                <CalendarClockIcon className="size-5" aria-hidden="true" />
              </Link>
            </Button>
            <Button asChild size="icon" aria-label="New Booking">
              <Link to="/bookings/new">
                <PlusIcon className="size-5" aria-hidden="true" />
              </Link>
            </Button>
          </>
        }
      />

      {/* With large text the day takes a row of its own above the arrows. */}
      <div className="@container">
        <div className="flex items-center gap-2 @max-[17rem]:flex-wrap">
          <Button variant="outline" size="icon" aria-label="Previous day" onClick={() => step(-1)}>
            <ChevronLeftIcon className="size-5" aria-hidden="true" />
          </Button>
          <Input
            type="date"
            aria-label="Day"
            className="flex-1 text-center @max-[17rem]:order-first @max-[17rem]:basis-full"
            value={date}
            // Clearing the field has no day to show; keep the one on screen.
            onChange={(event) => event.target.value && setDate(event.target.value)}
          />
          <Button variant="outline" size="icon" aria-label="Next day" onClick={() => step(1)}>
            <ChevronRightIcon className="size-5" aria-hidden="true" />
          </Button>
          {date !== today ? (
            <Button variant="secondary" onClick={() => setDate(today)}>
              Today
            </Button>
          ) : null}
        </div>
      </div>

      {bookings.isLoading ? (
        <p className="py-8 text-center text-muted-foreground">Loading...</p>
      ) : bookings.data && bookings.data.length > 0 ? (
        <ul aria-label="Bookings" className="flex flex-col gap-2">
          {bookings.data.map((booking) => (
            <li key={booking.id}>
              <BookingRow booking={booking} />
            </li>
          ))}
        </ul>
      ) : (
        <NoBookings text="No bookings on this day" className="py-10" />
      )}
    </div>
  );
}

/**
 * The whole row is one link. The id is encoded so that a character such as a space or slash stays
 * within a single path segment.
 */
function BookingRow({ booking }: { booking: Booking }) {
  // Without a staff name the third line is left out, so no empty line is rendered.
  const staff = booking.staffProfile?.displayName;
  // Formatted twice, in local time, so that the hour and the AM or PM can be stacked: 9:30 sits
  // above AM.
  const start = new Date(booking.startTime);
  return (
    <LinkCard to={`/bookings/${encodeURIComponent(booking.id)}`}>
      <span className="flex w-14 shrink-0 flex-col items-start leading-tight">
        <span className="font-semibold tabular-nums">{format(start, "h:mm")}</span>
        <span className="text-muted-foreground text-xs">{format(start, "a")}</span>
      </span>
      <span className="min-w-0 flex-1">
        <span className="block truncate font-medium">{bookingCustomerName(booking.customer)}</span>
        <span className="block truncate text-muted-foreground text-sm">
          {booking.service?.name}
        </span>
        {staff ? (
          <span className="block truncate text-muted-foreground text-xs">{staff}</span>
        ) : null}
      </span>
      <StatusBadge status={booking.status} tone={statusTone(booking.status)} />
    </LinkCard>
  );
}
