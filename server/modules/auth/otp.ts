import { randomInt, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { deriveKey, hmac } from "./keys";

export const codeLifetimeSeconds = 600;
export const maxWrongTries = 5;

export type CheckOutcome =
  | { kind: "ok" }
  | { kind: "expired" }
  | { kind: "wrong"; triesLeft: number }
  | { kind: "locked"; retryAfterSeconds: number };

export type IssueOutcome =
  { kind: "issued"; code: string } | { kind: "locked"; retryAfterSeconds: number };

const lifetimeMs = codeLifetimeSeconds * 1000;

function secondsUntil(end: number, now: Date): number {
  return Math.max(1, Math.ceil((end - now.getTime()) / 1000));
}

/**
 * One row per address: its current code and the wrong tries of its series. A series starts
 * with the first code requested and lasts one code lifetime; codes requested within it replace
 * the code but keep the count, so asking again never buys more guesses.
 */
export function createOtpStore(db: Kysely<Database>, secret: string) {
  const addressKey = deriveKey(secret, "address");
  const codeKey = deriveKey(secret, "otp");
  const addressHash = (email: string) => hmac(addressKey, email);
  const codeHash = (email: string, code: string) => hmac(codeKey, `${email}\n${code}`);

  async function issue(email: string, now: Date): Promise<IssueOutcome> {
    const key = addressHash(email);
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom("otp_codes")
        .select(["failed_attempts", "series_started_at"])
        .where("address_hash", "=", key)
        .forUpdate()
        .executeTakeFirst();
      const seriesEnd = row ? row.series_started_at.getTime() + lifetimeMs : 0;
      const continues = row !== undefined && now.getTime() < seriesEnd;
      if (continues && row.failed_attempts >= maxWrongTries) {
        return { kind: "locked", retryAfterSeconds: secondsUntil(seriesEnd, now) };
      }
      const code = randomInt(0, 1_000_000).toString().padStart(6, "0");
      const values = {
        code_hash: codeHash(email, code),
        expires_at: new Date(now.getTime() + lifetimeMs),
        failed_attempts: continues ? row.failed_attempts : 0,
        series_started_at: continues ? row.series_started_at : now,
      };
      await trx
        .insertInto("otp_codes")
        .values({ address_hash: key, ...values })
        .onConflict((conflict) => conflict.column("address_hash").doUpdateSet(values))
        .execute();
      return { kind: "issued", code };
    });
  }

  async function check(email: string, code: string, now: Date): Promise<CheckOutcome> {
    const key = addressHash(email);
    return db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom("otp_codes")
        .selectAll()
        .where("address_hash", "=", key)
        .forUpdate()
        .executeTakeFirst();
      if (!row || row.expires_at.getTime() <= now.getTime()) return { kind: "expired" };
      const seriesEnd = row.series_started_at.getTime() + lifetimeMs;
      const lockedFor = () => secondsUntil(Math.max(seriesEnd, now.getTime() + 1000), now);
      if (row.failed_attempts >= maxWrongTries) {
        return { kind: "locked", retryAfterSeconds: lockedFor() };
      }
      const expected = Buffer.from(row.code_hash);
      const given = Buffer.from(codeHash(email, code));
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
        const failed = row.failed_attempts + 1;
        await trx
          .updateTable("otp_codes")
          .set({ failed_attempts: failed })
          .where("address_hash", "=", key)
          .execute();
        return failed >= maxWrongTries
          ? { kind: "locked", retryAfterSeconds: lockedFor() }
          : { kind: "wrong", triesLeft: maxWrongTries - failed };
      }
      await trx.deleteFrom("otp_codes").where("address_hash", "=", key).execute();
      return { kind: "ok" };
    });
  }

  async function prune(now: Date): Promise<void> {
    await db.deleteFrom("otp_codes").where("expires_at", "<", now).execute();
  }

  return { issue, check, prune, addressKey: addressHash };
}

export type OtpStore = ReturnType<typeof createOtpStore>;
