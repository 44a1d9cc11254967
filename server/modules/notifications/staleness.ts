import type { BookingStatus, NotificationKind } from "../../db/types";

export interface QueuedNotice {
  kind: NotificationKind;
  /** The start it speaks of. */
  bookingStartAt: Date;
  /** A change or cancellation of the booking was queued after it. */
  followedByChange: boolean;
}

/**
 * Why a notification no longer speaks for its booking, or null when it still does. A message
 * about a booking that has changed since it was written would arrive out of order: the later
 * message says what holds now.
 */
export function staleReason(
  notice: QueuedNotice,
  booking: { status: BookingStatus; startAt: Date } | undefined,
  now: Date,
): string | null {
  if (notice.kind === "CANCELLATION") return null;
  if (!booking || booking.status === "CANCELLED") return "The booking was cancelled";
  if (booking.startAt.getTime() !== notice.bookingStartAt.getTime()) return "The booking was moved";
  if (notice.kind !== "REMINDER") {
    return notice.followedByChange ? "A later change of the booking says what holds now" : null;
  }
  if (booking.status !== "SCHEDULED" && booking.status !== "CONFIRMED") {
    return "The appointment has begun";
  }
  if (booking.startAt.getTime() <= now.getTime()) return "The appointment has begun";
  return null;
}
