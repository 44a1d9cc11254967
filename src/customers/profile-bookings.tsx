/*
 * Shows a customer's bookings as a list of links, each leading to that booking's own page. The
 * rows come from the customer's bookings query, and each status is looked up twice: once for the
 * icon and its colour, once for the pill that prints the status. The button for a new booking
 * stands outside the choice between empty text and list, so it is offered in both cases.
 */
import { Badge } from "@/ui/badge";
import { cn } from "@/ui/cn";
import { LinkCard } from "@/ui/link-card";
import { iconClasses, pillClasses, statusIcon, statusPillTone } from "./booking-status";
import { formatDate, formatTime } from "./dates";
import { NewBookingButton } from "./profile-overview";
import { useCustomerBookings } from "./queries";

export function ProfileBookings({ customerId }: { customerId: string }) {
  // Until the answer arrives, and when it fails, the tab reads as empty.
  const { data: bookings = [] } = useCustomerBookings(customerId);
  return (
    <div className="flex flex-col gap-3">
      {bookings.length === 0 ? (
        <p className="py-8 text-center text-muted-foreground">No bookings yet</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {bookings.map((booking) => {
            // The icon is renamed with a capital because JSX reads a lowercase tag as an HTML
            // element, not as a component.
            const { icon: Icon, tone } = statusIcon(booking.status);
            // A status may have no pill tone; the badge then gets no extra class and still prints
            // the status.
            const pill = statusPillTone(booking.status);
            return (
              <li key={booking.id}>
                <LinkCard to={`/bookings/${encodeURIComponent(booking.id)}`} align="start">
                  <div className="min-w-0 flex-1">
                    <p className="flex items-center gap-2 font-medium">
                      <Icon
                        className={cn("size-4 shrink-0", iconClasses[tone])}
                        aria-hidden="true"
                      />
                      <span className="truncate">{booking.service?.name}</span>
                    </p>
                    <p className="mt-1 text-muted-foreground text-sm">
                      {formatDate(booking.startTime)} at {formatTime(booking.startTime)}
                    </p>
                    <p className="text-muted-foreground text-sm">
                      with {booking.staffProfile?.displayName}
                    </p>
                  </div>
                  <Badge variant="outline" className={pill ? pillClasses[pill] : undefined}>
                    {booking.status}
                  </Badge>
                </LinkCard>
              </li>
            );
          })}
        </ul>
      )}
      <NewBookingButton customerId={customerId} />
    </div>
  );
}
