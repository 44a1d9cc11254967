import { isNativePlatform } from "./native";

export type RemoveListener = () => void;

export interface AppStateEvents {
  /** Resolves once the native side has registered the listener. */
  listen(onChange: (isActive: boolean) => void): Promise<RemoveListener>;
}

type AppModule = typeof import("@capacitor/app");

// The module namespace is cached rather than the plugin itself: Capacitor plugins are proxies that
// answer every property, `then` included, so resolving a promise with one never settles.
let appModule: AppModule | undefined;

/** The native app-state events, or null in a browser or when the plugin cannot be loaded. */
export async function loadAppStateEvents(): Promise<AppStateEvents | null> {
  if (!appModule) {
    if (!isNativePlatform()) return null;
    try {
      appModule = await import("@capacitor/app");
    } catch {
      return null;
    }
  }
  const { App } = appModule;
  return {
    async listen(onChange) {
      const handle = await App.addListener("appStateChange", (state) => onChange(state.isActive));
      return () => {
        handle.remove().catch(() => {});
      };
    },
  };
}
