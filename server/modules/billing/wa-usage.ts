/*
 * Keeps a tenant's WhatsApp account in wa_ledger: it reports the month's use, charges a message,
 * takes a charge back and lists the entries. Nothing here stores a counter or a balance; both are
 * worked out from the ledger rows on each call, so inserting or deleting a row is what changes
 * them. Charging therefore reads the figures and inserts its row under the tenant lock.
 */
import { TZDate } from "@date-fns/tz";
import { startOfMonth } from "date-fns";
import { type Kysely, sql, type Transaction } from "kysely";
import type { WhatsAppUsage } from "../../../contract/billing";
import type { Database } from "../../db/types";
import { httpError } from "../../http/errors";
import { lockTenant } from "../tenants/repository";
import { entitlementsOf } from "./entitlements";

type Db = Kysely<Database>;

/**
 * Uses the zone of the tenant's oldest location, or UTC when it has none. In New York,
 * 2026-03-01T02:00Z is still 28 February, so the month starts at 2026-02-01T05:00Z.
 */
async function monthStartOf(db: Db, tenantId: string, now: Date): Promise<Date> {
  const location = await db
    .selectFrom("locations")
    .select("time_zone")
    .where("tenant_id", "=", tenantId)
    .orderBy("created_at")
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  const zone = location?.time_zone ?? "UTC";
  // TZDate makes startOfMonth follow the zone's calendar; the plain Date around it keeps only the
  // instant.
  return new Date(startOfMonth(new TZDate(now.getTime(), zone)).getTime());
}

/** The month runs in the salon's own time zone; the wallet is whatever the ledger adds up to. */
async function figures(db: Db, tenantId: string, now: Date) {
  const since = await monthStartOf(db, tenantId, now);
  // Only the two counts are limited to the month. The balance adds up the whole ledger, so unused
  // credits carry over.
  const [{ monthlyAllowance }, row] = await Promise.all([
    entitlementsOf(db, tenantId).then((e) => ({ monthlyAllowance: e.monthlyWhatsAppAllowance })),
    db
      .selectFrom("wa_ledger")
      .select([
        sql<string>`count(*) filter (where kind = 'ALLOWANCE_USE' and created_at >= ${since})`.as(
          "allowance_used",
        ),
        sql<string>`count(*) filter (where kind in ('ALLOWANCE_USE', 'WALLET_USE') and created_at >= ${since})`.as(
          "used",
        ),
        sql<string>`coalesce(sum(amount), 0)`.as("balance"),
      ])
      .where("tenant_id", "=", tenantId)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    monthlyAllowance,
    allowanceUsed: Number(row.allowance_used),
    monthlyUsed: Number(row.used),
    walletBalance: Number(row.balance),
  };
}

/**
 * monthlyUsed can exceed the allowance, because it also counts messages paid from the wallet.
 */
export async function usageOf(db: Db, tenantId: string, now: Date): Promise<WhatsAppUsage> {
  const { monthlyAllowance, monthlyUsed, walletBalance } = await figures(db, tenantId, now);
  return { monthlyAllowance, monthlyUsed, walletBalance };
}

/**
 * Pays for one outgoing message inside the send's transaction: the month's allowance first, then
 * the wallet (a notification has no user). The tenant row is locked, so concurrent sends are
 * counted one after another; callers lock it at the start of their transaction.
 */
export async function chargeMessage(
  trx: Transaction<Database>,
  tenantId: string,
  charge: { messageId: string; userId: string | null; now: Date },
): Promise<void> {
  await lockTenant(trx, tenantId);
  const usage = await figures(trx, tenantId, charge.now);
  // With an allowance of 100, a count of 99 still draws on it and a count of 100 turns to the
  // wallet, where a balance of 1 pays for one more message and 0 is refused.
  const fromAllowance = usage.allowanceUsed < usage.monthlyAllowance;
  if (!fromAllowance && usage.walletBalance <= 0) {
    throw httpError(
      402,
      "NO_CREDITS",
      `No WhatsApp credits left: this month's ${usage.monthlyAllowance} messages are used and the wallet is empty. Add credits in Settings to send more.`,
    );
  }
  // An allowance use has amount 0: it counts towards the month but leaves the balance alone.
  // created_at is the same instant that chose the month, so the row falls in the month it was
  // checked against.
  await trx
    .insertInto("wa_ledger")
    .values({
      tenant_id: tenantId,
      kind: fromAllowance ? "ALLOWANCE_USE" : "WALLET_USE",
      amount: fromAllowance ? 0 : -1,
      description: "WhatsApp message",
      user_id: charge.userId,
      message_id: charge.messageId,
      created_at: charge.now,
    })
    .execute();
}

/** Gives back what a message the provider refused had cost: nothing was sent. */
export async function releaseCharge(db: Db, tenantId: string, messageId: string): Promise<void> {
  // Deleting the row undoes either kind of charge, since the counts and the sum are read from what
  // remains. A second call finds no row and changes nothing.
  await db
    .deleteFrom("wa_ledger")
    .where("tenant_id", "=", tenantId)
    .where("message_id", "=", messageId)
    .where("kind", "in", ["ALLOWANCE_USE", "WALLET_USE"])
    .execute();
}

/**
 * Newest first; the id settles the order of entries with the same timestamp.
 */
export async function ledgerOf(db: Db, tenantId: string, limit: number) {
  const rows = await db
    .selectFrom("wa_ledger")
    .select(["id", "kind", "amount", "description", "message_id", "created_at"])
    .where("tenant_id", "=", tenantId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind,
    amount: row.amount,
    description: row.description,
    messageId: row.message_id,
    createdAt: row.created_at.toISOString(),
  }));
}
