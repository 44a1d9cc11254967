import type { BookingStatus } from "../../../contract/bookings";

/** Statuses whose time is free again for other bookings; the database guard uses the same list. */
export const FREEING_STATUSES: readonly BookingStatus[] = ["CANCELLED"];

export function blocksStaffTime(status: string): boolean {
  return !FREEING_STATUSES.includes(status as BookingStatus);
}
