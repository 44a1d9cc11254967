import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, WaMessageStatus } from "../../db/types";
import { startPeriodic } from "../../jobs/periodic";
import { releaseCharge } from "../billing/wa-usage";
import { ProviderRefusal, type WhatsAppProvider } from "./provider";
import { applyStatus } from "./repository";

type Db = Kysely<Database>;

export interface Delivery {
  db: Db;
  provider: WhatsAppProvider;
  clock: () => Date;
}

/** Longer than a provider call may take, so that a lease never ends while its send is running. */
const leaseMs = 60_000;
const maxAttempts = 6;
const retryDelayMs = (attempt: number) => Math.min(2 ** attempt * 5_000, 600_000);

export type Outcome =
  | { kind: "sent" }
  | { kind: "refused"; reason: string }
  | { kind: "retrying"; reason: string }
  /** Another instance holds it, or it was delivered already. */
  | { kind: "taken" };

/** Queues the message for the provider in the caller's transaction. */
export async function enqueue(
  trx: Transaction<Database>,
  tenantId: string,
  messageId: string,
  now: Date,
): Promise<string> {
  const row = await trx
    .insertInto("wa_outbox")
    .values({ tenant_id: tenantId, message_id: messageId, next_attempt_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

interface Claimed {
  id: string;
  tenant_id: string;
  message_id: string;
  attempts: number;
}

/**
 * Leases due rows in one short statement: SKIP LOCKED keeps two claimers off the same row, and
 * the lease keeps it off later claims while the provider is called outside any transaction.
 */
async function claim(db: Db, now: Date, only?: string, limit = 10): Promise<Claimed[]> {
  const until = new Date(now.getTime() + leaseMs);
  const { rows } = await sql<Claimed>`
    update wa_outbox set leased_until = ${until}, attempts = attempts + 1
    where id in (
      select id from wa_outbox
      where next_attempt_at <= ${now} and (leased_until is null or leased_until <= ${now})
        ${only ? sql`and id = ${only}` : sql``}
      order by next_attempt_at, id
      limit ${limit}
      for update skip locked
    )
    returning id, tenant_id, message_id, attempts`.execute(db);
  return rows;
}

async function fail(db: Db, job: Claimed, reason: string) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("wa_messages")
      .set({ status: "failed", error: reason })
      .where("tenant_id", "=", job.tenant_id)
      .where("id", "=", job.message_id)
      .where("status", "=", "pending")
      .execute();
    await releaseCharge(trx, job.tenant_id, job.message_id);
    await trx.deleteFrom("wa_outbox").where("id", "=", job.id).execute();
  });
}

async function deliver(delivery: Delivery, job: Claimed): Promise<Outcome> {
  const { db, provider, clock } = delivery;
  const target = await db
    .selectFrom("wa_messages as m")
    .innerJoin("wa_threads as t", (join) =>
      join.onRef("t.tenant_id", "=", "m.tenant_id").onRef("t.id", "=", "m.thread_id"),
    )
    .innerJoin("tenants", "tenants.id", "m.tenant_id")
    .select(["m.content", "m.template", "t.wa_id", "tenants.wa_phone_number_id"])
    .where("m.tenant_id", "=", job.tenant_id)
    .where("m.id", "=", job.message_id)
    .executeTakeFirstOrThrow();
  let wamid: string;
  try {
    const onStatus = (reported: string, status: WaMessageStatus) =>
      applyStatus(db, job.tenant_id, reported, status);
    const address = { phoneNumberId: target.wa_phone_number_id, to: target.wa_id };
    ({ wamid } = target.template
      ? await provider.sendTemplate({ ...address, template: target.template }, onStatus)
      : await provider.sendText({ ...address, text: target.content }, onStatus));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    if (error instanceof ProviderRefusal || job.attempts >= maxAttempts) {
      await fail(db, job, reason);
      return { kind: "refused", reason };
    }
    await db
      .updateTable("wa_outbox")
      .set({
        leased_until: null,
        last_error: reason.slice(0, 500),
        next_attempt_at: new Date(clock().getTime() + retryDelayMs(job.attempts)),
      })
      .where("id", "=", job.id)
      .execute();
    return { kind: "retrying", reason };
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("wa_messages")
      .set({ wamid, status: "sent" })
      .where("tenant_id", "=", job.tenant_id)
      .where("id", "=", job.message_id)
      .where("status", "=", "pending")
      .execute();
    await trx.deleteFrom("wa_outbox").where("id", "=", job.id).execute();
  });
  return { kind: "sent" };
}

/** Delivers one queued send now, as the request that queued it waits for its answer. */
export async function deliverNow(delivery: Delivery, outboxId: string): Promise<Outcome> {
  const [job] = await claim(delivery.db, delivery.clock(), outboxId, 1);
  return job ? deliver(delivery, job) : { kind: "taken" };
}

/** Delivers whatever is due: retries, and sends whose request ended before delivering them. */
export async function deliverDue(delivery: Delivery): Promise<number> {
  const jobs = await claim(delivery.db, delivery.clock());
  for (const job of jobs) await deliver(delivery, job);
  return jobs.length;
}

export const startOutboxWorker = (
  delivery: Delivery,
  intervalMs: number,
  onError: (error: Error) => void,
) => startPeriodic(() => deliverDue(delivery), intervalMs, onError);
