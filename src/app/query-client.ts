import { QueryClient } from "@tanstack/react-query";

/** The app's one server-data cache: answers stay fresh five minutes; a failed query is tried once more. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { staleTime: 300_000, retry: 1 },
    },
  });
}
