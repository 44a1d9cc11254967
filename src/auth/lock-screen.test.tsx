/*
 * Runs the real gate, stores and RequireAuth around a small screen, with the biometric calls
 * mocked, and checks locking, unlocking and logging out. The tests raise flags in the security
 * store directly, rather than through page signals, then look at the cover or use it as a user
 * would. Several of them guard one promise: the app under the cover stays mounted, so typed text
 * and an open dialog are still there after unlocking.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequireAuth } from "@/app/require-auth";
import { authenticateBiometric, isBiometricAvailable } from "@/platform/biometric";
import { aUser } from "@/test/builders";
import { Dialog, DialogContent, DialogTitle, DialogTrigger } from "@/ui/dialog";
import { AppLockGate } from "./app-lock-gate";
import { useAuthStore } from "./auth-store";
import { useSecurityStore } from "./security-store";

vi.mock("@/platform/biometric", () => ({
  isBiometricAvailable: vi.fn(),
  authenticateBiometric: vi.fn(),
}));

/** A signed-in screen with state of its own: a half-typed field and a dialog with another. */
function NoteScreen() {
  // This text would be lost if the screen were unmounted, which is how a test can tell that it
  // stayed mounted.
  const [note, setNote] = useState("");
  return (
    <main>
      <input aria-label="Note" value={note} onChange={(event) => setNote(event.target.value)} />
      <Dialog>
        <DialogTrigger>New entry</DialogTrigger>
        <DialogContent>
          <DialogTitle>New entry</DialogTitle>
          <input aria-label="Entry" />
        </DialogContent>
      </Dialog>
    </main>
  );
}

function CurrentPath() {
  return <output aria-label="Path">{useLocation().pathname}</output>;
}

/**
 * CurrentPath sits outside the routes, so the path can still be read after a signed-out user has
 * been sent to /login.
 */
function renderSignedInApp() {
  useAuthStore.getState().setAuth({ accessToken: "a", refreshToken: "r", user: aUser() });
  return render(
    <MemoryRouter initialEntries={["/notes"]}>
      <AppLockGate>
        <Routes>
          <Route path="/login" element={<p>Sign in</p>} />
          <Route
            path="/notes"
            element={
              <RequireAuth>
                <NoteScreen />
              </RequireAuth>
            }
          />
        </Routes>
        <CurrentPath />
      </AppLockGate>
    </MemoryRouter>,
  );
}

const lockNow = () => act(() => useSecurityStore.getState().lock());
/**
 * Matches both labels, since the same button reads "Authenticating..." while an attempt is
 * running.
 */
const unlockButton = () => screen.getByRole("button", { name: /Unlock|Authenticating/ });
const lockScreen = () => screen.queryByRole("dialog", { name: "App Locked" });

