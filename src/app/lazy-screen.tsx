import { type ComponentProps, type ComponentType, lazy } from "react";

/**
 * A screen loaded with its own chunk. Unlike a bare `lazy`, a failed download is not remembered:
 * the next draw (the error boundary's "Try again") downloads it afresh.
 */
// biome-ignore lint/suspicious/noExplicitAny: any screen's props
export function lazyScreen<T extends ComponentType<any>>(load: () => Promise<T>) {
  const fresh = () =>
    lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (error: unknown) => {
          current = fresh();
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
