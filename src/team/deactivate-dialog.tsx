/*
 * Asks for confirmation before a staff account is deactivated, and shows how many upcoming
 * bookings it still has. The user given by the parent both opens the dialog and chooses whose
 * bookings are fetched. Nothing is changed here: confirming hands the user back to the parent, and
 * closing in another way calls onCancel.
 */
import type { StaffUser } from "@/api/records";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";
import { Link } from "@/ui/link";
import { useUpcomingBookings } from "./queries";
import { shownName, upcomingBookingsPath } from "./roster";

/**
 * 0 reads "no upcoming bookings", 1 reads "1 upcoming booking" and 3 reads "3 upcoming bookings".
 */
const bookingsText = (count: number) =>
  count === 0 ? "no upcoming bookings" : `${count} upcoming booking${count === 1 ? "" : "s"}`;

/** Before an account stops taking bookings: names what it still has, so nothing is left unseen. */
export function DeactivateDialog({
  user,
  onCancel,
  onConfirm,
}: {
  /**
   * Null means closed. The hooks below still run then, so each value derived from the user has to
   * cope with null.
   */
  user: StaffUser | null;
  onCancel: () => void;
  onConfirm: (user: StaffUser) => void;
}) {
  // Bookings are looked up by profile id, not account id, and only the first profile is counted.
  // Without a profile the id is undefined and the query stays disabled.
  const profileId = user?.profiles?.[0]?.id;
  const upcoming = useUpcomingBookings(profileId);
  const name = user ? shownName(user) : "";
  const count = upcoming.data?.length ?? 0;
  // The link needs both a path and at least one booking.
  const listPath = user ? upcomingBookingsPath(user) : null;

  return (
    <AlertDialog open={user !== null} onOpenChange={(open) => !open && onCancel()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Deactivate {name}?</AlertDialogTitle>
          <AlertDialogDescription>
            {upcoming.isFetching && !upcoming.data
              ? "Looking for upcoming bookings..."
              : `${name} has ${bookingsText(count)}.`}{" "}
            {count > 0
              ? `They stay booked with ${name} until you move them; new bookings are no longer offered.`
              : "New bookings are no longer offered."}
          </AlertDialogDescription>
        </AlertDialogHeader>
        {count > 0 && listPath ? (
          <Link
            to={listPath}
            className="flex min-h-11 items-center font-medium text-primary underline underline-offset-4"
          >
            View upcoming bookings
          </Link>
        ) : null}
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction onClick={() => user && onConfirm(user)}>Deactivate</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
