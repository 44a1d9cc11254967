/*
 * Offers a repeat of a booking a chosen number of weeks later. The chosen number is the card's one
 * piece of state; the date shown and the wizard link are both derived from it, and nothing is
 * booked until the user goes through the wizard. A sale screen knows the booking's id alone, so a
 * small wrapper loads the record first.
 */
import { format } from "date-fns";
import { useState } from "react";
import { useBooking } from "@/api/queries";
import type { Booking } from "@/api/records";
import { Button, buttonVariants } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";
import { BOOK_AGAIN_WEEKS, type BookAgainWeeks, bookAgainPath, bookAgainStart } from "./book-again";

/** Books the same appointment again a few weeks on, through the new-booking wizard. */
export function BookAgainCard({ booking }: { booking: Booking }) {
  // The starting value has to be one of BOOK_AGAIN_WEEKS, or no button would show as pressed.
  const [weeks, setWeeks] = useState<BookAgainWeeks>(4);
  // Recomputed on each render from the same inputs as the link, so the text and the address agree:
  // Tuesday, Dec 15 at 14:30 with 4 weeks gives Tuesday, Jan 12 at 14:30.
  const start = bookAgainStart(booking, weeks);
  return (
    <Card className="gap-3">
      <CardHeader>
        <CardTitle className="text-base">Next appointment</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <fieldset className="grid grid-cols-4 gap-2">
          <legend className="sr-only">Weeks from this booking</legend>
          {BOOK_AGAIN_WEEKS.map((option) => (
            <Button
              key={option}
              type="button"
              size="sm"
              variant={option === weeks ? "default" : "outline"}
              aria-pressed={option === weeks}
              className="min-h-11 px-1"
              onClick={() => setWeeks(option)}
            >
              {option} weeks
            </Button>
          ))}
        </fieldset>
        <p className="text-muted-foreground text-sm">
          {format(start, "EEEE, MMM d")} at {format(start, "HH:mm")}, or the nearest free time
        </p>
        <Link to={bookAgainPath(booking, weeks)} className={cn(buttonVariants(), "w-full")}>
          Book again
        </Link>
      </CardContent>
    </Card>
  );
}

/** For a sale that came from a booking: offered once that booking has loaded. */
export function BookAgainFromBooking({ bookingId }: { bookingId: string }) {
  // While loading, and after a first load that failed, there is no data and the card is simply
  // absent.
  const booking = useBooking(bookingId);
  return booking.data ? <BookAgainCard booking={booking.data} /> : null;
}
