/*
 * Defines the query options and hooks through which booking data is read and changed. The queries
 * built here unwrap data from the API answer, so the cache holds the payload itself. The mutations
 * write nothing into the cache but invalidate keys, which match by prefix: ["bookings"] reaches
 * every key that begins with it. Changing a key therefore means checking the invalidations too.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import type { AvailabilityParams, BookingUpdate, NewBooking } from "@/api";
import { bookingsApi, customersApi, staffApi, tenantApi } from "@/api";
import { customerQuery } from "@/api/queries";
import { bookingsForDayQuery, salesForDayQuery } from "./day-queries";

export const staffQuery = queryOptions({
  queryKey: ["staff"],
  queryFn: async () => (await staffApi.list()).data,
});

// Kept apart from the customer list's full answer for the same text, so that neither screen shows
// the other's; creating a customer still refreshes both through ["customers"].
export const customerSearchQuery = (search: string) =>
  queryOptions({
    queryKey: ["customers", search, { limit: 10 }],
    queryFn: async () => (await customersApi.list({ search, limit: 10 })).data,
  });

/**
 * The four parameters make up the key, so another date or staff member gets its own cache entry
 * instead of overwriting the last.
 */
export const availabilityQuery = (params: AvailabilityParams) =>
  queryOptions({
    queryKey: [
      "availability",
      params.locationId,
      params.staffProfileId,
      params.serviceId,
      params.date,
    ],
    queryFn: async () => (await bookingsApi.getAvailability(params)).data,
  });

// Asked afresh on every visit to the dashboard: the steps are done on other screens.
export const setupQuery = queryOptions({
  queryKey: ["tenant-setup"],
  queryFn: async () => (await tenantApi.getSetup()).data,
  staleTime: 0,
});

export const useSetupStatus = (enabled: boolean) => useQuery({ ...setupQuery, enabled });

export const useBookingsForDay = (date: string) => useQuery(bookingsForDayQuery(date));

export const useSalesForDay = (date: string) => useQuery(salesForDayQuery(date));

export const useStaff = (enabled: boolean) => useQuery({ ...staffQuery, enabled });

/**
 * An undefined or empty id leaves the query disabled; the fallback only fills the key.
 */
export const useCustomer = (id: string | undefined) =>
  useQuery({ ...customerQuery(id ?? ""), enabled: Boolean(id) });

export const useCustomerSearch = (search: string, enabled: boolean) =>
  useQuery({ ...customerSearchQuery(search), enabled: enabled && search !== "" });

/**
 * Undefined params mean there is nothing to ask yet: the blanks only satisfy the types, and
 * enabled keeps them from being sent.
 */
export const useAvailability = (params: AvailabilityParams | undefined) =>
  useQuery({
    ...availabilityQuery(params ?? { locationId: "", staffProfileId: "", serviceId: "", date: "" }),
    enabled: params !== undefined,
  });

/**
 * The details and the lists have different first key elements, booking and bookings, so one
 * invalidation would not cover both.
 */
function useInvalidateBooking(id: string) {
  const queryClient = useQueryClient();
  // The promise goes back to onSuccess, so the mutation stays pending until the active queries
  // have been refetched.
  return () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: ["booking", id] }),
      queryClient.invalidateQueries({ queryKey: ["bookings"] }),
    ]);
}

/** Status, time and staff changes all go through the booking's general update. */
export function useUpdateBooking(id: string) {
  const invalidate = useInvalidateBooking(id);
  return useMutation({
    mutationFn: (data: BookingUpdate) => bookingsApi.update(id, data),
    onSuccess: invalidate,
  });
}

export function useCancelBooking(id: string) {
  const invalidate = useInvalidateBooking(id);
  return useMutation({
    mutationFn: () => bookingsApi.cancel(id, "Cancelled by staff"),
    onSuccess: invalidate,
  });
}

export function useCreateBooking() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: NewBooking) => bookingsApi.create(data),
    // Returning the promise makes callbacks passed to mutate wait for the invalidation.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ["bookings"] }),
  });
}
