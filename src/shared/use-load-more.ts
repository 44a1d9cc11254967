import { type RefObject, useEffect } from "react";

/**
 * Loads the next page when the element at the list's end comes into view. It watches afresh
 * after each page, so a page that came short (and left the end in view) is followed by the next.
 */
export function useLoadMore(
  end: RefObject<Element | null>,
  list: { hasNextPage: boolean; isFetchingNextPage: boolean; fetchNextPage(): unknown },
  pages: number,
) {
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = list;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page is a reason to look again.
  useEffect(() => {
    const target = end.current;
    if (
      !target ||
      !hasNextPage ||
      isFetchingNextPage ||
      typeof IntersectionObserver === "undefined"
    )
      return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) fetchNextPage();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [end, hasNextPage, isFetchingNextPage, fetchNextPage, pages]);
}
