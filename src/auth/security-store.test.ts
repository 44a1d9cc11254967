/*
 * Exercises the security store in two ways: through the instance imported at the top, and through
 * fresh copies loaded after a module reset. Tests of the first kind call actions and read the
 * result straight back, since zustand applies `set` synchronously. Tests of the second kind seed
 * localStorage and the signed-in state before importing, because the store reads both while it is
 * being created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aUser } from "@/test/builders";
import { SECURITY_STORAGE_KEY, useSecurityStore } from "./security-store";

beforeEach(() => {
  // The initial state carries every field, so merging it over the current one also clears the
  // lock, the cover and the step-up time.
  useSecurityStore.setState(useSecurityStore.getInitialState());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("security switches", () => {
  it("start with app lock off and step-up on, and change one at a time", () => {
    // Actions taken from one snapshot stay usable, but its data does not follow later changes;
    // that is why each check calls `getState()` again.
    const { updateSettings } = useSecurityStore.getState();
    expect(useSecurityStore.getState().settings).toEqual({
      appLockEnabled: false,
      stepUpAuthEnabled: true,
    });

    updateSettings({ appLockEnabled: true });
    updateSettings({ stepUpAuthEnabled: false });
    expect(useSecurityStore.getState().settings).toEqual({
      appLockEnabled: true,
      stepUpAuthEnabled: false,
    });
  });

  it("keep working when the device refuses storage", () => {
    // Storage objects inherit `setItem` from this prototype, so the spy makes writes through it
    // throw as a full quota would.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("quota", "QuotaExceededError");
    });
    useSecurityStore.getState().updateSettings({ appLockEnabled: true });
    expect(useSecurityStore.getState().settings.appLockEnabled).toBe(true);
  });
});

describe("covers", () => {
  it("unlock takes down both the lock and the privacy cover", () => {
    const { lock, showPrivacyScreen, unlock } = useSecurityStore.getState();
    // Both covers are raised first; with one of them down, half of what `unlock` clears would go
    // untested.
    showPrivacyScreen();
    lock();
    unlock();
    expect(useSecurityStore.getState()).toMatchObject({
      isLocked: false,
      isPrivacyScreenVisible: false,
    });
  });
});

describe("a cold start", () => {
  // A new page: both stores come back from storage as a reload would bring them.
  async function coldStart(stored: unknown, signedIn: boolean) {
    // Without the reset, the imports below would return the cached stores and nothing would be
    // read back from storage.
    vi.resetModules();
    if (stored !== undefined) localStorage.setItem(SECURITY_STORAGE_KEY, JSON.stringify(stored));
    const { useAuthStore } = await import("./auth-store");
    if (signedIn) {
      // Signing in has to come before the security store is imported, because its merge reads
      // `isAuthenticated` once, during creation.
      useAuthStore.getState().setAuth({ accessToken: "a", refreshToken: "r", user: aUser() });
    }
    const fresh = await import("./security-store");
    return fresh.useSecurityStore.getState();
  }

  // Builds the envelope that persist writes. The version has to match the store's, which is 0 by
  // default, or persist would not use the saved state.
  const saved = (settings: unknown, extra: object = {}) => ({
    state: { settings, ...extra },
    version: 0,
  });

  it.each([
    {
      case: "app lock on and signed in",
      stored: saved({ appLockEnabled: true, stepUpAuthEnabled: false }),
      signedIn: true,
      locked: true,
      settings: { appLockEnabled: true, stepUpAuthEnabled: false },
    },
    {
      case: "app lock on, signed out",
      stored: saved({ appLockEnabled: true, stepUpAuthEnabled: true }),
      signedIn: false,
      locked: false,
      settings: { appLockEnabled: true, stepUpAuthEnabled: true },
    },
    {
      case: "app lock off",
      stored: saved({ appLockEnabled: false, stepUpAuthEnabled: true }),
      signedIn: true,
      locked: false,
      settings: { appLockEnabled: false, stepUpAuthEnabled: true },
    },
    {
      case: "a saved privacy cover",
      stored: saved(
        { appLockEnabled: false, stepUpAuthEnabled: true },
        { isPrivacyScreenVisible: true },
      ),
      signedIn: true,
      locked: false,
      settings: { appLockEnabled: false, stepUpAuthEnabled: true },
    },
    {
      case: "nothing saved",
      stored: undefined,
      signedIn: true,
      locked: false,
      settings: { appLockEnabled: false, stepUpAuthEnabled: true },
    },
    {
      case: "damaged switches",
      stored: saved({ appLockEnabled: "yes", stepUpAuthEnabled: null }),
      signedIn: true,
      locked: false,
      settings: { appLockEnabled: false, stepUpAuthEnabled: true },
    },
  ])("with $case", async ({ stored, signedIn, locked, settings }) => {
    const state = await coldStart(stored, signedIn);
    // In the damaged case "yes" and null are not booleans, so the defaults false and true take
    // their place, and a truthy "yes" does not lock.
    expect(state.settings).toEqual(settings);
    expect(state.isLocked).toBe(locked);
    expect(state.isPrivacyScreenVisible).toBe(false);
  });

  it("keeps the switches, never the lock state or the last step-up", () => {
    const { updateSettings, lock, recordStepUp } = useSecurityStore.getState();
    updateSettings({ appLockEnabled: true });
    lock();
    recordStepUp();
    // Lock and step-up time are set in memory by now, so exact equality proves that they were left
    // out of the save.
    expect(JSON.parse(localStorage.getItem(SECURITY_STORAGE_KEY)!).state).toEqual({
      settings: { appLockEnabled: true, stepUpAuthEnabled: true },
    });
  });
});
