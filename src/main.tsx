import "./index.css";
import { QueryClientProvider } from "@tanstack/react-query";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { App } from "@/app/app";
import { createQueryClient } from "@/app/query-client";
import { preloadScreenAt } from "@/app/routes";
import { reloadOnceOnStaleChunks } from "@/app/stale-build";
import { useAuthStore } from "@/auth/auth-store";
import { longDay } from "@/shared/clock";
import { afterFirstPaint } from "@/shared/first-paint";

reloadOnceOnStaleChunks();
// The module installs the app on the device as it loads (src/app/app-update.ts).
const keepAppInstalled = () => import("@/app/app-update");
const queryClient = createQueryClient();

const root = document.getElementById("root")!;
// As a transition, the first render yields to the browser every few milliseconds instead of
// holding a slow phone's main thread for one long task.
const start = () =>
  startTransition(() =>
    createRoot(root).render(
      <StrictMode>
        <QueryClientProvider client={queryClient}>
          <BrowserRouter>
            <App />
          </BrowserRouter>
        </QueryClientProvider>
      </StrictMode>,
    ),
  );
// After the first screen: the worker's install fetches every file of the app.
if (import.meta.env.PROD) addEventListener("load", () => afterFirstPaint(keepAppInstalled));
// The sign-in pages arrive with their frame drawn in (scripts/sign-in-page.ts).
if (root.hasChildNodes()) afterFirstPaint(start);
else if (useAuthStore.getState().isAuthenticated) {
  // A signed-in visit opens on its screen already drawn; a slow network gets the frame soon.
  const soon = new Promise((resolve) => setTimeout(resolve, 500));
  // Idle time while the data is on its way: the locale data is loaded before the first draw
  // rather than in a long task of it.
  setTimeout(longDay);
  void Promise.race([preloadScreenAt(location.pathname, queryClient), soon]).then(start);
} else start();
