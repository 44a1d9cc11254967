/*
 * Shows one booking in full and lets staff act on it. The route id feeds the query and the
 * mutations, while the action rules turn the loaded status and start time into buttons. A click
 * either sends a change at once, opens a dialog that asks first, opens the reschedule dialog or
 * navigates to checkout. Results come back as toasts, and the page itself always renders from the
 * queried booking, not from a local copy.
 */
import { format } from "date-fns";
import { MailIcon, MessageCircleIcon, PhoneIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import type { Booking, BookingStatus } from "@/api";
import { useBooking } from "@/api/queries";
import { BookAgainCard } from "@/app/book-again-card";
import { formatMoney } from "@/shared/money";
import { bookingCustomerName } from "@/shared/names";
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
import { Button, buttonVariants } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { type BookingAction, bookingActions } from "./booking-actions";
import { NotificationsCard } from "./notifications-card";
import { useCancelBooking, useUpdateBooking } from "./queries";
import { RescheduleDialog } from "./reschedule-dialog";
import { statusTone } from "./status";
import { StatusBadge } from "./status-badge";
import { useReschedule } from "./use-reschedule";

/** Steps that cannot be taken back ask first. */
const confirmations: Partial<
  Record<BookingStatus, { title: string; text: (name: string) => string; keep: string }>
> = {
  NO_SHOW: {
    title: "Mark as No-Show?",
    // The name passed in is the customer's first name, or Walk-in when there is none.
    text: (name) => `${name} will be recorded as not having come. This cannot be undone.`,
    keep: "Go Back",
  },
  COMPLETED: {
    title: "Complete Service?",
    text: (name) =>
      `The service for ${name} will be recorded as done and be ready for checkout. This cannot be undone.`,
    keep: "Not Yet",
  },
};

/**
 * Keyed by the style a status action carries. The checkout, reschedule and cancel kinds have no
 * such field and get their classes where the buttons are rendered.
 */
const statusButtonStyles = {
  outline: buttonVariants({ variant: "outline" }),
  primary: buttonVariants(),
  positive: cn(buttonVariants(), "bg-success text-white hover:bg-success/90 active:bg-success/80"),
};

export function BookingDetailsScreen() {
  // The fallback keeps the id a string for the hooks below when the route supplies none.
  const { id = "" } = useParams();
  const booking = useBooking(id);
  const statusChange = useUpdateBooking(id);
  const cancellation = useCancelBooking(id);
  // Receives undefined until the booking has loaded. It cannot move below the early returns,
  // because hooks must run in the same order on every render.
  const reschedule = useReschedule(booking.data);
  // Cancelling has its own flag because it is a separate request, not a status change, and so has
  // no entry among the confirmations.
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  // Holds the step waiting for agreement; null means nothing is being asked.
  const [confirming, setConfirming] = useState<{ label: string; to: BookingStatus } | null>(null);
  const navigate = useNavigate();

  if (booking.isLoading) return <ScreenMessage text="Loading..." />;
  // Reached once loading is over without data, so a failed request and an unknown id read the same
  // to the user.
  if (!booking.data) return <ScreenMessage text="Booking not found" />;
  // Past this point the booking is known to exist, and the constant keeps that narrowing inside
  // the callbacks below.
  const record = booking.data;

  // Sends the status alone. Both the direct buttons and the confirmation dialog end here, so the
  // toasts are the same for either path.
  const changeStatus = (status: BookingStatus) =>
    statusChange.mutate(
      { status },
      {
        onSuccess: () => toast({ title: "Booking updated" }),
        onError: () => toast({ title: "Failed to update booking", variant: "destructive" }),
      },
    );

  // The first argument of mutate is for variables and the callbacks come second, hence the
  // explicit undefined.
  const cancel = () =>
    cancellation.mutate(undefined, {
      onSuccess: () => toast({ title: "Booking cancelled" }),
      onError: () => toast({ title: "Failed to cancel booking", variant: "destructive" }),
    });

  // The check for a confirmation has to come before the plain status case, or nothing would ever
  // ask. Mark Arrived leads to ARRIVED, which has no entry, and is sent at once; Complete Service
  // leads to COMPLETED, which has one, and only opens the dialog. The last branch is left with the
  // cancel kind.
  const run = (action: BookingAction) => {
    if (action.kind === "status" && confirmations[action.to]) setConfirming(action);
    else if (action.kind === "status") changeStatus(action.to);
    else if (action.kind === "checkout")
      navigate(`/checkout?bookingId=${encodeURIComponent(record.id)}`);
    else if (action.kind === "reschedule") reschedule.openDialog();
    else setConfirmingCancel(true);
  };

  // The clock is read during rendering, so Reschedule and Mark as No-Show reflect the time of the
  // latest render. Notes made only of spaces are treated as absent, while real notes keep their
  // line breaks. Both dialogs stay in the tree and are opened by state, and the name shown in them
  // falls back to Walk-in for an empty first name as well as a missing one.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        back
        title="Booking Details"
        actions={<StatusBadge status={record.status} tone={statusTone(record.status)} />}
      />

      <CustomerCard booking={record} />
      <AppointmentCard booking={record} />

      {record.notes?.trim() ? (
        <Card>
          <CardHeader>
            <CardTitle className="text-base">Notes</CardTitle>
          </CardHeader>
          <CardContent>
            <p className="whitespace-pre-wrap text-sm">{record.notes}</p>
          </CardContent>
        </Card>
      ) : null}

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Actions</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-2">
          {bookingActions(record.status, record.startTime, new Date()).map((action) => (
            <button
              key={action.label}
              type="button"
              // The five status changes share one request and wait for it together.
              disabled={action.kind === "status" && statusChange.isPending}
              className={cn(
                "w-full",
                action.kind === "status"
                  ? statusButtonStyles[action.style]
                  : action.kind === "checkout"
                    ? buttonVariants()
                    : action.kind === "cancel"
                      ? buttonVariants({ variant: "destructive" })
                      : buttonVariants({ variant: "outline" }),
              )}
              onClick={() => run(action)}
            >
              {action.label}
            </button>
          ))}
        </CardContent>
      </Card>
      {record.status === "COMPLETED" ? <BookAgainCard booking={record} /> : null}
      <NotificationsCard notifications={record.notifications} />

      <AlertDialog open={confirmingCancel} onOpenChange={setConfirmingCancel}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Cancel Booking?</AlertDialogTitle>
            <AlertDialogDescription>
              This will cancel the appointment for {record.customer?.firstName || "Walk-in"}. The
              customer will be notified.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Keep Booking</AlertDialogCancel>
            <AlertDialogAction
              className={buttonVariants({ variant: "destructive" })}
              onClick={cancel}
            >
              Cancel Booking
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>

      <StatusConfirmation
        step={confirming}
        name={record.customer?.firstName || "Walk-in"}
        onClose={() => setConfirming(null)}
        onConfirm={(to) => changeStatus(to)}
      />

      <RescheduleDialog booking={record} state={reschedule} />
    </div>
  );
}

