import { type ComponentProps, type ComponentType, lazy } from "react";

/** Screens whose download failed, each with the way to start afresh. */
const failedDownloads = new Set<() => void>();

/**
 * A screen loaded with its own chunk. Unlike a bare `lazy`, a failed download is not kept for
 * good: `retryFailedScreens` (the error boundary's "Try again") lets the next draw download it again.
 */
// biome-ignore lint/suspicious/noExplicitAny: any screen's props
export function lazyScreen<T extends ComponentType<any>>(load: () => Promise<T>) {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          failedDownloads.add(() => {
            current = fresh();
          });
          throw error;
        },
      ),
    );
  let current = fresh();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module level, as `lazy` is
  return function LazyScreen(props: ComponentProps<T>) {
    const Screen = current;
    return <Screen {...props} />;
  };
}

/** Only on request: swapping a failed screen while React still draws it would retry forever. */
export function retryFailedScreens(): void {
  for (const startAfresh of failedDownloads) startAfresh();
  failedDownloads.clear();
}
