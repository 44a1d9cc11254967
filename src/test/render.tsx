import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter } from "react-router";
import { meQuery } from "@/api/permissions";
import type { User } from "@/api/records";
import { createQueryClient } from "@/app/query-client";
import { AppRoutes } from "@/app/routes";
import { useAuthStore } from "@/auth/auth-store";
import { Toaster } from "@/ui/toast";
import { meAnswer } from "./msw";

export const testTokens = { accessToken: "test-access-token", refreshToken: "test-refresh-token" };

interface RenderAppOptions {
  /** The address the app starts at; a route passed as first argument is used as is. */
  route?: string;
  /** Signs this user in before the first draw, with what their role may do already known. */
  user?: User;
  /** The salon's refund setting, for what the signed-in user may do. */
  staffMayRefund?: boolean;
}

/**
 * Draws `ui` (or, given a path, the app's route table at that path) inside a fresh query cache
 * with the app's defaults but no retries, a router and the toast host.
 */
export function renderApp(uiOrRoute: ReactElement | string, options: RenderAppOptions = {}) {
  const isRoute = typeof uiOrRoute === "string";
  const route = isRoute ? uiOrRoute : (options.route ?? "/");
  if (options.user) useAuthStore.getState().setAuth({ ...testTokens, user: options.user });

  const queryClient = createQueryClient();
  const defaults = queryClient.getDefaultOptions();
  queryClient.setDefaultOptions({
    ...defaults,
    queries: { ...defaults.queries, retry: false },
    mutations: { ...defaults.mutations, retry: false },
  });
  if (options.user) {
    queryClient.setQueryData(
      meQuery.queryKey,
      meAnswer({ staffMayRefund: options.staffMayRefund ?? false }) ?? undefined,
    );
  }

  const result = render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[route]}>
        {isRoute ? <AppRoutes /> : uiOrRoute}
        <Toaster />
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...result, queryClient };
}
