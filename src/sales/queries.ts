import { queryOptions, useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { useRef } from "react";
import { listOrEmpty } from "@/api/answer-shapes";
import { inventoryApi, refundsApi, salesApi } from "@/api/catalogue";
import type {
  NewRefund,
  NewSale,
  PaymentMethod,
  RefundQuoteRequest,
  Sale,
  SalePage,
} from "@/api/records";
import { type SalesRange, salesPeriod } from "./history";

export const saleQuery = (id: string) =>
  queryOptions({
    queryKey: ["sale", id],
    queryFn: async () => {
      const { data } = await salesApi.get(id);
      return data && typeof data === "object" ? data : null;
    },
  });

// One query per page, each under its cursor (null for the first), so that invalidating "sales"
// refreshes every page shown. The period is read from the clock at each fetch, so "today" moves
// on at local midnight.
export const salesListQuery = (range: SalesRange, search: string, cursor: string | null) =>
  queryOptions({
    queryKey: ["sales", range, search, cursor],
    queryFn: async (): Promise<SalePage> => {
      const { data } = await salesApi.list({
        ...salesPeriod(range, new Date()),
        ...(search === "" ? {} : { search }),
        ...(cursor ? { cursor } : {}),
      });
      return Array.isArray(data?.items) ? data : { items: [], nextCursor: null };
    },
  });

export const useSalesPage = (range: SalesRange, search: string, cursor: string | null) =>
  useQuery(salesListQuery(range, search, cursor));

/** The period's takings net of refunds, counted by the service over every sale of the period. */
export const salesFiguresQuery = (range: SalesRange) =>
  queryOptions({
    queryKey: ["sales", "figures", range],
    queryFn: async () => (await salesApi.figures(salesPeriod(range, new Date()))).data,
  });

export const useSalesFigures = (range: SalesRange) => useQuery(salesFiguresQuery(range));

/** The location's products at the till, found by name, brand or barcode, with their stock there. */
export const tillProductsQuery = (locationId: string, search: string) =>
  queryOptions({
    queryKey: ["products", search, locationId],
    queryFn: async () =>
      listOrEmpty(
        (await inventoryApi.listProducts({ locationId, ...(search ? { search } : {}) })).data,
      ),
  });

export const useTillProducts = (locationId: string, search: string) =>
  useQuery(tillProductsQuery(locationId, search));

/** Looks a scanned barcode up at the location: the product, or undefined when none has it. */
export function useBarcodeLookup() {
  const queryClient = useQueryClient();
  return (locationId: string, barcode: string) =>
    queryClient
      .fetchQuery({
        queryKey: ["products", "barcode", locationId, barcode],
        queryFn: async () =>
          (await inventoryApi.getProductByBarcode(locationId, barcode)).data ?? null,
        staleTime: 0,
      })
      .catch(() => null);
}

export const useSale = (id: string) => useQuery({ ...saleQuery(id), enabled: id !== "" });

/** The sale was made but its payment failed: pressing pay again pays this sale. */
export class UnpaidSaleError extends Error {
  constructor(
    readonly sale: Sale,
    readonly reason: unknown,
  ) {
    super("The sale was saved but not paid");
  }
}

export interface CheckoutInput {
  body: NewSale;
  method: Extract<PaymentMethod, "CASH" | "CARD">;
}

/**
 * Creates the sale and pays its whole total by one method. A sale made whose payment then
 * failed is paid, not made again, when the same cart is paid again. A paid sale changes the
 * day's takings and the customer's sales, so those are refreshed.
 */
export function useCheckout() {
  const queryClient = useQueryClient();
  const unpaid = useRef<{ cart: string; sale: Sale } | null>(null);
  return useMutation({
    mutationFn: async ({ body, method }: CheckoutInput): Promise<Sale> => {
      const cart = JSON.stringify(body);
      let sale = unpaid.current?.cart === cart ? unpaid.current.sale : undefined;
      if (!sale) {
        const { data } = await salesApi.create(body);
        if (!data?.id) throw new Error("The sale came back without an id");
        sale = data;
        unpaid.current = { cart, sale };
      }
      try {
        await salesApi.addPayment(sale.id, [{ method, amount: body.total }]);
      } catch (error) {
        throw new UnpaidSaleError(sale, error);
      }
      unpaid.current = null;
      return sale;
    },
    onSuccess: (_sale, { body }) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["sales"] }),
        // A product sold leaves the shelf.
        ...(body.lines?.some((line) => line.type === "PRODUCT")
          ? [
              queryClient.invalidateQueries({ queryKey: ["products"] }),
              queryClient.invalidateQueries({ queryKey: ["low-stock"] }),
            ]
          : []),
        ...(body.customerId
          ? [
              queryClient.invalidateQueries({ queryKey: ["customer-sales", body.customerId] }),
              queryClient.invalidateQueries({ queryKey: ["customer", body.customerId] }),
            ]
          : []),
      ]),
    // An unpaid sale is listed too, so the lists learn of it even when its payment failed.
    onError: (error) =>
      error instanceof UnpaidSaleError
        ? queryClient.invalidateQueries({ queryKey: ["sales"] })
        : undefined,
  });
}

/** Takes payment of an unpaid sale's whole total by one method. */
export function useTakePayment(saleId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ method, amount }: { method: CheckoutInput["method"]; amount: string }) =>
      salesApi.addPayment(saleId, [{ method, amount }]),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["sale", saleId] }),
        queryClient.invalidateQueries({ queryKey: ["sales"] }),
      ]),
  });
}

/** A new link that opens the sale's receipt without signing in; it changes nothing the app shows. */
export function useReceiptLink(saleId: string) {
  return useMutation({
    mutationFn: async (): Promise<string | null> => {
      const { data } = await salesApi.receiptLink(saleId);
      return data?.path ? new URL(data.path, window.location.origin).href : null;
    },
  });
}

/** Voids an unpaid sale; what it took from the shelf goes back. */
export function useVoidSale(saleId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (reason: string) => salesApi.void(saleId, { reason }),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["sale", saleId] }),
        queryClient.invalidateQueries({ queryKey: ["sales"] }),
        queryClient.invalidateQueries({ queryKey: ["products"] }),
        queryClient.invalidateQueries({ queryKey: ["low-stock"] }),
      ]),
  });
}

/** What the chosen refund will pay, line by line, as the service works it out. */
export const refundQuoteQuery = (request: RefundQuoteRequest) =>
  queryOptions({
    queryKey: ["refund-quote", request.saleId, request.lines],
    queryFn: async () => (await refundsApi.quote(request)).data,
    staleTime: 0,
    // The amounts before the change stay shown until the new ones arrive.
    placeholderData: (previous) => previous,
  });

export const useRefundQuote = (request: RefundQuoteRequest, enabled: boolean) =>
  useQuery({ ...refundQuoteQuery(request), enabled: enabled && request.lines.length > 0 });

export function useRefund(saleId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: NewRefund) => refundsApi.create(body),
    onSuccess: (_refund, body) =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["sale", saleId] }),
        queryClient.invalidateQueries({ queryKey: ["sales"] }),
        // Goods put back on the shelf.
        ...(body.lines?.some((line) => line.restockInventory)
          ? [
              queryClient.invalidateQueries({ queryKey: ["products"] }),
              queryClient.invalidateQueries({ queryKey: ["low-stock"] }),
            ]
          : []),
      ]),
  });
}
