import { randomInt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { deriveKey, hmac } from "./keys";
import {
  addWrongCode,
  deleteCode,
  deleteExpiredCodes,
  deleteWrongCodes,
  findCodeForUpdate,
  saveCode,
  setFailedAttempts,
  wrongCodesOf,
} from "./otp-repository";
import { type GuardSettings, guardVerdict } from "./sign-in-guard";

export const codeLifetimeSeconds = 600;
export const maxWrongTries = 5;

/** "wait": too many wrong codes for now; "locked": so many that only an unlock helps. */
export type CheckOutcome =
  | { kind: "ok" }
  | { kind: "expired" }
  | { kind: "wrong"; triesLeft: number }
  | { kind: "wait"; retryAfterSeconds: number }
  | { kind: "locked" };

export type IssueOutcome =
  | { kind: "issued"; code: string }
  | { kind: "wait"; retryAfterSeconds: number }
  | { kind: "locked" };

const lifetimeMs = codeLifetimeSeconds * 1000;

function secondsUntil(end: number, now: Date): number {
  return Math.max(1, Math.ceil((end - now.getTime()) / 1000));
}

/**
 * One row per address: its current code and the wrong tries of its series. A series starts
 * with the first code requested and lasts one code lifetime; codes requested within it replace
 * the code but keep the count, so asking again never buys more guesses. Over many series the
 * address's wrong codes add up in sign_in_failures until it signs in (see sign-in-guard.ts).
 */
export function createOtpStore(db: Kysely<Database>, secret: string, guard: GuardSettings) {
  const addressKey = deriveKey(secret, "address");
  const codeKey = deriveKey(secret, "otp");
  const addressHash = (email: string) => hmac(addressKey, email);
  const codeHash = (email: string, code: string) => hmac(codeKey, `${email}\n${code}`);

  async function issue(email: string, now: Date): Promise<IssueOutcome> {
    const key = addressHash(email);
    return db.transaction().execute(async (trx) => {
      const row = await findCodeForUpdate(trx, key);
      const verdict = guardVerdict(await wrongCodesOf(trx, key), now, guard);
      if (verdict.kind === "locked") return verdict;
      const seriesEnd = row ? row.series_started_at.getTime() + lifetimeMs : 0;
      const continues = row !== undefined && now.getTime() < seriesEnd;
      const seriesWait =
        continues && row.failed_attempts >= maxWrongTries ? secondsUntil(seriesEnd, now) : 0;
      const slowedWait = verdict.kind === "slowed" ? verdict.retryAfterSeconds : 0;
      if (seriesWait > 0 || slowedWait > 0) {
        return { kind: "wait", retryAfterSeconds: Math.max(seriesWait, slowedWait) };
      }
      const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
      const values = {
        code_hash: codeHash(email, code),
        expires_at: new Date(now.getTime() + lifetimeMs),
        failed_attempts: continues ? row.failed_attempts : 0,
        series_started_at: continues ? row.series_started_at : now,
      };
      await saveCode(trx, key, values);
      return { kind: "issued", code };
    });
  }

  async function check(email: string, code: string, now: Date): Promise<CheckOutcome> {
    const key = addressHash(email);
    return db.transaction().execute(async (trx) => {
      const row = await findCodeForUpdate(trx, key);
      if (guardVerdict(await wrongCodesOf(trx, key), now, guard).kind === "locked") {
        return { kind: "locked" };
      }
      if (!row || row.expires_at.getTime() <= now.getTime()) return { kind: "expired" };
      const seriesEnd = row.series_started_at.getTime() + lifetimeMs;
      const wait = (): CheckOutcome => ({
        kind: "wait",
        retryAfterSeconds: secondsUntil(Math.max(seriesEnd, now.getTime() + 1000), now),
      });
      if (row.failed_attempts >= maxWrongTries) return wait();
      const expected = Buffer.from(row.code_hash);
      const given = Buffer.from(codeHash(email, code));
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        const failed = row.failed_attempts + 1;
        await setFailedAttempts(trx, key, failed);
        const counted = await addWrongCode(trx, key, now);
        if (guardVerdict(counted, now, guard).kind === "locked") return { kind: "locked" };
        return failed >= maxWrongTries
          ? wait()
          : { kind: "wrong", triesLeft: maxWrongTries - failed };
      }
      await deleteCode(trx, key);
      await deleteWrongCodes(trx, key);
      return { kind: "ok" };
    });
  }

  async function prune(now: Date): Promise<void> {
    await deleteExpiredCodes(db, now);
  }

  /** Forgets the address's wrong codes and its current code, so that it can sign in afresh. */
  async function unlock(email: string): Promise<{ wrongCodes: number }> {
    const key = addressHash(email);
    return db.transaction().execute(async (trx) => {
      const wrongCodes = await deleteWrongCodes(trx, key);
      await deleteCode(trx, key);
      return { wrongCodes };
    });
  }

  return { issue, check, prune, unlock, addressKey: addressHash };
}

export type OtpStore = ReturnType<typeof createOtpStore>;
