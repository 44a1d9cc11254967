/*
 * Exercises code sign-in over HTTP against an app built for the test: a code is requested, read
 * back from the app's captured mail, and sent to the verify route. The helpers read the shared `t`
 * when they are called, so a test has to await `start` before using them. Expiry and lock periods
 * are crossed by moving `t.clock` instead of waiting. The later groups check what answers, stored
 * rows and logs give away, and how the rate limits count.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createTestApp, type TestApp, type TestAppOptions } from "../../test/harness";

let t: TestApp;
// `t` is still undefined if the first app fails to start, hence the optional call; without it the
// hook would add its own error to the real one.
afterEach(() => t?.close());

async function start(options?: TestAppOptions) {
  t = await createTestApp(options);
  return t;
}

/**
 * `remoteAddress` is left out altogether when not given, so such calls share the harness's default
 * client. The per-client limit tests depend on that.
 */
const requestCode = (email: string, remoteAddress?: string) =>
  t.api({
    method: "POST",
    url: "/auth/otp/request",
    payload: { email },
    ...(remoteAddress ? { remoteAddress } : {}),
  });

const verify = (email: string, code: string, remoteAddress?: string) =>
  t.api({
    method: "POST",
    url: "/auth/otp/verify",
    payload: { email, code },
    ...(remoteAddress ? { remoteAddress } : {}),
  });

