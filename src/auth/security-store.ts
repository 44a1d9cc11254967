/*
 * Holds two saved security switches beside lock, cover and step-up state that lives in memory
 * only. Saving writes the switches alone, and loading checks them one by one before use. The lock
 * is then worked out anew from the app lock switch and from what the auth store holds at that
 * moment.
 */
import { create } from "zustand";
import { createJSONStorage, persist } from "zustand/middleware";
import { useAuthStore } from "./auth-store";
import { safeStorage } from "./safe-storage";

export interface SecuritySettings {
  appLockEnabled: boolean;
  stepUpAuthEnabled: boolean;
}

export interface SecurityState {
  settings: SecuritySettings;
  isLocked: boolean;
  isPrivacyScreenVisible: boolean;
  /** Epoch milliseconds of the last passed step-up, kept for this page only. */
  lastStepUpAt: number | null;
  updateSettings: (change: Partial<SecuritySettings>) => void;
  lock: () => void;
  showPrivacyScreen: () => void;
  unlock: () => void;
  isStepUpRecent: () => boolean;
  recordStepUp: () => void;
}

/**
 * The upper bound is exclusive: a step-up 299,999 ms old is recent, one of exactly 300,000 ms is
 * not.
 */
export const STEP_UP_WINDOW_MS = 5 * 60 * 1000;

export const SECURITY_STORAGE_KEY = "kestrano-security";

const defaultSettings: SecuritySettings = { appLockEnabled: false, stepUpAuthEnabled: true };

/**
 * Storage can hold anything, hence `unknown`. With nothing saved, persist still calls merge, with
 * undefined, and both switches fall back to their defaults.
 */
function storedSettings(persisted: unknown): SecuritySettings {
  const stored = (persisted as { settings?: Partial<Record<keyof SecuritySettings, unknown>> })
    ?.settings;
  const pick = (key: keyof SecuritySettings) =>
    typeof stored?.[key] === "boolean" ? (stored[key] as boolean) : defaultSettings[key];
  return { appLockEnabled: pick("appLockEnabled"), stepUpAuthEnabled: pick("stepUpAuthEnabled") };
}

export const useSecurityStore = create<SecurityState>()(
  persist(
    (set, get) => ({
      settings: defaultSettings,
      isLocked: false,
      isPrivacyScreenVisible: false,
      lastStepUpAt: null,
      // Spreads the change over the previous switches, so one left out of `change` keeps its
      // value.
      updateSettings: (change) => set((state) => ({ settings: { ...state.settings, ...change } })),
      lock: () => set({ isLocked: true }),
      showPrivacyScreen: () => set({ isPrivacyScreenVisible: true }),
      unlock: () => set({ isLocked: false, isPrivacyScreenVisible: false }),
      isStepUpRecent: () => {
        const last = get().lastStepUpAt;
        if (last === null) return false;
        const elapsed = Date.now() - last;
        // A negative age means the device clock was set back since the step-up; it does not count
        // as recent.
        return elapsed >= 0 && elapsed < STEP_UP_WINDOW_MS;
      },
      recordStepUp: () => set({ lastStepUpAt: Date.now() }),
    }),
    {
      name: SECURITY_STORAGE_KEY,
      storage: createJSONStorage(safeStorage),
      partialize: ({ settings }) => ({ settings }),
      // A start with app lock on and someone signed in begins on the lock screen, whose "Unlock"
      // and "Log out" can end it; the privacy cover alone has no way out.
      merge: (persisted, current) => {
        const settings = storedSettings(persisted);
        return {
          ...current,
          settings,
          isLocked: settings.appLockEnabled && useAuthStore.getState().isAuthenticated,
          isPrivacyScreenVisible: false,
        };
      },
    },
  ),
);