/**
 * Takes the place of the whole screen, so neither header nor cards appear beside the message.
 */
function ScreenMessage({ text }: { text: string }) {
  return <p className="py-16 text-center text-muted-foreground">{text}</p>;
}

function CustomerCard({ booking }: { booking: Booking }) {
  // A booking may have no customer. Phone and email are then undefined and their links are left
  // out, while the name line stays. The phone governs two elements, the call link and the inbox
  // button, so they appear and vanish together.
  const phone = booking.customer?.phone;
  const email = booking.customer?.email;
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Customer</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        <p className="font-medium text-lg">{bookingCustomerName(booking.customer)}</p>
        {phone ? (
          <a
            href={`tel:${phone}`}
            className="flex min-h-11 items-center gap-2 text-sm underline-offset-4 hover:underline"
          >
            <PhoneIcon className="size-4 text-muted-foreground" aria-hidden="true" />
            {phone}
          </a>
        ) : null}
        {email ? (
          <a
            href={`mailto:${email}`}
            className="flex min-h-11 items-center gap-2 break-all text-sm underline-offset-4 hover:underline"
          >
            <MailIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
            {email}
          </a>
        ) : null}
        {phone ? (
          <Button asChild variant="outline" className="w-full">
            {/* Encoded so that a leading "+" reaches the inbox as typed, not as a space. */}
            <Link to={`/inbox?phone=${encodeURIComponent(phone)}`}>
              <MessageCircleIcon aria-hidden="true" />
              Send WhatsApp
            </Link>
          </Button>
        ) : null}
      </CardContent>
    </Card>
  );
}

/**
 * Dates and times are formatted in the browser's local time zone.
 */
function AppointmentCard({ booking }: { booking: Booking }) {
  const start = new Date(booking.startTime);
  // Dropping the missing end before joining avoids a dangling dash: 9:30 to 10:15 gives "9:30 AM -
  // 10:15 AM", and without an end only "9:30 AM" remains.
  const times = [start, booking.endTime ? new Date(booking.endTime) : undefined]
    .filter((time) => time !== undefined)
    .map((time) => format(time, "h:mm a"))
    .join(" - ");
  // Only a missing price falls back to zero; a price of "0.00" is passed on and formatted like any
  // other.
  return (
    <Card>
      <CardHeader>
        <CardTitle className="text-base">Appointment</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <div>
          <p className="font-medium">{format(start, "EEEE, MMM d, yyyy")}</p>
          <p className="text-muted-foreground text-sm">{times}</p>
        </div>
        <Detail label="Service" value={booking.service?.name} />
        <Detail label="Staff" value={booking.staffProfile?.displayName} />
        <div className="flex items-center justify-between border-border border-t pt-3">
          <span className="text-muted-foreground text-sm">Service Price</span>
          <span className="font-semibold">{formatMoney(booking.service?.price ?? 0)}</span>
        </div>
      </CardContent>
    </Card>
  );
}

/**
 * A missing value leaves the label with an empty right side, since React renders nothing for null
 * or undefined. Long values are cut off so the row stays on one line.
 */
function Detail({ label, value }: { label: string; value: string | null | undefined }) {
  return (
    <div className="flex items-center justify-between gap-3 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="truncate text-right font-medium">{value}</span>
    </div>
  );
}

/**
 * Asks before a status change, with wording looked up by target status. Agreeing only reports the
 * target through onConfirm; the parent clears its step through onClose, which runs when the dialog
 * reports that it is closing.
 */
function StatusConfirmation({
  step,
  name,
  onClose,
  onConfirm,
}: {
  /**
   * A status action from the rules fits this shape as it is, so the parent stores the clicked
   * action directly. Its label doubles as the text of the confirm button.
   */
  step: { label: string; to: BookingStatus } | null;
  name: string;
  onClose: () => void;
  onConfirm: (to: BookingStatus) => void;
}) {
  // Undefined both for no step and for a status without an entry, and either way the dialog stays
  // shut. The optional access below is needed because the children are evaluated even while it is
  // closed.
  const texts = step ? confirmations[step.to] : undefined;
  // Opening is driven by the step alone, so only a change to closed is passed to the parent.
  return (
    <AlertDialog open={texts !== undefined} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{texts?.title}</AlertDialogTitle>
          <AlertDialogDescription>{texts?.text(name)}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>{texts?.keep}</AlertDialogCancel>
          <AlertDialogAction onClick={() => step && onConfirm(step.to)}>
            {step?.label}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
