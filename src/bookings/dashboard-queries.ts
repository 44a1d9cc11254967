import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { bookingsApi, salesApi, tenantApi } from "@/api";
import { toLocalDateKey } from "@/shared/dates";

// Apart from the other booking queries: the app's entry asks for what the dashboard opens with
// before the dashboard's own chunk has arrived, so these must not pull that chunk's code in.

export const bookingsForDayQuery = (date: string) =>
  queryOptions({
    queryKey: ["bookings", date],
    queryFn: async () => (await bookingsApi.list({ date })).data,
  });

export const salesForDayQuery = (date: string) =>
  queryOptions({
    queryKey: ["sales", date],
    queryFn: async () => (await salesApi.list({ startDate: date, endDate: date })).data,
  });

// Asked afresh on each visit to the dashboard, since its steps are done on other screens; the
// few seconds only keep the copy asked for at start-up from being asked for again on the draw.
export const setupQuery = queryOptions({
  queryKey: ["tenant-setup"],
  queryFn: async () => (await tenantApi.getSetup()).data,
  staleTime: 5_000,
});

/** The dashboard's data, asked for ahead of its screen rather than after its draw. */
export function startDashboardQueries(client: QueryClient, now = new Date()): void {
  const today = toLocalDateKey(now);
  const day = Promise.all([
    client.prefetchQuery(bookingsForDayQuery(today)),
    client.prefetchQuery(salesForDayQuery(today)),
  ]);
  // The day's figures first: a phone's browser opens few connections, and a new one costs
  // round trips that the setup would otherwise take from them.
  void day.then(() => client.prefetchQuery(setupQuery));
}
