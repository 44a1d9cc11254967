import { AUTH_STORAGE_KEY, useAuthStore } from "./auth-store";

/**
 * Keeps this tab's signed-in state in step with the others: whatever another tab stores (a renewed
 * pair, a sign-out, a new sign-in) is adopted here at once. Answers the unsubscribe.
 */
export function followOtherTabs(): () => void {
  const onStorage = (event: StorageEvent) => {
    // A null key is another tab clearing the whole storage.
    if (event.key === AUTH_STORAGE_KEY || event.key === null) void adoptStoredSession();
  };
  window.addEventListener("storage", onStorage);
  return () => window.removeEventListener("storage", onStorage);
}

/** Reads the signed-in state back from the device, where another tab may have stored a newer one. */
export async function adoptStoredSession(): Promise<void> {
  await useAuthStore.persist.rehydrate();
}
