import type { ApiResponse } from "./client";

// The service's header for where the next page starts (contract/common: NEXT_CURSOR_HEADER).
export const NEXT_CURSOR_HEADER = "next-cursor";

/** One page of a list that can grow, and the cursor of the one after it. */
export interface Page<T> {
  items: T[];
  next: string | undefined;
}

export function pageOf<T>(answer: ApiResponse<T[] | null | undefined | "">): Page<T> {
  return {
    items: Array.isArray(answer.data) ? answer.data : [],
    next: answer.headers?.get(NEXT_CURSOR_HEADER) ?? undefined,
  };
}

/** The options every paged list's infinite query shares. */
export const pagesFrom = {
  initialPageParam: undefined as string | undefined,
  getNextPageParam: <T>(page: Page<T>) => page.next,
};