/**
 * A promise the test settles itself. The executor runs synchronously, so resolve is set before the
 * return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // Drops lock and privacy flags a previous test left up. App lock has to be switched on after the
  // reset, which would otherwise undo it.
  useSecurityStore.setState(useSecurityStore.getInitialState());
  useSecurityStore.getState().updateSettings({ appLockEnabled: true });
});

afterEach(() => {
  // Resetting clears recorded calls as well as answers, which the not-called checks depend on.
  vi.mocked(isBiometricAvailable).mockReset();
  vi.mocked(authenticateBiometric).mockReset();
});

describe("the lock screen", () => {
  it("draws its texts and waits for the user before prompting", () => {
    vi.mocked(isBiometricAvailable).mockResolvedValue(true);
    renderSignedInApp();
    lockNow();

    const locked = within(lockScreen()!);
    expect(locked.getByRole("heading", { name: "App Locked" })).toBeInTheDocument();
    expect(locked.getByText("Unlock to continue using Kestrano")).toBeInTheDocument();
    expect(locked.getByRole("button", { name: "Log out" })).toBeEnabled();
    expect(locked.getByText("Kestrano Staff App")).toBeInTheDocument();
    expect(authenticateBiometric).not.toHaveBeenCalled();
  });

  it("stays locked after a failed prompt and clears the error before the next one", async () => {
    const user = userEvent.setup();
    vi.mocked(isBiometricAvailable).mockResolvedValue(true);
    // Held open so that the busy state between the click and the answer can be looked at.
    const secondPrompt = deferred<boolean>();
    vi.mocked(authenticateBiometric)
      .mockResolvedValueOnce(false)
      .mockReturnValueOnce(secondPrompt.promise);
    renderSignedInApp();
    await user.type(screen.getByLabelText("Note"), "Colour at 3");
    lockNow();

    await user.click(unlockButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("Authentication failed. Try again.");
    expect(lockScreen()).toBeInTheDocument();

    await user.click(unlockButton());
    expect(unlockButton()).toHaveTextContent("Authenticating...");
    expect(unlockButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Log out" })).toBeDisabled();
    // The first failure's text goes as soon as the second attempt starts, before its result is
    // known.
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(authenticateBiometric).toHaveBeenLastCalledWith("Unlock Kestrano");

    await act(async () => secondPrompt.resolve(true));
    expect(lockScreen()).not.toBeInTheDocument();
    expect(screen.getByLabelText("Note")).toHaveValue("Colour at 3");
  });

  it("unlocks at once on a device without biometrics", async () => {
    const user = userEvent.setup();
    vi.mocked(isBiometricAvailable).mockResolvedValue(false);
    renderSignedInApp();
    // Both flags are up here: a privacy flag still set after unlocking would swap the lock screen
    // for the privacy cover.
    act(() => useSecurityStore.getState().showPrivacyScreen());
    lockNow();

    await user.click(unlockButton());
    expect(lockScreen()).not.toBeInTheDocument();
    expect(screen.queryByText("Staff App")).not.toBeInTheDocument();
    expect(authenticateBiometric).not.toHaveBeenCalled();
  });

  it("shows the error text when the check fails unexpectedly", async () => {
    const user = userEvent.setup();
    // A rejection takes the catch path, unlike a false answer, which means no biometrics and
    // unlocks. The button must return to "Unlock" so that the user can try again.
    vi.mocked(isBiometricAvailable).mockRejectedValue(new Error("bridge gone"));
    renderSignedInApp();
    lockNow();

    await user.click(unlockButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Authentication error. Please try again.",
    );
    expect(unlockButton()).toHaveTextContent("Unlock");
    expect(lockScreen()).toBeInTheDocument();
  });

  it("keeps an open dialog and what was typed in it", async () => {
    const user = userEvent.setup();
    vi.mocked(isBiometricAvailable).mockResolvedValue(false);
    renderSignedInApp();
    await user.click(screen.getByRole("button", { name: "New entry" }));
    await user.type(screen.getByLabelText("Entry"), "Walk-in");
    lockNow();

    // The cover is drawn outside the open dialog, so this press could count as a click outside it
    // and close it if the cover let the pointer event through.
    await user.click(unlockButton());
    expect(lockScreen()).not.toBeInTheDocument();
    expect(screen.getByLabelText("Entry")).toHaveValue("Walk-in");
  });

  it("puts the app behind it out of reach while it shows, and back after", async () => {
    const user = userEvent.setup();
    vi.mocked(isBiometricAvailable).mockResolvedValue(false);
    // The container is a direct child of the body, as is the cover's portal, so it is among the
    // siblings the cover makes inert.
    const { container } = renderSignedInApp();
    lockNow();
    expect(container).toHaveAttribute("inert");

    await user.click(unlockButton());
    expect(container).not.toHaveAttribute("inert");
  });

  it("logs out to the sign-in screen with no cover, and a new sign-in shows none", async () => {
    const user = userEvent.setup();
    renderSignedInApp();
    lockNow();

    await user.click(screen.getByRole("button", { name: "Log out" }));
    expect(screen.getByRole("status", { name: "Path" })).toHaveTextContent("/login");
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(lockScreen()).not.toBeInTheDocument();

    // Logging out from the lock screen also clears the lock flag; left set, it would bring the
    // lock screen up over this next sign-in.
    act(() =>
      useAuthStore.getState().setAuth({ accessToken: "b", refreshToken: "s", user: aUser() }),
    );
    expect(lockScreen()).not.toBeInTheDocument();
    expect(screen.queryByText("Staff App")).not.toBeInTheDocument();
  });
});

describe("the privacy cover", () => {
  it("shows the product and no controls", () => {
    renderSignedInApp();
    // With isLocked false, the privacy flag alone picks this panel, and the dialog is labelled
    // "Kestrano" instead of "App Locked".
    act(() => useSecurityStore.getState().showPrivacyScreen());

    const privacy = within(screen.getByRole("dialog", { name: "Kestrano" }));
    expect(privacy.getByRole("heading", { name: "Kestrano" })).toBeInTheDocument();
    expect(privacy.getByText("Staff App")).toBeInTheDocument();
    expect(privacy.queryByRole("button")).not.toBeInTheDocument();
  });
});
