/*
 * Checks through the HTTP endpoints how a token pair is renewed and how a session ends. Each test
 * builds its own app, with the lifetimes it needs, and puts it in the shared variable that the
 * hook closes afterwards. Time passes only by advancing the app's clock, so expiry is tested
 * without waiting. Signing in twice gives two separate sessions, which shows that ending one
 * leaves the other alone.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../../test/harness";

let t: TestApp;
// The optional call covers a first test that fails before its app exists.
afterEach(() => t?.close());

const refresh = (refreshToken: string) =>
  t.api({ method: "POST", url: "/auth/refresh", payload: { refreshToken } });

const me = (accessToken: string) =>
  t.api({ method: "GET", url: "/auth/me", headers: { authorization: `Bearer ${accessToken}` } });

describe("renewing the token pair", () => {
  test("an expired access token is refused and the refresh token renews the pair", async () => {
    t = await createTestApp({ config: { accessTokenTtl: 60 } });
    const first = await t.signIn();
    // One second more than the 60 the access token lives.
    t.clock.advance(61);
    expect((await me(first.accessToken)).statusCode).toBe(401);

    const renewed = await refresh(first.refreshToken);
    expect(renewed.statusCode).toBe(200);
    const pair = renewed.json();
    expect(Object.keys(pair).sort()).toEqual(["accessToken", "refreshToken"]);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect((await me(pair.accessToken)).json().email).toBe(first.user.email);
  });

  test("a rotated refresh token presented after the grace ends the whole family", async () => {
    t = await createTestApp({ config: { refreshReuseGrace: 5 } });
    const stolen = await t.signIn();
    const other = await t.signIn();
    const current = (await refresh(stolen.refreshToken)).json();
    // Six seconds is past the grace of five, so the old token now counts as reused.
    t.clock.advance(6);

    const replayed = await refresh(stolen.refreshToken);
    expect(replayed.statusCode).toBe(401);
    expect(replayed.json().code).toBe("REFRESH_TOKEN_REUSED");
    // This token was never used before. It fails because the replay ended the session it belongs
    // to, and the access token below fails for the same reason.
    expect((await refresh(current.refreshToken)).statusCode).toBe(401);
    expect((await me(current.accessToken)).statusCode).toBe(401);
    // Another sign-in of the same user is a family of its own.
    expect((await me(other.accessToken)).statusCode).toBe(200);
    expect((await refresh(other.refreshToken)).statusCode).toBe(200);
  });

  test("the same token twice within the grace gets the same new pair, in parallel too", async () => {
    t = await createTestApp({ config: { refreshReuseGrace: 5 } });
    const signedIn = await t.signIn();
    // Neither call waits for the other, so both can arrive before the token is rotated. The row
    // lock lets one rotate it, and the other must then get the kept pair, not a second new one.
    const [a, b] = await Promise.all([
      refresh(signedIn.refreshToken),
      refresh(signedIn.refreshToken),
    ]);
    expect([a?.statusCode, b?.statusCode]).toEqual([200, 200]);
    expect(b?.json()).toEqual(a?.json());

    // Exactly five seconds still falls within the grace; the limit itself is included.
    t.clock.advance(5);
    const late = await refresh(signedIn.refreshToken);
    expect(late.json()).toEqual(a?.json());
    // Has to come last, because using the new token ends the grace of the old one.
    const next = await refresh(a?.json().refreshToken);
    expect(next.statusCode).toBe(200);
  });

  test("the grace ends once the new token has itself been used", async () => {
    t = await createTestApp({ config: { refreshReuseGrace: 5 } });
    const signedIn = await t.signIn();
    const second = (await refresh(signedIn.refreshToken)).json();
    const third = (await refresh(second.refreshToken)).json();
    // The clock has not moved, so the refusal can't come from the grace running out. It comes from
    // the second token having been used, which shows that the client did receive it.
    expect((await refresh(signedIn.refreshToken)).statusCode).toBe(401);
    // The newest token falls too, since the reuse ended the whole session.
    expect((await refresh(third.refreshToken)).statusCode).toBe(401);
  });

  test("a refresh token past its lifetime is refused", async () => {
    t = await createTestApp({ config: { refreshTokenTtl: 3600 } });
    const signedIn = await t.signIn();
    // Exactly the lifetime: at 3600 seconds the token is already expired, whereas the grace
    // includes its last second.
    t.clock.advance(3600);
    const answer = await refresh(signedIn.refreshToken);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({
      code: "REFRESH_TOKEN_EXPIRED",
      message: expect.any(String),
    });
  });

  test.each([
    { refreshToken: "not-a-token", status: 401 },
    { refreshToken: "", status: 400 },
  ])("an unknown or empty refresh token ($refreshToken) answers $status", async (example) => {
    t = await createTestApp();
    expect((await refresh(example.refreshToken)).statusCode).toBe(example.status);
  });

  test("the database holds the refresh tokens and the kept pair only in unreadable form", async () => {
    t = await createTestApp({ config: { refreshReuseGrace: 5 } });
    const signedIn = await t.signIn();
    const pair = (await refresh(signedIn.refreshToken)).json();
    // Dumps whole rows as text, so a token stored in plain form in any column would be found.
    const rows = JSON.stringify(await t.db.selectFrom("refresh_tokens").selectAll().execute());
    // The new pair is searched for as well, because the old token's row keeps it during the grace.
    for (const secret of [signedIn.refreshToken, pair.refreshToken, pair.accessToken]) {
      expect(rows).not.toContain(secret);
    }
    expect(rows).toContain("grace_pair");
  });
});

describe("ending a session", () => {
  test("sign-out ends the family of the signed-in device only", async () => {
    t = await createTestApp();
    const phone = await t.signIn();
    const tablet = await t.signIn();
    // Renewing first shows that sign-out works with a later access token of the same session, not
    // just the one from sign-in.
    const renewed = (await refresh(phone.refreshToken)).json();

    const out = await t.api({
      method: "POST",
      url: "/auth/logout",
      headers: { authorization: `Bearer ${renewed.accessToken}` },
    });
    expect(out.statusCode).toBe(204);
    expect((await me(renewed.accessToken)).statusCode).toBe(401);
    expect((await refresh(renewed.refreshToken)).statusCode).toBe(401);
    expect((await me(tablet.accessToken)).statusCode).toBe(200);
  });

  test("a deactivated account loses access at once, token and renewal alike", async () => {
    t = await createTestApp();
    const signedIn = await t.signIn(t.tenant.users.staff.email);
    // Changes the account directly and leaves its session unrevoked, so both refusals below must
    // come from the check on is_active.
    await t.db
      .updateTable("users")
      .set({ is_active: false })
      .where("id", "=", t.tenant.users.staff.id)
      .execute();
    expect((await me(signedIn.accessToken)).statusCode).toBe(401);
    expect((await refresh(signedIn.refreshToken)).statusCode).toBe(401);
  });
});
