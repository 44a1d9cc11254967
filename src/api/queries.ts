import { queryOptions, useQuery } from "@tanstack/react-query";
import { recordOrNull } from "@/api/answer-shapes";
import { bookingsApi, customersApi, servicesApi, whatsappApi } from "@/api/catalogue";

// Records that more than one feature reads, under one key each.

export const bookingQuery = (id: string) =>
  queryOptions({
    queryKey: ["booking", id],
    queryFn: async () => (await bookingsApi.get(id)).data,
  });

export const servicesQuery = queryOptions({
  queryKey: ["services"],
  queryFn: async () => (await servicesApi.list()).data,
});

export const customerQuery = (id: string) =>
  queryOptions({
    queryKey: ["customer", id],
    queryFn: async () => recordOrNull((await customersApi.get(id)).data),
  });

export const useBooking = (id: string | undefined) =>
  useQuery({ ...bookingQuery(id ?? ""), enabled: Boolean(id) });

export const useServices = (enabled: boolean) => useQuery({ ...servicesQuery, enabled });

/** Conversations waiting to be read: the Inbox entry's badge, on every screen. */
export const unreadThreadsQuery = queryOptions({
  queryKey: ["whatsapp-unread"],
  queryFn: async () => (await whatsappApi.unread()).data.threads,
  // A customer writes at any time; the query cache pauses this while the page is hidden.
  refetchInterval: 30_000,
  staleTime: 0,
});

export const useUnreadThreads = () => useQuery(unreadThreadsQuery);
