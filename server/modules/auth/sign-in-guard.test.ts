/*
 * Checks the waiting rule for wrong codes twice: first `guardVerdict` on its own with fixed times,
 * then the routes of a running app given the same settings. The app tests describe a visit as a
 * list of steps that `run` plays in order on the shared `t`, so `start` must come first. The
 * recorded answers can then be compared step by step, also between an address with an account and
 * one without.
 */
import { afterEach, describe, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../../test/harness";
import { guardVerdict } from "./sign-in-guard";

/**
 * Used by the table and by the app alike, so the arithmetic is the same: the sixth wrong code
 * earns 60 s, the seventh 120 s, and the twelfth locks.
 */
const settings = { signInSlowAfter: 5, signInSlowdownSeconds: 60, signInLockAfter: 12 };

describe("the wait an address's wrong codes earn", () => {
  const last = new Date("2026-03-09T10:00:00Z");
  const after = (seconds: number) => new Date(last.getTime() + seconds * 1000);
  // With 6 wrong codes the wait is (6 - 5) * 60 = 60 s; at 59.5 s the remaining half second rounds
  // up to 1, and at 60 s it is over. With 9 it is 240 s, of which 180 remain after 60. With 12 no
  // elapsed time helps.
  test.each([
    { wrong: 0, at: 0, verdict: { kind: "open" } },
    { wrong: 5, at: 0, verdict: { kind: "open" } },
    { wrong: 6, at: 0, verdict: { kind: "slowed", retryAfterSeconds: 60 } },
    { wrong: 6, at: 59.5, verdict: { kind: "slowed", retryAfterSeconds: 1 } },
    { wrong: 6, at: 60, verdict: { kind: "open" } },
    { wrong: 9, at: 60, verdict: { kind: "slowed", retryAfterSeconds: 180 } },
    { wrong: 11, at: 360, verdict: { kind: "open" } },
    { wrong: 12, at: 86_400 * 365, verdict: { kind: "locked" } },
  ])("$wrong wrong codes, $at s after the last: $verdict.kind", ({ wrong, at, verdict }) => {
    // Zero wrong codes is passed as `undefined`, the case of an address with nothing counted.
    const counted = wrong ? { wrong_codes: wrong, last_wrong_at: last } : undefined;
    expect(guardVerdict(counted, after(at), settings)).toEqual(verdict);
  });
});

let t: TestApp;
afterEach(() => t?.close());

const start = async () => {
  t = await createTestApp({ config: { rateLimits: settings } });
  return t;
};

const request = (email: string) =>
  t.api({ method: "POST", url: "/auth/otp/request", payload: { email } });
const verify = (email: string, code: string) =>
  t.api({ method: "POST", url: "/auth/otp/verify", payload: { email, code } });
/** Never the code just sent; for an address without an account any code will do. */
const wrongFor = (email: string) =>
  String((Number(t.lastCode(email) ?? "0") + 1) % 1_000_000).padStart(6, "0");

type Step = "request" | "wrong" | number;

/** Runs the steps (a number moves the clock that many seconds) and records every answer. */
async function run(email: string, steps: Step[]) {
  const answers = [];
  for (const step of steps) {
    // Clock steps leave no entry, so positions in the result count requests and verifications
    // only.
    if (typeof step === "number") {
      t.clock.advance(step);
      continue;
    }
    // The wrong code is worked out at each step, because an earlier request may have mailed a new
    // one.
    const answer = step === "request" ? await request(email) : await verify(email, wrongFor(email));
    answers.push({
      step,
      status: answer.statusCode,
      code: answer.json().code,
      retryAfter: answer.headers["retry-after"],
    });
  }
  return answers;
}

const fiveWrong: Step[] = ["wrong", "wrong", "wrong", "wrong", "wrong"];
// Five wrong codes use up a code's tries; later codes keep adding to the address's count.
const toTheLock: Step[] = [
  "request",
  ...fiveWrong, // 5
  600,
  "request",
  "wrong", // 6
  "request",
  60,
  "request",
  "wrong", // 7
  "request",
  600,
  "request",
  ...fiveWrong, // 12
  "request",
];

describe("wrong codes add up across codes until a sign-in", () => {
  test("past the threshold each code request waits longer; at the limit the address is locked", async () => {
    await start();
    const { email } = t.tenant.users.staff;
    const answers = await run(email, toTheLock);
    const requests = answers.filter((answer) => answer.step === "request");
    expect(requests.map(({ status, retryAfter }) => [status, retryAfter])).toEqual([
      [200, undefined],
      [200, undefined], // 5 wrong codes: at the threshold, not past it
      [429, "60"], // 6
      [200, undefined], // a minute later
      [429, "120"], // 7
      [200, undefined],
      [403, undefined], // 12: locked
    ]);
    // The twelfth wrong code is also the fifth on its own code, yet it answers with the lock and
    // not with `TOO_MANY_WRONG_CODES`.
    expect(answers.at(-2)).toMatchObject({ status: 403, code: "SIGN_IN_LOCKED" });
    expect(requests.at(-1)?.code).toBe("SIGN_IN_LOCKED");

    // Neither the right code nor waiting a day opens it again.
    expect((await verify(email, t.lastCode(email)!)).statusCode).toBe(403);
    t.clock.advance(86_400);
    expect((await request(email)).statusCode).toBe(403);
  });

  test("an address without an account answers every step alike", async () => {
    await start();
    const known = await run(t.tenant.users.staff.email, toTheLock);
    const unknown = await run("nobody@test-salon.test", toTheLock);
    // Wrong codes therefore have to be counted for addresses without an account as well, or the
    // waits and the lock would show which addresses have one.
    expect(unknown).toEqual(known);
  });

  test("a successful sign-in forgets the wrong codes", async () => {
    await start();
    const { email } = t.tenant.users.admin;
    // Six wrong codes in total, one past the threshold, so the next request has to wait 60 s.
    await run(email, ["request", ...fiveWrong, 600, "request", "wrong"]);
    expect((await request(email)).statusCode).toBe(429);
    t.clock.advance(60);
    await request(email);
    expect((await verify(email, t.lastCode(email)!)).statusCode).toBe(200);
    // If the six were still counted, this wrong code would be the seventh and the request after it
    // would answer 429.
    expect(await run(email, ["request", "wrong", "request"])).toEqual([
      { step: "request", status: 200, code: undefined, retryAfter: undefined },
      { step: "wrong", status: 400, code: "INVALID_CODE", retryAfter: undefined },
      { step: "request", status: 200, code: undefined, retryAfter: undefined },
    ]);
  });
});

describe("unlocking", () => {
  test("an owner unlocks an address of the business, and only of the business", async () => {
    await start();
    const { email } = t.tenant.users.staff;
    await run(email, toTheLock);
    expect((await request(email)).statusCode).toBe(403);
    const owner = await t.signIn();

    const unlock = (address: string, headers = owner.headers) =>
      t.api({ method: "POST", url: "/auth/unlock-sign-in", headers, payload: { email: address } });
    const other = await t.createTenant({ name: "Other", ownerEmail: "boss@other.test" });
    expect(other.ownerId).toBeTruthy();
    // An address of another business answers 404 just like one nobody has, so the owner cannot
    // learn that it exists elsewhere.
    expect((await unlock("boss@other.test")).statusCode).toBe(404);
    expect((await unlock("nobody@test-salon.test")).statusCode).toBe(404);
    const admin = await t.signIn(t.tenant.users.admin.email);
    // The admin belongs to the right business but is refused for the role.
    expect((await unlock(email, admin.headers)).statusCode).toBe(403);

    expect((await unlock(` ${email.toUpperCase()}`)).statusCode).toBe(204);
    // Unlocking clears the wait too: a code can be requested at once, without moving the clock.
    expect((await request(email)).statusCode).toBe(200);
    expect((await verify(email, t.lastCode(email)!)).statusCode).toBe(200);
  });
});

test("token answers are never stored by a cache", async () => {
  await start();
  const { email } = t.tenant.users.owner;
  await request(email);
  const signedIn = await verify(email, t.lastCode(email)!);
  expect(signedIn.statusCode).toBe(200);
  const renewed = await t.api({
    method: "POST",
    url: "/auth/refresh",
    payload: { refreshToken: signedIn.json().refreshToken },
  });
  expect(renewed.statusCode).toBe(200);
  // Both answers carry a token pair, and `no-store` tells browsers and proxies not to keep a copy.
  for (const answer of [signedIn, renewed]) {
    expect(answer.headers["cache-control"]).toBe("no-store");
  }
});
