import { type QueryCache, useQueryClient } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import { errorStatus } from "@/api/errors";

/** A read failed because the server could not be reached or broke, not because of what was asked. */
export function isUnreachable(error: unknown): boolean {
  const status = errorStatus(error);
  return status === undefined || status >= 500;
}

function subscribeOnline(onChange: () => void) {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

const isOnline = () => navigator.onLine;

/** Whether a read the screen is showing failed to reach the server; its next success clears it. */
function useShownReadFailed(cache: QueryCache): boolean {
  return useSyncExternalStore(
    (onChange) => cache.subscribe(onChange),
    () =>
      cache
        .findAll({ type: "active" })
        .some((query) => query.state.status === "error" && isUnreachable(query.state.error)),
  );
}

export type ConnectionState = "online" | "offline" | "unreachable";

export function useConnectionState(): ConnectionState {
  const online = useSyncExternalStore(subscribeOnline, isOnline, () => true);
  const failed = useShownReadFailed(useQueryClient().getQueryCache());
  if (!online) return "offline";
  return failed ? "unreachable" : "online";
}
