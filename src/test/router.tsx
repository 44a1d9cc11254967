/*
 * Draws the app's routes for tests that follow the history. A probe inside the router reports the
 * location, the kind of navigation and the `navigate` function to a callback, which stores them
 * and then tells the subscribers. The returned `router` object works from those stored values, so
 * it is of use only once the probe has rendered.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { useLayoutEffect } from "react";
import {
  type Location,
  MemoryRouter,
  type NavigateFunction,
  type NavigationType,
  useLocation,
  useNavigate,
  useNavigationType,
} from "react-router";
import type { User } from "@/api/records";
import { AppRoutes } from "@/app/routes";
import { useAuthStore } from "@/auth/auth-store";
import { Toaster } from "@/ui/toast";
import { testTokens } from "./render";

type RouterState = { location: Location; historyAction: NavigationType };
type Listener = (state: RouterState) => void;

/**
 * The router's hooks work only beneath a router, so this component sits inside it and hands out
 * what they return.
 */
function HistoryProbe({
  onRender,
}: {
  onRender: (state: RouterState, navigate: NavigateFunction) => void;
}) {
  const location = useLocation();
  const historyAction = useNavigationType();
  const navigate = useNavigate();
  // A layout effect runs as part of the commit, so the stored state is already filled in when
  // `render` returns.
  useLayoutEffect(() => {
    onRender({ location, historyAction }, navigate);
  }, [location, historyAction, navigate, onRender]);
  return null;
}

/**
 * Draws the route table in a declarative memory router, the same kind of router the app runs in,
 * with a probe that lets the test read and move through the history (`router.state`,
 * `router.navigate(-1)`, `router.subscribe`). The last entry is the current one.
 */
export function renderRoutes(entries: string[], options: { user?: User } = {}) {
  if (options.user) useAuthStore.getState().setAuth({ ...testTokens, user: options.user });
  const listeners = new Set<Listener>();
  let navigate: NavigateFunction | undefined;
  let state: RouterState | undefined;

  const onRender = (next: RouterState, nextNavigate: NavigateFunction) => {
    // Stored before the listeners run, so a listener that reads `router.state` already sees the
    // new location.
    state = next;
    navigate = nextNavigate;
    for (const listener of listeners) listener(next);
  };

  const router = {
    // A getter, so each read gives the latest state and not the one from when the object was made.
    get state(): RouterState {
      if (!state) throw new Error("the router has not rendered yet");
      return state;
    },
    navigate: async (delta: number) => {
      await navigate?.(delta);
    },
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  // Starting at the last index leaves the earlier entries behind it: with two entries the index is
  // 1, and `navigate(-1)` leads to the first.
  const result = render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <AppRoutes />
        <Toaster />
        <HistoryProbe onRender={onRender} />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...result, router, location: () => router.state.location };
}
