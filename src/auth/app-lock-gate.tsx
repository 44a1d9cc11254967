/*
 * Watches for the app leaving and regaining the foreground, and draws the lock or privacy cover
 * over its children. Signals from the page, and on a device from the native plugin, set flags in
 * the security store; LockScreen reads those flags and picks the cover. Watching needs both a
 * signed-in user and app lock switched on, and ends with the effect's cleanup.
 */
import { type ReactNode, useEffect } from "react";
import { loadAppStateEvents, type RemoveListener } from "@/platform/app-state";
import { isNativePlatform } from "@/platform/native";
import { useAuthStore } from "./auth-store";
import { LockScreen } from "./lock-screen";
import { useSecurityStore } from "./security-store";

/** Draws the app and, while someone is signed in, the lock and privacy covers above it. */
export function AppLockGate({ children }: { children: ReactNode }) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const appLockEnabled = useSecurityStore((state) => state.settings.appLockEnabled);
  const watching = isAuthenticated && appLockEnabled;

  // The dependency is one boolean, so a change to another setting or a token renewal does not
  // re-register the listeners.
  useEffect(() => (watching ? watchForeground() : undefined), [watching]);

  return (
    <>
      {children}
      {isAuthenticated && <LockScreen />}
    </>
  );
}

/** Every departure from the foreground raises the privacy cover; every return locks. */
function watchForeground(): () => void {
  const away = () => useSecurityStore.getState().showPrivacyScreen();
  const back = () => useSecurityStore.getState().lock();
  const onVisibilityChange = () => (document.visibilityState === "hidden" ? away() : back());
  const onFocus = () => {
    // Focus can arrive while the page is still hidden, and that does not count as a return.
    if (document.visibilityState === "visible") back();
  };

  document.addEventListener("visibilitychange", onVisibilityChange);
  window.addEventListener("pagehide", away);
  window.addEventListener("blur", away);
  window.addEventListener("focus", onFocus);

  // The native listener registers asynchronously, so cleanup may run first; this flag then makes
  // the chain skip listen or remove the late listener.
  let stopped = false;
  let removeNative: RemoveListener | undefined;
  if (isNativePlatform()) {
    loadAppStateEvents()
      .then((events) =>
        stopped
          ? undefined
          : events?.listen((isActive) => {
              if (stopped) return;
              if (isActive) back();
              else away();
            }),
      )
      .then((remove) => {
        if (stopped) remove?.();
        else removeNative = remove;
      })
      // Without the native events the page signals still cover departures and returns.
      .catch(() => {});
  }

  return () => {
    stopped = true;
    document.removeEventListener("visibilitychange", onVisibilityChange);
    window.removeEventListener("pagehide", away);
    window.removeEventListener("blur", away);
    window.removeEventListener("focus", onFocus);
    removeNative?.();
  };
}
