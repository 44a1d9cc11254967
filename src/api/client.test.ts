/*
 * Drives `apiClient` against a mock server and the auth store to pin down how it attaches tokens
 * and recovers from a 401. `protectedProbe` accepts one token and logs the headers it sees, and
 * `refreshEndpoint` logs renewals and answers as told, so a test reads a request's course from the
 * two lists: a1 refused, one renewal, a2 accepted. Tests about timing hold an answer behind
 * `gate`, wait until the requests have arrived, sometimes change the store, and then call
 * `release`.
 */
import { HttpResponse, http } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AUTH_STORAGE_KEY, useAuthStore } from "@/auth/auth-store";
import { offContract } from "@/test/answer-schemas";
import { aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { isApiError } from "./api-error";
import { authApi } from "./catalogue";
import { apiClient } from "./client";
import { loadPage } from "./page-load";

/**
 * The body of the probe's 401. Tests compare against it to tell the first failure from one the
 * renewal produced.
 */
const expired = { message: "Token expired" };

/**
 * Sets the store directly. `isAuthenticated` is true even with null tokens, so a later false can
 * only come from a sign-out.
 */
function signIn(accessToken: string | null, refreshToken: string | null) {
  useAuthStore.setState({ accessToken, refreshToken, user: aUser(), isAuthenticated: true });
}

/** A resource that answers only the given bearer token, and records every token it saw. */
function protectedProbe(validToken: string) {
  // The caller gets this same array and the handler goes on filling it, which lets `vi.waitFor`
  // watch for requests to arrive.
  const seen: (string | null)[] = [];
  server.use(
    http.get(api("/probe"), ({ request }) => {
      // A missing header reads as null, so null in the list means the request went out without a
      // token.
      const header = request.headers.get("authorization");
      seen.push(header);
      return header === `Bearer ${validToken}`
        ? HttpResponse.json({ ok: true })
        : HttpResponse.json(expired, { status: 401 });
    }),
  );
  return seen;
}

/**
 * A function, because a response body can be read only once and each call needs a fresh one. A
 * promise lets a test hold the answer back.
 */
type RefreshAnswer = () => Response | Promise<Response>;

function refreshEndpoint(answer: RefreshAnswer) {
  const calls: { body: unknown; authorization: string | null }[] = [];
  server.use(
    http.post(api("/auth/refresh"), async ({ request }) => {
      // Recorded before `answer` runs, so an answer that looks at `calls.length` already counts
      // the current call.
      calls.push({
        body: await request.json(),
        authorization: request.headers.get("authorization"),
      });
      return answer();
    }),
  );
  return calls;
}

const newPair = () => HttpResponse.json({ accessToken: "a2", refreshToken: "r2" });

/**
 * Turns an expected rejection into a value to assert on.
 */
async function failureOf(request: Promise<unknown>) {
  try {
    await request;
  } catch (error) {
    if (isApiError(error)) return error;
    // Any other error is a fault in the test or the client and must surface as itself.
    throw error;
  }
  // Outside the `try`, so its own `catch` cannot swallow it.
  throw new Error("expected the request to fail");
}

describe("apiClient request step", () => {
  it("sends the stored access token, and no Authorization header without one", async () => {
    const seen = protectedProbe("a1");
    signIn("a1", "r1");
    await apiClient.get("/probe");

    // With no refresh token the client signs out instead of renewing, so this 401 needs no refresh
    // endpoint and the probe sees no third request.
    signIn(null, null);
    await failureOf(apiClient.get("/probe"));

    expect(seen).toEqual(["Bearer a1", null]);
  });

  // The stored access token is null, so it does not count as a newer token than the one sent, and
  // the client goes on to renew with r1.
  it("renews when a request sent without an access token meets 401 and a refresh token is stored", async () => {
    const seen = protectedProbe("a2");
    const calls = refreshEndpoint(newPair);
    signIn(null, "r1");

    await expect(apiClient.get("/probe")).resolves.toMatchObject({ data: { ok: true } });
    expect(seen).toEqual([null, "Bearer a2"]);
    expect(calls).toHaveLength(1);
  });
});

describe("apiClient renewal on 401", () => {
  beforeEach(() => signIn("a1", "r1"));

  it("renews an expired token once through a plain call, stores the pair and repeats the request", async () => {
    const seen = protectedProbe("a2");
    const calls = refreshEndpoint(newPair);
    // Kept to show that storing a new pair leaves the signed-in user as it was.
    const user = useAuthStore.getState().user;

    const response = await apiClient.get("/probe");

    expect(response.data).toEqual({ ok: true });
    // The null authorization shows that the renewal bypasses the normal request step, which would
    // have added "Bearer a1".
    expect(calls).toEqual([{ body: { refreshToken: "r1" }, authorization: null }]);
    expect(seen).toEqual(["Bearer a1", "Bearer a2"]);
    expect(useAuthStore.getState()).toMatchObject({
      accessToken: "a2",
      refreshToken: "r2",
      isAuthenticated: true,
      user,
    });
  });

  it("hands a second 401 to the caller without renewing again or signing out", async () => {
    // No token matches, so both attempts fail: a1 gets 401, the renewal stores a2, and a2 gets 401
    // with `_retry` already set, which makes `send` throw.
    protectedProbe("never-valid");
    // A second renewal would be refused, so a client that tried again would sign out.
    const calls = refreshEndpoint(() =>
      calls.length === 1 ? newPair() : new HttpResponse(null, { status: 401 }),
    );

    const error = await failureOf(apiClient.get("/probe"));

    expect(error.status).toBe(401);
    expect(calls).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "a2", isAuthenticated: true });
    expect(loadPage).not.toHaveBeenCalled();
  });

  // In each row the renewal throws while r1 is still the stored token, which is the condition for
  // signing out. The last row is a successful answer that lacks the refresh token, which `renew`
  // rejects.
  it.each<[string, RefreshAnswer]>([
    ["is refused", () => HttpResponse.json({ message: "Invalid refresh token" }, { status: 401 })],
    ["fails on the server", () => new HttpResponse(null, { status: 500 })],
    ["gets no answer", () => HttpResponse.error()],
    ["answers without a token pair", () => offContract({ accessToken: "a2" })],
  ])(
    "signs out and reloads /login when the renewal %s; the caller gets the first 401",
    async (_, answer) => {
      protectedProbe("a2");
      refreshEndpoint(answer);

      const error = await failureOf(apiClient.get("/probe"));

      expect(error.status).toBe(401);
      // The body proves that this is the probe's 401 and not the error of the renewal.
      expect(error.body).toEqual(expired);
      expect(useAuthStore.getState()).toMatchObject({
        accessToken: null,
        refreshToken: null,
        isAuthenticated: false,
      });
      expect(loadPage).toHaveBeenCalledExactlyOnceWith("/login");
    },
  );

  // The sign-out depends on the status and the missing refresh token, not on the path, so even a
  // request for a sign-in code leads to it.
  it("signs out and reloads /login on a sign-in 401 when no refresh token is stored", async () => {
    signIn(null, null);
    const calls = refreshEndpoint(newPair);
    server.use(
      http.post(api("/auth/otp/request"), () => HttpResponse.json(expired, { status: 401 })),
    );

    const error = await failureOf(authApi.requestOtp("ada@example.com"));

    expect(error.body).toEqual(expired);
    expect(calls).toHaveLength(0);
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(loadPage).toHaveBeenCalledExactlyOnceWith("/login");
  });

  // `send` rethrows anything but a 401 at once, so neither the tokens nor the page may change.
  it.each<[string, () => Response]>([
    ["403", () => HttpResponse.json({ message: "Forbidden" }, { status: 403 })],
    ["404", () => HttpResponse.json({ message: "Not found" }, { status: 404 })],
    ["409", () => HttpResponse.json({ message: "Slot taken" }, { status: 409 })],
    ["500", () => HttpResponse.json({ message: "Boom" }, { status: 500 })],
    ["a network failure", () => HttpResponse.error()],
  ])("passes %s to the caller untouched, without renewal", async (_, answer) => {
    const calls = refreshEndpoint(newPair);
    server.use(http.get(api("/probe"), answer));

    const error = await failureOf(apiClient.get("/probe"));

    expect(error.status).not.toBe(401);
    expect(calls).toHaveLength(0);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "a1", refreshToken: "r1" });
    expect(loadPage).not.toHaveBeenCalled();
  });
});

