/*
 * Shows the bookings still to come for the staff profile named in the route, each as a card
 * linking to that booking. Two independent queries feed it: the profile gives only the name in the
 * header, and the bookings decide which of the loading, error, empty or list views appears.
 */
import { format } from "date-fns";
import { ChevronRightIcon } from "lucide-react";
import { useParams } from "react-router";
import { bookingCustomerName } from "@/shared/names";
import { LinkCard } from "@/ui/link-card";
import { ScreenHeader } from "@/ui/screen-header";
import { useStaffProfile, useUpcomingBookings } from "./queries";

/** A staff member's bookings still to come; each opens its booking, where it can be moved. */
export function StaffBookingsScreen() {
  const { id = "" } = useParams();
  const profile = useStaffProfile(id);
  // An empty id is passed as undefined, so the query sees no profile at all and not a profile
  // whose id is blank.
  const bookings = useUpcomingBookings(id || undefined);

  // The order of the checks matters: once pending and error are ruled out, the data is known to be
  // present and its length can be read. The profile is not waited for, so until its name arrives,
  // or if it fails or is empty, the header reads Staff Member while the list works as usual.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        back
        title="Upcoming Bookings"
        description={profile.data?.displayName || "Staff Member"}
      />
      {bookings.isPending ? (
        <p className="py-12 text-center text-muted-foreground">Loading...</p>
      ) : bookings.isError ? (
        <p role="alert" className="py-12 text-center text-muted-foreground">
          The upcoming bookings could not be loaded
        </p>
      ) : bookings.data.length ? (
        <ul aria-label="Upcoming bookings" className="flex flex-col gap-2">
          {bookings.data.map((booking) => (
            <li key={booking.id}>
              <LinkCard to={`/bookings/${encodeURIComponent(booking.id)}`}>
                <div className="min-w-0 flex-1">
                  <p className="font-medium">
                    {format(new Date(booking.startTime), "EEE, MMM d · h:mm a")}
                  </p>
                  <p className="truncate text-muted-foreground text-sm">
                    {bookingCustomerName(booking.customer)} · {booking.service?.name}
                  </p>
                </div>
                <ChevronRightIcon
                  className="size-5 shrink-0 text-muted-foreground"
                  aria-hidden="true"
                />
              </LinkCard>
            </li>
          ))}
        </ul>
      ) : (
        <p className="py-12 text-center text-muted-foreground">No upcoming bookings</p>
      )}
    </div>
  );
}
