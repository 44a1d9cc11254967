/*
 * Drives the gate with foreground signals and checks which cover is on screen or which flags the
 * security store holds. Page signals are DOM events sent to window and document, while native ones
 * come from a fake plugin whose registration the test completes by hand. The stores are the real
 * ones and outlive a single test, so the security store is put back to its initial state before
 * each.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppStateEvents, loadAppStateEvents } from "@/platform/app-state";
import { isNativePlatform } from "@/platform/native";
import { aUser } from "@/test/builders";
import { AppLockGate } from "./app-lock-gate";
import { useAuthStore } from "./auth-store";
import { useSecurityStore } from "./security-store";

vi.mock("@/platform/native", () => ({ isNativePlatform: vi.fn() }));
vi.mock("@/platform/app-state", () => ({ loadAppStateEvents: vi.fn() }));
vi.mock("@/platform/biometric", () => ({
  isBiometricAvailable: vi.fn(async () => false),
  authenticateBiometric: vi.fn(async () => false),
}));

let visibility: DocumentVisibilityState = "visible";

/** A native app-state plugin whose registration completes when the test says so. */
function fakeNativePlugin() {
  const remove = vi.fn();
  // These two are set at different moments: completeRegistration once the gate calls listen, emit
  // when the test then completes the registration. Emitting earlier does nothing.
  let emit: ((isActive: boolean) => void) | undefined;
  let completeRegistration: (() => void) | undefined;
  const events: AppStateEvents = {
    listen: (onChange) =>
      new Promise((resolve) => {
        completeRegistration = () => {
          emit = onChange;
          resolve(remove);
        };
      }),
  };
  vi.mocked(isNativePlatform).mockReturnValue(true);
  vi.mocked(loadAppStateEvents).mockResolvedValue(events);
  return {
    remove,
    /** Lets the gate ask for the listener, then completes that registration. */
    register: async () => {
      // The gate calls listen only after the plugin's promise has resolved, so that needs a flush
      // first; without it completeRegistration would still be undefined and the next line would
      // throw.
      await act(async () => {});
      if (!completeRegistration) throw new Error("the gate never asked for a native listener");
      await act(async () => completeRegistration?.());
    },
    emit: (isActive: boolean) => act(() => emit?.(isActive)),
  };
}

