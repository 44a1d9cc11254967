/*
 * Holds the access tokens against jose in both directions: a token issued here must pass jose's
 * verifier, and one jose signs must be read back by `verify`. `joseToken` makes a token that is
 * valid by default, and the table of refusals mostly starts from it and spoils something. The
 * clock is fixed so that limits can be hit to the second; the last test moves it to show that a
 * token accepted once is still judged by the time of each later call.
 */
import { jwtVerify, SignJWT } from "jose";
import { describe, expect, test } from "vitest";
import { AccessTokenError, createAccessTokens } from "./access-token";
import { deriveKey } from "./keys";

const secret = "a-test-secret-that-is-long-enough-for-hs256";
const now = new Date("2026-03-09T07:00:00Z");
/**
 * Token times count seconds, while `getTime` gives milliseconds.
 */
const nowSeconds = now.getTime() / 1000;
const tokens = createAccessTokens({ secret, ttlSeconds: 600, clock: () => now });
/**
 * Must be derived with the same secret and label as the key inside `createAccessTokens`, or
 * neither side would accept the other's signatures.
 */
const key = deriveKey(secret, "access-token");
const claims = { tenantId: "t1", userId: "u1", sessionId: "s1" };

/** A token as another standard implementation would sign it, with the fields given. */
function joseToken(
  fields: { payload?: Record<string, unknown>; alg?: string; signWith?: Uint8Array } = {},
) {
  // The given payload is spread last, so it overrides the defaults. A claim set to undefined is
  // dropped when the payload becomes JSON, which is how a case removes `exp` or `sub`.
  return new SignJWT({
    tid: "t1",
    sid: "s1",
    sub: "u1",
    iss: "kestrano-staff",
    aud: "kestrano-staff-api",
    iat: nowSeconds,
    exp: nowSeconds + 600,
    ...fields.payload,
  })
    .setProtectedHeader({ alg: fields.alg ?? "HS256", typ: "JWT" })
    .sign(fields.signWith ?? key);
}

describe("access tokens stay standard HS256 tokens", () => {
  test("a token we issue passes a standard verifier with every claim", async () => {
    // jose is given the fixed time as well; by the real clock this token would have run out ten
    // minutes after `now`.
    const { payload, protectedHeader } = await jwtVerify(await tokens.issue(claims), key, {
      algorithms: ["HS256"],
      issuer: "kestrano-staff",
      audience: "kestrano-staff-api",
      currentDate: now,
      requiredClaims: ["sub", "exp", "tid", "sid", "iat"],
    });
    expect(protectedHeader).toEqual({ alg: "HS256", typ: "JWT" });
    expect(payload).toMatchObject({ sub: "u1", tid: "t1", sid: "s1", exp: nowSeconds + 600 });
  });

  test("a token a standard signer made is read back", async () => {
    expect(await tokens.verify(await joseToken())).toEqual(claims);
    // The audience may also be a list, and it is enough that one entry is ours.
    expect(
      await tokens.verify(await joseToken({ payload: { aud: ["x", "kestrano-staff-api"] } })),
    ).toEqual(claims);
  });

  // Whatever is wrong, the caller must see an `AccessTokenError`, not a parsing or library error.
  // The first case pins the limit: a token whose `exp` equals the current second is already
  // refused.
  test.each<[string, () => Promise<string>]>([
    ["expired at this very second", () => joseToken({ payload: { exp: nowSeconds } })],
    ["without expiry", () => joseToken({ payload: { exp: undefined } })],
    ["not valid yet", () => joseToken({ payload: { nbf: nowSeconds + 60 } })],
    ["from another issuer", () => joseToken({ payload: { iss: "someone-else" } })],
    ["for another audience", () => joseToken({ payload: { aud: "other-api" } })],
    ["without a subject", () => joseToken({ payload: { sub: undefined } })],
    ["with a numeric tenant", () => joseToken({ payload: { tid: 1 } })],
    ["signed with another key", () => joseToken({ signWith: deriveKey("x".repeat(40), "otp") })],
    ["under another algorithm", () => joseToken({ alg: "HS512" })],
    [
      "with alg none",
      async () => {
        const [, body] = (await joseToken()).split(".");
        const head = Buffer.from('{"alg":"none"}').toString("base64url");
        // The closing dot leaves an empty signature, so the token still has three parts and is not
        // refused merely for its shape.
        return `${head}.${body}.`;
      },
    ],
    [
      "with a changed payload",
      async () => {
        // Head and signature come from a genuine token, but the signature was made over a
        // different body.
        const [head, , signature] = (await joseToken()).split(".");
        const body = Buffer.from(JSON.stringify({ sub: "u2", tid: "t1", sid: "s1" })).toString(
          "base64url",
        );
        return `${head}.${body}.${signature}`;
      },
    ],
    ["cut short", async () => (await joseToken()).slice(0, -3)],
    ["in two parts", async () => (await joseToken()).split(".").slice(0, 2).join(".")],
    ["that is not JSON", async () => "bm90.anNvbg.c2ln"],
  ])("a token %s is refused", async (_case, make) => {
    await expect(tokens.verify(await make())).rejects.toBeInstanceOf(AccessTokenError);
  });
});

describe("a token checked once", () => {
  test("still expires and still waits for its start when used again", async () => {
    // The clock closure reads this variable at each call, so assigning to it moves the time for
    // the `timed` object already made.
    let at = now;
    const timed = createAccessTokens({ secret, ttlSeconds: 600, clock: () => at });
    const token = await timed.issue(claims);
    expect(await timed.verify(token)).toEqual(claims);
    // 600,000 ms is the lifetime of 600 s, which puts the clock exactly on `exp`.
    at = new Date(now.getTime() + 600_000);
    await expect(timed.verify(token)).rejects.toBeInstanceOf(AccessTokenError);

    const later = await joseToken({ payload: { nbf: nowSeconds + 60, exp: nowSeconds + 600 } });
    // Exactly on `nbf`, 60 s after `now`: the start is inclusive, whereas the expiry is not.
    at = new Date(now.getTime() + 60_000);
    expect(await timed.verify(later)).toEqual(claims);
    // Turned back to before `nbf`, so the token that has just passed must now fail; an earlier
    // success may not stand in for the time check.
    at = now;
    await expect(timed.verify(later)).rejects.toBeInstanceOf(AccessTokenError);
  });
});