describe("apiClient renewal under concurrency", () => {
  beforeEach(() => signIn("a1", "r1"));

  it("shares one renewal among requests that meet 401 together and repeats each with the new token", async () => {
    const seen = protectedProbe("a2");
    const { gate, release } = deferred();
    const calls = refreshEndpoint(async () => {
      await gate;
      return newPair();
    });

    const requests = Promise.all([1, 2, 3].map(() => apiClient.get("/probe")));
    // All three must have gone out with a1 before the renewal ends; a later one would start with
    // a2 and never meet the 401. A 401 handled after the release still adds no renewal, since the
    // stored token then differs from the one sent.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    release();
    const responses = await requests;

    expect(responses.map((r) => r.data)).toEqual([{ ok: true }, { ok: true }, { ok: true }]);
    expect(calls).toHaveLength(1);
    // Counted by filter because the order of arrival is not fixed; the list also holds the three
    // refused attempts with a1.
    expect(seen.filter((h) => h === "Bearer a2")).toHaveLength(3);
  });

  // The first request to see the failure signs out and clears the tokens. The second then finds
  // that r1 is no longer stored, skips the sign-out and throws its own 401.
  it("signs out once when a shared renewal fails", async () => {
    const seen = protectedProbe("a2");
    const { gate, release } = deferred();
    refreshEndpoint(async () => {
      await gate;
      return new HttpResponse(null, { status: 401 });
    });

    // `failureOf` is attached at once, so no rejection is left unhandled while the gate is closed.
    const requests = [1, 2].map(() => failureOf(apiClient.get("/probe")));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    release();
    const errors = await Promise.all(requests);

    expect(errors.map((e) => e.status)).toEqual([401, 401]);
    expect(loadPage).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("repeats a 401 met with an older token than the stored one, without renewing", async () => {
    const { gate, release } = deferred();
    const seen: (string | null)[] = [];
    server.use(
      http.get(api("/probe"), async ({ request }) => {
        const header = request.headers.get("authorization");
        seen.push(header);
        // Answers before the gate, so only the attempt with the old token is held back.
        if (header === "Bearer a2") return HttpResponse.json({ ok: true });
        await gate;
        return HttpResponse.json(expired, { status: 401 });
      }),
    );
    const calls = refreshEndpoint(newPair);

    const request = apiClient.get("/probe");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Stored while the 401 is still held. When it arrives, a2 differs from the a1 that was sent,
    // so the client repeats without touching the refresh endpoint.
    useAuthStore.getState().setTokens("a2", "r2");
    release();

    await expect(request).resolves.toMatchObject({ data: { ok: true } });
    expect(calls).toHaveLength(0);
    expect(seen).toEqual(["Bearer a1", "Bearer a2"]);
  });

  // The pair a2/r2 answers r1, but the store holds r9 by then, so it is dropped and the repeat
  // reads a9. The probe accepts only a9, so a repeat with a2 would fail.
  it("never lets a late renewal answer overwrite a newer pair", async () => {
    const seen = protectedProbe("a9");
    const { gate, release } = deferred();
    refreshEndpoint(async () => {
      await gate;
      return newPair();
    });

    const request = apiClient.get("/probe");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // A newer pair arrives (a sign-in elsewhere) while the renewal is still out.
    useAuthStore.getState().setTokens("a9", "r9");
    release();

    await expect(request).resolves.toMatchObject({ data: { ok: true } });
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "a9", refreshToken: "r9" });
    expect(seen).toEqual(["Bearer a1", "Bearer a9"]);
  });

  // The failure concerns r1 while the store holds r9, so it says nothing about the current session
  // and the request is repeated with a9.
  it("does not sign out on a failed renewal when the tokens were renewed meanwhile", async () => {
    const seen = protectedProbe("a9");
    const { gate, release } = deferred();
    refreshEndpoint(async () => {
      await gate;
      return new HttpResponse(null, { status: 401 });
    });

    const request = apiClient.get("/probe");
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    useAuthStore.getState().setTokens("a9", "r9");
    release();

    await expect(request).resolves.toMatchObject({ data: { ok: true } });
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "a9", isAuthenticated: true });
    expect(loadPage).not.toHaveBeenCalled();
  });

  it("gives the caller the first 401 without a second sign-out when the user signed out meanwhile", async () => {
    const seen = protectedProbe("a2");
    const { gate, release } = deferred();
    refreshEndpoint(async () => {
      await gate;
      return newPair();
    });

    const request = failureOf(apiClient.get("/probe"));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The store's `logout` loads no page, so a call to `loadPage` would betray a second sign-out
    // by the client. The renewed pair is dropped too, as r1 is gone from the store.
    useAuthStore.getState().logout();
    release();

    expect((await request).body).toEqual(expired);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: null, isAuthenticated: false });
    expect(seen).toHaveLength(1);
    expect(loadPage).not.toHaveBeenCalled();
  });
});

