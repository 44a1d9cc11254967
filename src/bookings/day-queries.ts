import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { bookingsApi, salesApi } from "@/api";
import { toLocalDateKey } from "@/shared/dates";

// Apart from the other booking queries: the app's entry asks for the day before the
// dashboard's own chunk has arrived, so these must not pull that chunk's code in.

export const bookingsForDayQuery = (date: string) =>
  queryOptions({
    queryKey: ["bookings", date],
    queryFn: async () => (await bookingsApi.list({ date })).data,
  });

/** The day's takings, net of refunds, as the service counts them. */
export const salesForDayQuery = (date: string) =>
  queryOptions({
    queryKey: ["sales", "figures", date],
    queryFn: async () => (await salesApi.figures({ startDate: date, endDate: date })).data,
  });

/** The day's bookings and sales that the dashboard opens with, asked for ahead of its screen. */
export function startTodaysFigures(client: QueryClient, now = new Date()): void {
  const today = toLocalDateKey(now);
  void client.prefetchQuery(bookingsForDayQuery(today));
  void client.prefetchQuery(salesForDayQuery(today));
}
