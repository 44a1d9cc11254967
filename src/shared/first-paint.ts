import { useEffect, useState } from "react";

/**
 * Runs `then` once the page's first contentful paint is on screen: a frame the page arrived
 * with is shown, and counted, before the app draws over it. At once where the browser cannot
 * tell; after `atMostMs` at the latest (a page opened in the background paints later).
 */
export function afterFirstPaint(then: () => void, atMostMs = 300): void {
  if (!globalThis.PerformanceObserver?.supportedEntryTypes?.includes("paint")) {
    then();
    return;
  }
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length > 0) run();
  });
  function run() {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    then();
  }
  observer.observe({ type: "paint", buffered: true });
  timer = setTimeout(run, atMostMs);
}

/**
 * False until the page's first contentful paint is on screen: for what a screen may ask for
 * after its main content, so that the request never holds that content up.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstPaint(() => setPainted(true)), []);
  return painted;
}
