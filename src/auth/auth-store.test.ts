/*
 * Checks that the auth store keeps isAuthenticated in step with its tokens and user, and that it
 * copes with page loads, refused storage and broken stored data. A page load is imitated by
 * importing the module afresh, which builds a second store that reads the same localStorage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { aUser } from "@/test/builders";
import { AUTH_STORAGE_KEY, useAuthStore } from "./auth-store";

/** The store as a fresh page load would build it from what the device kept. */
async function reloadedStore() {
  // Without the reset the import would return the cached module and its existing store. Storage
  // here is synchronous, so the new store has already read it when the import resolves.
  vi.resetModules();
  return (await import("./auth-store")).useAuthStore;
}

afterEach(() => vi.restoreAllMocks());

describe("AuthStore", () => {
  it("is signed in only once both the tokens and the user are stored", () => {
    const { setTokens, setUser } = useAuthStore.getState();
    setTokens("a1", "r1");
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    setUser(aUser());
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
  });

  it("keeps the user when the tokens are renewed", () => {
    const user = aUser({ tenantName: "Kestrel Cuts" });
    useAuthStore.getState().setAuth({ accessToken: "a1", refreshToken: "r1", user });
    useAuthStore.getState().setTokens("a2", "r2");
    expect(useAuthStore.getState()).toMatchObject({
      user,
      accessToken: "a2",
      refreshToken: "r2",
      isAuthenticated: true,
    });
  });

  it("survives a page load, and a sign-out leaves nothing behind", async () => {
    const user = aUser({ role: "ADMIN" });
    useAuthStore.getState().setPendingEmail("admin@demo-salon.test");
    useAuthStore.getState().setAuth({ accessToken: "a1", refreshToken: "r1", user });

    const reloaded = await reloadedStore();
    expect(reloaded.getState()).toMatchObject({
      user,
      accessToken: "a1",
      refreshToken: "r1",
      pendingEmail: "admin@demo-salon.test",
      isAuthenticated: true,
    });

    reloaded.getState().logout();
    expect(reloaded.getState()).toMatchObject({
      user: null,
      accessToken: null,
      refreshToken: null,
      pendingEmail: null,
      isAuthenticated: false,
    });
    // Logout writes the signed-out state over the stored one, so a further load does not bring the
    // old tokens back.
    expect((await reloadedStore()).getState().isAuthenticated).toBe(false);
  });

  it("signs in and out where the device refuses storage", async () => {
    // Patched on the prototype before the store is built, so that its first read is refused as
    // well as its later writes.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const store = await reloadedStore();

    store.getState().setAuth({ accessToken: "a1", refreshToken: "r1", user: aUser() });
    expect(store.getState()).toMatchObject({ accessToken: "a1", isAuthenticated: true });
    store.getState().setTokens("a2", "r2");
    expect(store.getState().accessToken).toBe("a2");
    store.getState().logout();
    expect(store.getState().isAuthenticated).toBe(false);
  });

  it("starts signed out from unreadable stored state", async () => {
    // Parsing this fails while the store loads, and the persist layer catches that, leaving the
    // initial signed-out state.
    localStorage.setItem(AUTH_STORAGE_KEY, "{not json");
    const store = await reloadedStore();
    expect(store.getState()).toMatchObject({ accessToken: null, isAuthenticated: false });
  });
});
