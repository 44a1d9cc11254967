/*
 * Joins the inventory screen to the API through TanStack Query. The two reads are cached under
 * keys that begin with "products" and "low-stock", and the two writes invalidate those keys on
 * success to have the lists fetched again. A key changed in a read must be changed in the writes
 * too, or its list stays stale.
 */
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { listOrEmpty } from "@/api/answer-shapes";
import { inventoryApi } from "@/api/catalogue";
import { pageOf, pagesFrom } from "@/api/pages";
import type { NewProduct, StockAdjustment } from "@/api/records";
import { defaultLocationId } from "@/shared/location";

export const productsQuery = (search: string) =>
  infiniteQueryOptions({
    queryKey: ["products", search],
    // An empty search and a missing cursor are left out of the request; `signal` lets the query
    // library abort a request that is no longer wanted.
    queryFn: async ({ pageParam, signal }) =>
      pageOf(
        await inventoryApi.listProducts(
          { ...(search ? { search } : {}), ...(pageParam ? { cursor: pageParam } : {}) },
          signal,
        ),
      ),
    ...pagesFrom,
  });

export const lowStockQuery = () =>
  queryOptions({
    queryKey: ["low-stock"],
    queryFn: async () => listOrEmpty((await inventoryApi.getLowStock(defaultLocationId)).data),
  });

export const useProducts = (search: string) => useInfiniteQuery(productsQuery(search));

export const useLowStock = () => useQuery(lowStockQuery());

/** The low-stock list keeps its figure until it is fetched again: a new product is not counted yet. */
export function useCreateProduct() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (data: NewProduct) => inventoryApi.createProduct(data),
    // Keys match by prefix, so this covers the list of every search text.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ["products"] }),
  });
}

export function useAdjustStock() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ productId, data }: { productId: string; data: StockAdjustment }) =>
      inventoryApi.adjustStock(productId, data),
    // Both lists are refreshed because a movement can carry a product across its minimum.
    // Returning the promise keeps the mutation pending until both refetches have settled.
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["products"] }),
        queryClient.invalidateQueries({ queryKey: ["low-stock"] }),
      ]),
  });
}
