import type { Booking, Sale } from "@/api/records";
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
  sales: Sale[] | undefined,
  now: Date,
): DashboardFigures {
  const list = bookings ?? [];
  const salesToday = (sales ?? []).reduce((sum, sale) => sum + toAmount(sale.total), 0);
  const upcoming = list
    .filter(
      (booking) =>
        booking.status !== "CANCELLED" && new Date(booking.startTime).getTime() > now.getTime(),
    )
    .slice(0, UPCOMING_LIMIT);
  return { bookingsToday: list.length, salesToday, upcoming };
}
