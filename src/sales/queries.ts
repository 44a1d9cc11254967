import {
  keepPreviousData,
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { refundsApi, salesApi } from "@/api/catalogue";
import type { NewRefund, NewSale, RefundQuoteRequest, Sale } from "@/api/records";
import { type SalesRange, salesPeriod } from "./history";

export const saleQuery = (id: string) =>
  queryOptions({
    queryKey: ["sale", id],
    queryFn: async () => {
      const { data } = await salesApi.get(id);
      return data && typeof data === "object" ? data : null;
    },
  });

// The period is read from the clock at each fetch, so "today" moves on at local midnight.
export const salesListQuery = (range: SalesRange, search: string) =>
  queryOptions({
    queryKey: ["sales", range, search],
    queryFn: async () => {
      const { data } = await salesApi.list({
        ...salesPeriod(range, new Date()),
        ...(search === "" ? {} : { search }),
      });
      return Array.isArray(data) ? data : [];
    },
  });

/** The period's takings net of refunds, counted by the service over every sale of the period. */
export const salesFiguresQuery = (range: SalesRange) =>
  queryOptions({
    queryKey: ["sales", "figures", range],
    queryFn: async () => (await salesApi.figures(salesPeriod(range, new Date()))).data,
  });

export const useSalesFigures = (range: SalesRange) => useQuery(salesFiguresQuery(range));

export const useSale = (id: string) => useQuery({ ...saleQuery(id), enabled: id !== "" });

export const useSalesList = (range: SalesRange, search: string) =>
  useQuery(salesListQuery(range, search));

/**
 * Creates the sale and pays its whole total in cash. A paid sale changes the day's takings and
 * the customer's sales, so those are refreshed.
 */
export function useCashCheckout() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (body: NewSale): Promise<Sale> => {
      const { data: sale } = await salesApi.create(body);
      if (!sale?.id) throw new Error("The sale came back without an id");
      await salesApi.addPayment(sale.id, [{ method: "CASH", amount: body.total }]);
      return sale;
    },
    onSuccess: (_sale, body) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["sales"] }),
        ...(body.customerId
          ? [
              queryClient.invalidateQueries({ queryKey: ["customer-sales", body.customerId] }),
              queryClient.invalidateQueries({ queryKey: ["customer", body.customerId] }),
            ]
          : []),
      ]),
  });
}

/** What the chosen refund will pay, line by line, as the service works it out. */
export const refundQuoteQuery = (request: RefundQuoteRequest) =>
  queryOptions({
    queryKey: ["refund-quote", request.saleId, request.lines],
    queryFn: async () => (await refundsApi.quote(request)).data,
    staleTime: 0,
    placeholderData: keepPreviousData,
  });

export const useRefundQuote = (request: RefundQuoteRequest, enabled: boolean) =>
  useQuery({ ...refundQuoteQuery(request), enabled: enabled && request.lines.length > 0 });

export function useRefund(saleId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: NewRefund) => refundsApi.create(body),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["sale", saleId] }),
        queryClient.invalidateQueries({ queryKey: ["sales"] }),
      ]),
  });
}