function setVisibility(state: DocumentVisibilityState) {
  // The value changes before the event goes out, because the gate's handler reads
  // document.visibilityState when it runs.
  visibility = state;
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

const fire = (target: EventTarget, type: string) =>
  act(() => {
    target.dispatchEvent(new Event(type));
  });

/**
 * The stores are set before rendering, so the gate's first effect already sees whether to watch.
 * With signedIn false the auth store is left as it is, not signed out.
 */
function renderGate({ signedIn = true, appLock = true } = {}) {
  if (signedIn) {
    useAuthStore.getState().setAuth({ accessToken: "a", refreshToken: "r", user: aUser() });
  }
  useSecurityStore.getState().updateSettings({ appLockEnabled: appLock });
  return render(
    <AppLockGate>
      <p>Today's bookings</p>
    </AppLockGate>,
  );
}

/**
 * The lock heading is looked for first, as the lock screen wins over the privacy cover. The text
 * match is on the whole string, so the lock screen's "Kestrano Staff App" does not count as "Staff
 * App".
 */
const cover = () => {
  if (screen.queryByRole("heading", { name: "App Locked" })) return "lock screen";
  if (screen.queryByText("Staff App")) return "privacy cover";
  return "none";
};

beforeEach(() => {
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  vi.mocked(isNativePlatform).mockReturnValue(false);
  vi.mocked(loadAppStateEvents).mockResolvedValue(null);
  useSecurityStore.setState(useSecurityStore.getInitialState());
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("AppLockGate while signed in with app lock on", () => {
  it.each([
    {
      signal: "the page turning hidden",
      send: () => setVisibility("hidden"),
      shows: "privacy cover",
    },
    {
      signal: "the page turning visible",
      send: () => setVisibility("visible"),
      shows: "lock screen",
    },
    { signal: "page hide", send: () => fire(window, "pagehide"), shows: "privacy cover" },
    { signal: "window blur", send: () => fire(window, "blur"), shows: "privacy cover" },
    { signal: "focus on a visible page", send: () => fire(window, "focus"), shows: "lock screen" },
    {
      signal: "focus on a hidden page",
      // The value is set without a visibilitychange event, which would raise the privacy cover by
      // itself and hide whether focus was ignored.
      send: () => {
        visibility = "hidden";
        fire(window, "focus");
      },
      shows: "none",
    },
  ])("shows the $shows on $signal", ({ send, shows }) => {
    renderGate();
    send();
    expect(cover()).toBe(shows);
    expect(screen.getByText("Today's bookings")).toBeInTheDocument();
  });

  it("raises the privacy cover while away and locks on return", () => {
    renderGate();
    // One departure can arrive as two signals, and so can one return; the repeated call must leave
    // the same cover up.
    fire(window, "blur");
    setVisibility("hidden");
    expect(cover()).toBe("privacy cover");
    setVisibility("visible");
    fire(window, "focus");
    expect(cover()).toBe("lock screen");
  });

  it("follows the native app state on a device", async () => {
    const native = fakeNativePlugin();
    renderGate();
    await native.register();

    native.emit(false);
    expect(cover()).toBe("privacy cover");
    native.emit(true);
    expect(cover()).toBe("lock screen");
  });

  it("goes on with the page signals when the native plugin fails", async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    vi.mocked(loadAppStateEvents).mockResolvedValue({
      listen: () => Promise.reject(new Error("not implemented")),
    });
    renderGate();
    // Lets the rejected listen call reach the gate's catch before the page signals are tried.
    await act(async () => {});

    fire(window, "blur");
    expect(cover()).toBe("privacy cover");
  });
});

describe("AppLockGate stops watching", () => {
  it.each([
    {
      when: "app lock is switched off",
      stop: () => useSecurityStore.getState().updateSettings({ appLockEnabled: false }),
    },
    { when: "the user signs out", stop: () => useAuthStore.getState().logout() },
  ])("when $when, removing every listener", async ({ stop }) => {
    const native = fakeNativePlugin();
    renderGate();
    await native.register();

    act(stop);
    expect(native.remove).toHaveBeenCalledOnce();

    // A page listener left behind would raise the privacy flag or lock here. The flags are read
    // from the store because a signed-out gate draws no cover to look at.
    fire(window, "blur");
    setVisibility("hidden");
    setVisibility("visible");
    fire(window, "focus");
    expect(useSecurityStore.getState()).toMatchObject({
      isLocked: false,
      isPrivacyScreenVisible: false,
    });
  });

  it("when the gate goes away", async () => {
    const native = fakeNativePlugin();
    const { unmount } = renderGate();
    await native.register();
    unmount();
    expect(native.remove).toHaveBeenCalledOnce();
  });

  it("removes a native listener whose registration completes after the stop", async () => {
    const native = fakeNativePlugin();
    renderGate();
    // Gets the gate as far as calling listen before the stop. Stopped sooner, it would skip
    // listen, and register would throw.
    await act(async () => {});

    act(() => useSecurityStore.getState().updateSettings({ appLockEnabled: false }));
    await native.register();

    expect(native.remove).toHaveBeenCalledOnce();
    // The fake still holds the gate's callback after removal, so this shows that the callback
    // itself ignores events once stopped.
    native.emit(true);
    expect(useSecurityStore.getState().isLocked).toBe(false);
  });
});

describe("AppLockGate leaves the app alone", () => {
  it("with app lock off: no signal is watched", () => {
    renderGate({ appLock: false });
    fire(window, "blur");
    setVisibility("visible");
    expect(useSecurityStore.getState()).toMatchObject({
      isLocked: false,
      isPrivacyScreenVisible: false,
    });
  });

  it("while signed out: no cover is drawn, whatever the flags say", () => {
    renderGate({ signedIn: false });
    // The flags are raised by hand because the gate watches nothing while signed out;
    // isAuthenticated alone keeps LockScreen from rendering.
    act(() => {
      useSecurityStore.getState().lock();
      useSecurityStore.getState().showPrivacyScreen();
    });
    expect(cover()).toBe("none");
  });
});
