/*
 * Checks the auth hook from outside, by sending requests to a test app with tokens that are each
 * wrong in one chosen way. Most are made with `createAccessTokens` itself, varying the secret, the
 * clock or the claims, and one with `jose`. Every protected route is tried with each of them; the
 * remaining tests show that a good token gets through and that two tenants' owners each see their
 * own data.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { apiPrefix } from "../../app";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { createAccessTokens } from "./access-token";

let t: TestApp;
let owner: SignedIn;
beforeAll(async () => {
  t = await createTestApp({ config: { accessTokenTtl: 600 } });
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * Unlike a list of the written routes, this keeps the HEAD routes Fastify adds to GET ones, so
 * they are held to the same checks.
 */
const apiRoutes = () =>
  t.app.registeredRoutes.filter((route) => route.url.startsWith(`${apiPrefix}/`));

describe("access tokens", () => {
  test("only the sign-in, renewal, provider webhook and API description routes answer without a token", () => {
    const open = apiRoutes()
      .filter((route) => route.public)
      .map((route) => `${route.method} ${route.url}`);
    expect(open.sort()).toEqual(
      [
        "POST /api/v1/auth/otp/request",
        "POST /api/v1/auth/otp/verify",
        "POST /api/v1/auth/refresh",
        "GET /api/v1/webhooks/whatsapp",
        "HEAD /api/v1/webhooks/whatsapp",
        "POST /api/v1/webhooks/whatsapp",
        "GET /api/v1/openapi.json",
        "HEAD /api/v1/openapi.json",
      ].sort(),
    );
  });

  test("every other API route answers 401 to a missing, foreign, expired or altered token", async () => {
    // Right key, wrong time: with the clock an hour back and 600 seconds to live, the token ran
    // out 3000 seconds ago. Its signature is good, so only the expiry can refuse it.
    const sameKey = createAccessTokens({
      secret: t.config.jwtSecret,
      ttlSeconds: 600,
      clock: () => new Date(t.clock.now().getTime() - 3_600_000),
    });
    // The session is the owner's real one, so the tokens below fail for their intended fault and
    // not for an unknown session.
    const session = await t.db
      .selectFrom("auth_sessions")
      .select(["id"])
      .where("user_id", "=", owner.user.id)
      .executeTakeFirstOrThrow();
    const claims = {
      tenantId: t.tenant.tenantId,
      userId: owner.user.id,
      sessionId: session.id,
    };
    const expired = await sameKey.issue(claims);
    const foreignKey = await createAccessTokens({
      secret: "another-secret-of-at-least-thirty-two-characters",
      ttlSeconds: 600,
      clock: t.clock.now,
    }).issue(claims);
    const other = await t.createTenant({ name: "Other Salon", ownerEmail: "boss@other.test" });
    // This one passes `verify`: signature, times and claim types are all in order. The refusal has
    // to come from matching the user and session to the tenant afterwards.
    const otherTenant = await createAccessTokens({
      secret: t.config.jwtSecret,
      ttlSeconds: 600,
      clock: t.clock.now,
    }).issue({ ...claims, tenantId: other.tenantId });
    // Signed, despite the variable's name, but with another key and without issuer, audience or
    // expiry. `verify` compares signatures before it reads the claims, so it stops there.
    const unsigned = await new SignJWT({ tid: claims.tenantId, sid: claims.sessionId })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(claims.userId)
      .sign(new TextEncoder().encode("x".repeat(32)));
    const headers: Record<string, Record<string, string>> = {
      missing: {},
      garbage: { authorization: "Bearer not-a-jwt" },
      "not bearer": { authorization: owner.accessToken },
      expired: { authorization: `Bearer ${expired}` },
      "foreign key": { authorization: `Bearer ${foreignKey}` },
      "other key, no issuer": { authorization: `Bearer ${unsigned}` },
      "another tenant": { authorization: `Bearer ${otherTenant}` },
    };

    const protectedRoutes = apiRoutes().filter((route) => !route.public);
    expect(protectedRoutes.length).toBeGreaterThan(0);
    const failures: string[] = [];
    for (const route of protectedRoutes) {
      // Fills parameters and a trailing wildcard, so "/customers/:id" is asked for as
      // "/customers/x".
      const url = route.url.replace(/:[^/]+/g, "x").replace(/\*$/, "x");
      for (const [kind, given] of Object.entries(headers)) {
        const answer = await t.app.inject({
          method: route.method as "GET",
          url,
          headers: given,
          ...(route.method === "GET" || route.method === "HEAD" ? {} : { payload: {} }),
        });
        // Even with a made-up id or an empty body the answer must be 401, so a 400 or 404 here
        // would mean the request got past the token check.
        if (answer.statusCode !== 401)
          failures.push(`${route.method} ${url} (${kind}): ${answer.statusCode}`);
      }
    }
    expect(failures).toEqual([]);
  });

  test("the valid token reaches the route, and unknown API paths answer JSON 404", async () => {
    expect(
      (await t.api({ method: "GET", url: "/auth/me", headers: owner.headers })).statusCode,
    ).toBe(200);
    // Sent with a good token, so the 404 is about the path and not the caller.
    const unknown = await t.api({ method: "GET", url: "/no-such-thing", headers: owner.headers });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: "Not found", code: "NOT_FOUND" });
  });

  test("each tenant's user sees only their own account and tenant", async () => {
    const other = await t.createTenant({ name: "Second Salon", ownerEmail: "owner@second.test" });
    const second = await t.signIn("owner@second.test");
    const mine = (await t.api({ method: "GET", url: "/auth/me", headers: owner.headers })).json();
    const theirs = (
      await t.api({ method: "GET", url: "/auth/me", headers: second.headers })
    ).json();
    // Both tokens are live in the same app at once, so each answer must follow from its own token.
    expect(mine).toMatchObject({ tenantId: t.tenant.tenantId, tenantName: "Test Salon" });
    expect(theirs).toMatchObject({
      id: other.ownerId,
      tenantId: other.tenantId,
      tenantName: "Second Salon",
      locationId: "demo-location-1",
    });
  });
});
