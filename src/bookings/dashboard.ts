import type { Booking, SalesFigures } from "@/api/records";
import { toAmount } from "@/shared/money";

export const UPCOMING_LIMIT = 5;

export type DashboardFigures = {
  bookingsToday: number;
  salesToday: number;
  upcoming: Booking[];
};

/** Everything the dashboard shows, from the two answers (absent while loading or failed) and now. */
export function dashboardFigures(
  bookings: Booking[] | undefined,
  sales: SalesFigures | undefined,
  now: Date,
): DashboardFigures {
  const list = bookings ?? [];
  const salesToday = toAmount(sales?.net);
  const upcoming = list
    .filter(
      (booking) =>
        booking.status !== "CANCELLED" && new Date(booking.startTime).getTime() > now.getTime(),
    )
    .slice(0, UPCOMING_LIMIT);
  return { bookingsToday: list.length, salesToday, upcoming };
}
