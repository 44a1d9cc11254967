import { addWeeks, format } from "date-fns";
import type { Booking } from "@/api/records";
import { toLocalDateKey } from "@/shared/dates";

export const BOOK_AGAIN_WEEKS = [2, 4, 6, 8] as const;
export type BookAgainWeeks = (typeof BOOK_AGAIN_WEEKS)[number];

type Booked = Pick<Booking, "customerId" | "serviceId" | "staffProfileId" | "startTime">;

/** The same weekday `weeks` later, at the same local time. */
export function bookAgainStart(booking: Pick<Booked, "startTime">, weeks: BookAgainWeeks): Date {
  // By the calendar, not by 7 × 24 hours: a clock change in between keeps the wall-clock time.
  return addWeeks(new Date(booking.startTime), weeks);
}

/**
 * The new-booking wizard with the same customer, service and staff member; it chooses that time
 * when it is offered, else the nearest one, and says which.
 */
export function bookAgainPath(booking: Booked, weeks: BookAgainWeeks): string {
  const start = bookAgainStart(booking, weeks);
  const params = new URLSearchParams();
  if (booking.customerId) params.set("customerId", booking.customerId);
  params.set("serviceId", booking.serviceId);
  params.set("staffProfileId", booking.staffProfileId);
  params.set("date", toLocalDateKey(start));
  params.set("time", format(start, "HH:mm"));
  return `/bookings/new?${params}`;
}
