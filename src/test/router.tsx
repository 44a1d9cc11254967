import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import type { User } from "@/api/records";
import { AppRoutes } from "@/app/routes";
import { useAuthStore } from "@/auth/auth-store";
import { Toaster } from "@/ui/toast";
import { testTokens } from "./render";

/**
 * Draws the route table on a memory history that the test can read and move through
 * (`router.state.location`, `router.navigate(-1)`). The last entry is the current one.
 */
export function renderRoutes(entries: string[], options: { user?: User } = {}) {
  if (options.user) useAuthStore.getState().setAuth({ ...testTokens, user: options.user });
  const router = createMemoryRouter(
    [
      {
        path: "*",
        element: (
          <>
            <AppRoutes />
            <Toaster />
          </>
        ),
      },
    ],
    { initialEntries: entries, initialIndex: entries.length - 1 },
  );
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  const result = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { ...result, router, location: () => router.state.location };
}
