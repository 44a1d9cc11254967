import { queryOptions, useQuery } from "@tanstack/react-query";
import { recordOrNull } from "@/api/answer-shapes";
import { authApi, bookingsApi, customersApi, servicesApi, whatsappApi } from "@/api/catalogue";
import type { Permission } from "@/api/records";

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

/** The signed-in user with what the role table lets them do. */
export const meQuery = queryOptions({
  queryKey: ["me"],
  queryFn: async () => (await authApi.me()).data,
});

/**
 * Whether the signed-in user may do `permission`. Until the answer is in, nothing is allowed:
 * a control appears a moment late rather than for someone who may not use it.
 */
export function usePermissions() {
  const permissions = useQuery(meQuery).data?.permissions;
  return { can: (permission: Permission) => permissions?.includes(permission) ?? false };
}
