import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { listOrEmpty, recordOrNull } from "@/api/answer-shapes";
import { isApiError } from "@/api/api-error";
import { customersApi } from "@/api/catalogue";
import { pageOf, pagesFrom } from "@/api/pages";
import { customerQuery } from "@/api/queries";
import type { CustomerUpdate, NewCustomer } from "@/api/records";

// A key of its own under "customers": the wizard's capped search holds a plain list under
// ["customers", search], and a creation refreshes both.
export const customerPagesQuery = (search: string) =>
  infiniteQueryOptions({
    queryKey: ["customers", search, "pages"],
    queryFn: async ({ pageParam, signal }) =>
      pageOf(
        await customersApi.list({ search, ...(pageParam ? { cursor: pageParam } : {}) }, signal),
      ),
    ...pagesFrom,
  });

/** Customers who already have the number; the service reads it however it was written. */
export const customersWithPhoneQuery = (phone: string) =>
  queryOptions({
    queryKey: ["customers", "phone", phone],
    queryFn: async () => listOrEmpty((await customersApi.list({ phone })).data),
  });

export const customerBookingsQuery = (id: string) =>
  queryOptions({
    queryKey: ["customer-bookings", id],
    queryFn: async () => listOrEmpty((await customersApi.getBookings(id)).data),
  });

export const customerSalesQuery = (id: string) =>
  queryOptions({
    queryKey: ["customer-sales", id],
    queryFn: async () => listOrEmpty((await customersApi.getSales(id)).data),
  });

export const customerThreadQuery = (id: string) =>
  queryOptions({
    queryKey: ["customer-wa-thread", id],
    queryFn: async () => {
      try {
        return recordOrNull((await customersApi.getWhatsAppThread(id)).data);
      } catch (error) {
        // Older services say "no conversation" with a 404: an answer, not a failure to retry.
        if (isApiError(error) && error.status === 404) return null;
        throw error;
      }
    },
  });

export const useCustomerPages = (search: string) => useInfiniteQuery(customerPagesQuery(search));

export const useCustomersWithPhone = (phone: string, enabled: boolean) =>
  useQuery({ ...customersWithPhoneQuery(phone), enabled });

export const useCustomer = (id: string) => useQuery(customerQuery(id));

export const useCustomerBookings = (id: string) => useQuery(customerBookingsQuery(id));

export const useCustomerSales = (id: string) => useQuery(customerSalesQuery(id));

export const useCustomerThread = (id: string) => useQuery(customerThreadQuery(id));

/** Conversations find their customer by number: a new customer may own one already there. */
export function useCreateCustomer() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: NewCustomer) => customersApi.create(data),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["customers"] }),
        queryClient.invalidateQueries({ queryKey: ["whatsapp-threads"] }),
        queryClient.invalidateQueries({ queryKey: ["whatsapp-thread"] }),
      ]),
  });
}

/** The lists keep the old name until they refetch on their own: only this customer is refreshed. */
export function useUpdateCustomer(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: CustomerUpdate) => customersApi.update(id, data),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ["customer", id] }),
  });
}