/** A six-digit code that is not the one just sent. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("signing in with a code", () => {
  test("the mailed code signs the user in as typed, whatever the case and spaces", async () => {
    await start();
    // The outbox and the code lookup below use the trimmed, lower-cased form, while both routes
    // are sent this raw one, so each of them has to normalize it.
    const typed = "  Owner@Test-Salon.TEST ";
    expect((await requestCode(typed)).statusCode).toBe(200);
    expect(t.outbox).toHaveLength(1);
    expect(t.outbox[0]).toMatchObject({ to: "owner@test-salon.test" });
    const code = t.lastCode("owner@test-salon.test");
    expect(code).toMatch(/^\d{6}$/);

    const signedIn = await verify(typed, code!);
    expect(signedIn.statusCode).toBe(200);
    const body = signedIn.json();
    expect(body.user).toEqual({
      id: t.tenant.users.owner.id,
      email: "owner@test-salon.test",
      displayName: "Tess Owner",
      role: "OWNER",
      tenantId: t.tenant.tenantId,
      tenantName: "Test Salon",
      locationId: "demo-location-1",
    });
    expect(typeof body.accessToken).toBe("string");
    expect(typeof body.refreshToken).toBe("string");

    const me = await t.api({
      method: "GET",
      url: "/auth/me",
      headers: { authorization: `Bearer ${body.accessToken}` },
    });
    // `/auth/me` must repeat exactly the user returned at sign-in and add only `permissions`,
    // whose contents are not pinned here.
    expect(me.json()).toEqual({ ...body.user, permissions: expect.any(Array) });
  });

  test("a code works once", async () => {
    await start();
    await requestCode(t.tenant.users.staff.email);
    const code = t.lastCode(t.tenant.users.staff.email)!;
    expect((await verify(t.tenant.users.staff.email, code)).statusCode).toBe(200);
    const again = await verify(t.tenant.users.staff.email, code);
    expect(again.statusCode).toBe(400);
    // A used code answers as an expired one, not as `INVALID_CODE`, so the reply does not count as
    // a wrong guess.
    expect(again.json().code).toBe("CODE_EXPIRED");
  });

  // The lifetime's end is exclusive: at 599 s the code still signs in, at exactly 600 s it is
  // already gone.
  test.each([
    { after: 599, status: 200 },
    { after: 600, status: 400 },
  ])("a code $after seconds old answers $status", async ({ after, status }) => {
    await start();
    const { email } = t.tenant.users.admin;
    await requestCode(email);
    t.clock.advance(after);
    const answer = await verify(email, t.lastCode(email)!);
    expect(answer.statusCode).toBe(status);
    if (status !== 200) expect(answer.json()).toMatchObject({ code: "CODE_EXPIRED" });
  });

  test("after five wrong tries even the right code is refused", async () => {
    await start();
    const { email } = t.tenant.users.owner;
    await requestCode(email);
    const code = t.lastCode(email)!;
    // Tries one to four answer 400. The fifth wrong one answers 429 itself, so the limit shows on
    // the try that reaches it, not on the one after.
    for (let i = 1; i <= 4; i++) {
      const wrong = await verify(email, wrongCode(code));
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json()).toMatchObject({ code: "INVALID_CODE", message: expect.any(String) });
    }
    const fifth = await verify(email, wrongCode(code));
    expect(fifth.statusCode).toBe(429);
    expect(fifth.json().code).toBe("TOO_MANY_WRONG_CODES");
    expect((await verify(email, code)).statusCode).toBe(429);
  });

  test("a new code replaces the old one and keeps its wrong tries", async () => {
    await start();
    const { email } = t.tenant.users.owner;
    await requestCode(email);
    const first = t.lastCode(email)!;
    for (let i = 0; i < 3; i++) await verify(email, wrongCode(first));

    let second: string;
    // Two codes may happen to be equal. `first` would then still be valid and sign in below, so
    // codes are requested until they differ.
    do {
      await requestCode(email);
      second = t.lastCode(email)!;
    } while (second === first);
    // The replaced code counts as a wrong try too: three before it make this the fourth, still
    // `INVALID_CODE`, and the wrong guess after it is the fifth, which answers 429.
    const old = await verify(email, first);
    expect(old.json().code).toBe("INVALID_CODE");
    expect((await verify(email, wrongCode(second))).statusCode).toBe(429);

    expect((await verify(email, second)).statusCode).toBe(429);
    // Asking again while the tries are used up gives no fresh code either.
    const asked = await requestCode(email);
    expect(asked.statusCode).toBe(429);
    expect(asked.json()).toMatchObject({
      code: "TOO_MANY_WRONG_CODES",
      message: expect.stringMatching(/minute/),
    });
  });

  test("once the locked period is over, a new code starts with all its tries", async () => {
    await start();
    const { email } = t.tenant.users.owner;
    await requestCode(email);
    const code = t.lastCode(email)!;
    for (let i = 0; i < 5; i++) await verify(email, wrongCode(code));
    t.clock.advance(600);
    expect((await requestCode(email)).statusCode).toBe(200);
    const fresh = t.lastCode(email)!;
    // Four wrong tries leave one of five. Had any earlier try been carried over, the right code
    // would be refused here.
    for (let i = 0; i < 4; i++) await verify(email, wrongCode(fresh));
    expect((await verify(email, fresh)).statusCode).toBe(200);
  });
});

describe("what a code request reveals", () => {
  test("known, unknown and deactivated addresses get the same answer; only active staff get mail", async () => {
    await start();
    await t.addUser({
      tenantId: t.tenant.tenantId,
      email: "gone@test-salon.test",
      role: "STAFF",
      isActive: false,
    });
    // Status and raw body are compared, so even a difference in wording or field order would fail.
    // Whether an account is active may show only in the outbox, checked last.
    const answers = await Promise.all(
      [t.tenant.users.staff.email, "nobody@test-salon.test", "gone@test-salon.test"].map(
        async (email) => {
          const answer = await requestCode(email);
          return { status: answer.statusCode, body: answer.body };
        },
      ),
    );
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    expect(t.outbox.map((mail) => mail.to)).toEqual([t.tenant.users.staff.email]);
  });

  test("guessing for an unknown address looks like a wrong guess for a known one", async () => {
    await start();
    const guesses = [];
    for (const email of [t.tenant.users.staff.email, "nobody@test-salon.test"]) {
      await requestCode(email);
      // No mail goes to the unknown address, so it has no last code; the fallback "000000" turns
      // into the guess "000001".
      const answer = await verify(email, wrongCode(t.lastCode(email) ?? "000000"));
      guesses.push({ status: answer.statusCode, body: answer.json() });
    }
    expect(guesses[1]).toEqual(guesses[0]);
  });

  test("an account deactivated after its code was sent cannot sign in", async () => {
    await start();
    const { email, id } = t.tenant.users.staff;
    await requestCode(email);
    // The flag is changed directly in the table after the mail went out, so the verify step has to
    // look at the account again and not rely on the check made when the code was requested.
    await t.db.updateTable("users").set({ is_active: false }).where("id", "=", id).execute();
    const answer = await verify(email, t.lastCode(email)!);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).not.toHaveProperty("accessToken");
  });

  test("the database keeps neither the code nor the address in the clear", async () => {
    await start();
    const { email } = t.tenant.users.owner;
    await requestCode(email);
    // The whole table is turned into one string, so plain text in whichever column would be found.
    const rows = JSON.stringify(await t.db.selectFrom("otp_codes").selectAll().execute());
    expect(rows).not.toContain(t.lastCode(email));
    expect(rows).not.toContain(email);
  });
});

describe("rate limits", () => {
  test("code requests are limited per address, known or not, with a message", async () => {
    await start({ config: { rateLimits: { otpRequestsPerAddress: 2 } } });
    for (const email of [t.tenant.users.owner.email, "nobody@test-salon.test"]) {
      expect((await requestCode(email)).statusCode).toBe(200);
      // The upper-cased spelling uses up the same allowance of two; otherwise the third request
      // would pass.
      expect((await requestCode(email.toUpperCase())).statusCode).toBe(200);
      const third = await requestCode(email);
      expect(third.statusCode).toBe(429);
      expect(third.json()).toMatchObject({
        code: "RATE_LIMITED",
        message: expect.stringMatching(/try again/i),
      });
      expect(third.headers["retry-after"]).toBeDefined();
    }
    // Another address has its own count, and the owner's is free again once the window has passed.
    expect((await requestCode(t.tenant.users.staff.email)).statusCode).toBe(200);
    t.clock.advance(t.config.rateLimits.window);
    expect((await requestCode(t.tenant.users.owner.email)).statusCode).toBe(200);
  });

  test("code requests are limited per client address across addresses", async () => {
    await start({ config: { rateLimits: { otpRequestsPerClient: 2 } } });
    const client = "203.0.113.9";
    // Each request names a different mailbox, so the limit that trips is the client's and not the
    // address's. The mailbox refused on the third is accepted from another client.
    expect((await requestCode("a@test-salon.test", client)).statusCode).toBe(200);
    expect((await requestCode("b@test-salon.test", client)).statusCode).toBe(200);
    expect((await requestCode("c@test-salon.test", client)).statusCode).toBe(429);
    expect((await requestCode("c@test-salon.test", "203.0.113.10")).statusCode).toBe(200);
  });

  test("verifications are limited per client address, even with the right code", async () => {
    await start({ config: { rateLimits: { otpVerifiesPerClient: 2 } } });
    const { email } = t.tenant.users.owner;
    await requestCode(email);
    const code = t.lastCode(email)!;
    // Two failed verifications for unrelated addresses spend the default client's allowance of
    // two, so the right code is turned away. It still works from another client afterwards, which
    // shows that the limited call did not use it up.
    await verify("x@test-salon.test", "000000");
    await verify("y@test-salon.test", "000000");
    expect((await verify(email, code)).statusCode).toBe(429);
    expect((await verify(email, code, "198.51.100.4")).statusCode).toBe(200);
  });
});

test("logs carry no codes, tokens or authorization headers", async () => {
  const lines: string[] = [];
  const { Writable } = await import("node:stream");
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  // The `trace` level lets the most detailed entries through, so a secret cannot go unnoticed
  // merely because its entry was filtered out.
  await start({ config: { logLevel: "trace" }, logStream });
  const signedIn = await t.signIn();
  const renewed = await t.api({
    method: "POST",
    url: "/auth/refresh",
    payload: { refreshToken: signedIn.refreshToken },
  });
  await t.api({ method: "GET", url: "/auth/me", headers: signedIn.headers });
  const log = lines.join("");
  // Without this, an empty log would satisfy the checks below.
  expect(lines.length).toBeGreaterThan(0);
  for (const secret of [
    t.lastCode(signedIn.user.email)!,
    signedIn.accessToken,
    signedIn.refreshToken,
    renewed.json().refreshToken,
  ]) {
    expect(log).not.toContain(secret);
  }
  // Lower-casing the log catches the authorization scheme in any spelling, even where the token
  // itself was masked.
  expect(log.toLowerCase()).not.toContain("bearer");
});