describe("apiClient renewal across tabs", () => {
  beforeEach(() => signIn("a1", "r1"));

  /** What another tab's renewal leaves on the device, without this tab having heard of it yet. */
  function anotherTabStores(accessToken: string, refreshToken: string) {
    // The stored state is spread back in, so the user and the other saved fields survive. The
    // browser fires no storage event in the window that writes, so the store in memory still holds
    // a1/r1.
    const stored = JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) ?? "{}");
    localStorage.setItem(
      AUTH_STORAGE_KEY,
      JSON.stringify({ ...stored, state: { ...stored.state, accessToken, refreshToken } }),
    );
  }

  // The endpoint would hand out a2 as well, so a needless renewal would show only in `calls`.
  it("uses the newer pair another tab stored instead of renewing with a rotated token", async () => {
    const seen = protectedProbe("a2");
    const calls = refreshEndpoint(newPair);
    anotherTabStores("a2", "r2");

    await expect(apiClient.get("/probe")).resolves.toMatchObject({ data: { ok: true } });
    expect(calls).toHaveLength(0);
    expect(seen).toEqual(["Bearer a1", "Bearer a2"]);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "a2", refreshToken: "r2" });
  });

  it("renews under a lock shared by the tabs, and reads the device again once it holds it", async () => {
    const seen = protectedProbe("a3");
    const calls = refreshEndpoint(() =>
      HttpResponse.json({ accessToken: "a3", refreshToken: "r3" }),
    );
    const held: string[] = [];
    vi.stubGlobal("navigator", {
      ...navigator,
      locks: {
        // Stands in for the wait for the lock: the other tab's pair reaches storage before `work`
        // runs, so only a read made under the lock can find a3/r3.
        request: async (name: string, work: () => Promise<unknown>) => {
          held.push(name);
          // Another tab held the lock first and renewed meanwhile.
          anotherTabStores("a3", "r3");
          return work();
        },
      },
    });

    await expect(apiClient.get("/probe")).resolves.toMatchObject({ data: { ok: true } });
    vi.unstubAllGlobals();
    // Tabs exclude one another only if they ask for the same name, so a change of it has to show
    // up here.
    expect(held).toEqual(["kestrano-token-renewal"]);
    expect(calls).toHaveLength(0);
    expect(seen).toEqual(["Bearer a1", "Bearer a3"]);
  });

  it("renews inside the lock when no other tab got there first", async () => {
    protectedProbe("a2");
    let locked = false;
    const lockedDuringRenewal: boolean[] = [];
    refreshEndpoint(() => {
      // Samples the flag when the renewal reaches the endpoint, which shows that the call itself
      // runs under the lock.
      lockedDuringRenewal.push(locked);
      return newPair();
    });
    vi.stubGlobal("navigator", {
      ...navigator,
      locks: {
        request: async (_: string, work: () => Promise<unknown>) => {
          locked = true;
          try {
            // The `await` matters: without it `finally` would clear the flag as soon as `work`
            // returned its promise, before the renewal was sent.
            return await work();
          } finally {
            locked = false;
          }
        },
      },
    });

    await apiClient.get("/probe");
    vi.unstubAllGlobals();
    expect(lockedDuringRenewal).toEqual([true]);
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "a2", refreshToken: "r2" });
  });
});

describe("apiClient renewal across a change of user", () => {
  // The probe accepts b2, so a repeat under the new user would succeed and show up in `seen`. The
  // client compares the signed-in user before it looks for a newer token, which is why b2 is not
  // taken as a renewal of a1.
  it("never repeats a request for someone who signed in while it was out", async () => {
    signIn("a1", "r1");
    const seen = protectedProbe("b2");
    const { gate, release } = deferred();
    refreshEndpoint(async () => {
      await gate;
      return newPair();
    });

    const request = failureOf(apiClient.get("/probe"));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    useAuthStore.getState().logout();
    useAuthStore.getState().setAuth({
      accessToken: "b2",
      refreshToken: "rb",
      user: aUser({ email: "owner@fern.test", tenantName: "Fern & Co" }),
    });
    release();

    expect((await request).status).toBe(401);
    expect(seen).toEqual(["Bearer a1"]);
    // The late pair for r1 must not replace the new user's tokens either.
    expect(useAuthStore.getState()).toMatchObject({ accessToken: "b2", refreshToken: "rb" });
  });
});
