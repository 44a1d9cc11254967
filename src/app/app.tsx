/*
 * Sets up what lasts as long as the app does, and puts both the routes and the toasts inside the
 * lock gate.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { AppRoutes } from "@/app/routes";
import { AppLockGate } from "@/auth/app-lock-gate";
import { followOtherTabs } from "@/auth/tab-sync";
import { Toaster } from "@/ui/toast";
import { scopeCacheToSession } from "./session-cache";

export function App() {
  const queryClient = useQueryClient();
  // The arrow hands React whatever the call returns, so a returned cleanup runs on unmount or
  // before a new client is scoped.
  useEffect(() => scopeCacheToSession(queryClient), [queryClient]);
  useEffect(() => followOtherTabs(), []);

  return (
    <AppLockGate>
      <AppRoutes />
      <Toaster />
    </AppLockGate>
  );
}
