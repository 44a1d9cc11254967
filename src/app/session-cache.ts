import type { QueryClient } from "@tanstack/react-query";
import { type AuthState, useAuthStore } from "@/auth/auth-store";

type Session = Pick<AuthState, "isAuthenticated" | "user">;

/** Whether the cache holds another person's data after this change of the signed-in state. */
export function sessionEnded(previous: Session, next: Session): boolean {
  if (!previous.isAuthenticated) return false;
  if (!next.isAuthenticated) return true;
  // A pair adopted from another tab may belong to someone else.
  return (
    next.user?.email !== previous.user?.email || next.user?.tenantName !== previous.user?.tenantName
  );
}

/**
 * Nothing read for one user may be shown to the next, on a shared phone least of all: every
 * ending of the signed-in state cancels what is in flight (so no late answer lands) and empties
 * the cache. Answers the unsubscribe.
 */
export function scopeCacheToSession(queryClient: QueryClient): () => void {
  return useAuthStore.subscribe((next, previous) => {
    if (!sessionEnded(previous, next)) return;
    void queryClient.cancelQueries();
    queryClient.clear();
  });
}
