import { type QueryClient, useQueryClient } from "@tanstack/react-query";
import { type ComponentProps, type ComponentType, lazy, useState } from "react";

/** Screens whose download failed, each with the way to start afresh. */
const failedDownloads = new Set<() => void>();

/**
 * A browser keeps a failed module download as failed, and importing the same address again
 * fails at once without asking the network. The error names the address (Chromium, Firefox):
 * asking for it under a fresh query makes a new request for the same file.
 */
export function retryAddress(error: unknown, attempt: number): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  const address = message.match(/https?:\/\/\S+?\.js\b/)?.[0];
  if (!address) return undefined;
  const url = new URL(address);
  url.searchParams.set("retry", String(attempt));
  return url.href;
}

/** Asks for the data a screen draws first. */
export type DataStarter = (client: QueryClient) => void;

/**
 * A screen loaded with its own chunk. Unlike a bare `lazy`, a failed download is not kept for
 * good: `retryFailedScreens` (the error boundary's "Try again") lets the next draw download it again.
 * With `startData`, the screen's first queries go out while its chunk still downloads.
 * `preload` fetches the screen ahead of its first draw, which then needs no fallback: React shows
 * a screen that arrives soon after its fallback only some 300 ms later.
 */
// biome-ignore lint/suspicious/noExplicitAny: any screen's props
export function lazyScreen<M, T extends ComponentType<any>>(
  importChunk: () => Promise<M>,
  pick: (chunk: M) => T,
  startData?: DataStarter,
) {
  const load = () => importChunk().then(pick);
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  let attempts = 0;
  let fetchScreen = load;
  const download = (client: QueryClient | undefined) => {
    if (!loading) {
      // Only a head start: the screen's own queries ask again if this fails.
      if (startData && client) startData(client);
      loading = fetchScreen().then(
        (screen) => {
          loaded = screen;
          return screen;
        },
        (error: unknown) => {
          failedDownloads.add(() => {
            const address = retryAddress(error, ++attempts);
            // The chunk's own module, fetched afresh; its export is the one the route names.
            if (address)
              fetchScreen = () =>
                import(/* @vite-ignore */ address).then((chunk: M) => pick(chunk));
            loading = undefined;
            current = fresh();
          });
          throw error;
        },
      );
    }
    return loading;
  };
  let client: QueryClient | undefined;
  const fresh = () => lazy(() => download(client).then((screen) => ({ default: screen })));
  let current = fresh();

  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module level, as `lazy` is
  function LazyScreen(props: ComponentProps<T>) {
    // Read before the lazy screen below first draws, which is when its download starts.
    client = useQueryClient();
    // Fixed for the life of this draw: a changed component would start the screen afresh.
    const [{ Screen }] = useState(() => ({ Screen: loaded ?? current }));
    return <Screen {...props} />;
  }
  /** Settles once the screen is here (or could not be fetched: its draw then reports it). */
  LazyScreen.preload = (withData: QueryClient): Promise<void> =>
    download(withData).then(
      () => {},
      () => {},
    );
  return LazyScreen;
}

/** Only on request: swapping a failed screen while React still draws it would retry forever. */
export function retryFailedScreens(): void {
  for (const startAfresh of failedDownloads) startAfresh();
  failedDownloads.clear();
}
