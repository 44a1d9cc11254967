/*
 * Reads and writes two tables keyed by the address hash: otp_codes with the current code, and
 * sign_in_failures with the running count of wrong codes. Functions that take a Trx are steps of
 * the caller's transaction, so a decision and the writes that follow from it commit together.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../../db/types";

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** The address's wrong codes over all its series, with the time of the last. */
export function wrongCodesOf(trx: Trx, addressHash: string) {
  return trx
    .selectFrom("sign_in_failures")
    .select(["wrong_codes", "last_wrong_at"])
    .where("address_hash", "=", addressHash)
    .executeTakeFirst();
}

/** The address's code row, locked until the transaction ends. */
export function findCodeForUpdate(trx: Trx, addressHash: string) {
  return trx
    .selectFrom("otp_codes")
    .selectAll()
    .where("address_hash", "=", addressHash)
    .forUpdate()
    .executeTakeFirst();
}

export async function saveCode(
  trx: Trx,
  addressHash: string,
  code: { code_hash: string; expires_at: Date; failed_attempts: number; series_started_at: Date },
): Promise<void> {
  // Requesting again overwrites the address's row, so the earlier code stops matching. The caller
  // decides through the values it passes whether the failed count and series start carry over.
  await trx
    .insertInto("otp_codes")
    .values({ address_hash: addressHash, ...code })
    .onConflict((conflict) => conflict.column("address_hash").doUpdateSet(code))
    .execute();
}

export async function setFailedAttempts(
  trx: Trx,
  addressHash: string,
  failedAttempts: number,
): Promise<void> {
  // Writes an absolute number, so the caller must have read the old one under findCodeForUpdate's
  // lock.
  await trx
    .updateTable("otp_codes")
    .set({ failed_attempts: failedAttempts })
    .where("address_hash", "=", addressHash)
    .execute();
}

/** Counts one more wrong code for the address; its count after this one. */
export function addWrongCode(trx: Trx, addressHash: string, now: Date) {
  // The database does the adding: a first wrong code stores 1, and a stored 4 becomes 5.
  return trx
    .insertInto("sign_in_failures")
    .values({ address_hash: addressHash, wrong_codes: 1, last_wrong_at: now })
    .onConflict((conflict) =>
      conflict.column("address_hash").doUpdateSet((eb) => ({
        wrong_codes: eb("sign_in_failures.wrong_codes", "+", 1),
        last_wrong_at: now,
      })),
    )
    .returning(["wrong_codes", "last_wrong_at"])
    .executeTakeFirstOrThrow();
}

export async function deleteCode(trx: Trx, addressHash: string): Promise<void> {
  await trx.deleteFrom("otp_codes").where("address_hash", "=", addressHash).execute();
}

/** Forgets the address's wrong codes; how many there were. */
export async function deleteWrongCodes(trx: Trx, addressHash: string): Promise<number> {
  const removed = await trx
    .deleteFrom("sign_in_failures")
    .where("address_hash", "=", addressHash)
    .returning("wrong_codes")
    .executeTakeFirst();
  // No row means no wrong codes, hence 0.
  return removed?.wrong_codes ?? 0;
}

export async function deleteExpiredCodes(db: Db, now: Date): Promise<void> {
  // Leaves sign_in_failures alone, so wrong codes outlive the expired code.
  await db.deleteFrom("otp_codes").where("expires_at", "<", now).execute();
}
