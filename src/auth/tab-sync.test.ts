/*
 * Plays the part of a second tab within one window: storage is written directly and the event
 * dispatched by hand, because browsers do not send it to the tab that made the change. The
 * listener then reloads the auth store, where the tests look for the result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { aUser } from "@/test/builders";
import { AUTH_STORAGE_KEY, useAuthStore } from "./auth-store";
import { followOtherTabs } from "./tab-sync";

/** Stores `state` the way another tab's store would, then delivers the event this tab gets. */
function anotherTabStores(key: string, state: object) {
  // Starting from what is stored keeps the fields not named in `state`, such as the user.
  const stored = JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) ?? "{}");
  localStorage.setItem(key, JSON.stringify({ ...stored, state: { ...stored.state, ...state } }));
  window.dispatchEvent(new StorageEvent("storage", { key }));
}

let stop: () => void = () => {};
// Removes the window listener, which would otherwise go on reacting in later tests.
afterEach(() => stop());

describe("followOtherTabs", () => {
  it("adopts the pair another tab renewed, and keeps the user", () => {
    const user = aUser();
    useAuthStore.getState().setAuth({ accessToken: "a1", refreshToken: "r1", user });
    stop = followOtherTabs();

    anotherTabStores(AUTH_STORAGE_KEY, { accessToken: "a2", refreshToken: "r2" });

    // Read without waiting, so the reload has to finish during the dispatch.
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: "a2",
      refreshToken: "r2",
      user,
      isAuthenticated: true,
    });
  });

  it("ignores what other stores write", () => {
    useAuthStore.getState().setAuth({ accessToken: "a1", refreshToken: "r1", user: aUser() });
    stop = followOtherTabs();
    localStorage.setItem(AUTH_STORAGE_KEY, "not read until its own event comes");
    window.dispatchEvent(new StorageEvent("storage", { key: "kestrano-security" }));
    expect(useAuthStore.getState().accessToken).toBe("a1");
  });
});
