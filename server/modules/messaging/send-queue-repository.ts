/*
 * Holds the SQL for the send queue and for the outcome of a queued message. A row enters with
 * enqueue, is read back joined to its message and thread, and leaves through dequeue. The writes
 * take a transaction, so the caller can commit a queue change together with the message's new
 * status.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../../db/types";
import type { LeasedJob } from "../../jobs/leased-queue";

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Queues the message for the provider in the caller's transaction. */
export async function enqueue(
  trx: Trx,
  tenantId: string,
  message: { id: string; threadId: string },
  now: Date,
): Promise<void> {
  // Due from `now` on, and gone again if the caller's transaction rolls back.
  await trx
    .insertInto("wa_send_queue")
    .values({
      tenant_id: tenantId,
      message_id: message.id,
      thread_id: message.threadId,
      next_attempt_at: now,
    })
    .execute();
}

/** The queued message with the number it goes to. */
export function findQueuedMessage(db: Db, job: LeasedJob) {
  // Both joins match the tenant as well as the id. Undefined when the row, its message or its
  // thread is missing.
  return db
    .selectFrom("wa_send_queue as o")
    .innerJoin("wa_messages as m", (join) =>
      join.onRef("m.tenant_id", "=", "o.tenant_id").onRef("m.id", "=", "o.message_id"),
    )
    .innerJoin("wa_threads as t", (join) =>
      join.onRef("t.tenant_id", "=", "m.tenant_id").onRef("t.id", "=", "m.thread_id"),
    )
    .select(["m.id", "m.content", "m.template", "m.status", "t.wa_id"])
    .where("o.tenant_id", "=", job.tenantId)
    .where("o.id", "=", job.id)
    .executeTakeFirst();
}

/** Takes the row off the queue while this claim's lease is ours; the message it held, if it did. */
export async function dequeue(trx: Trx, job: LeasedJob): Promise<string | undefined> {
  // Matching `attempts` ties the delete to one claim: a job claimed at 2 deletes nothing once the
  // row says 3, and the caller gets undefined.
  const row = await trx
    .deleteFrom("wa_send_queue")
    .where("id", "=", job.id)
    .where("tenant_id", "=", job.tenantId)
    .where("attempts", "=", job.attempts)
    .returning("message_id")
    .executeTakeFirst();
  return row?.message_id;
}

export async function markSent(
  trx: Trx,
  tenantId: string,
  messageId: string,
  wamid: string,
): Promise<void> {
  // Only a pending message changes; for any other status neither the wamid nor the status is
  // written.
  await trx
    .updateTable("wa_messages")
    .set({ wamid, status: "sent" })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", messageId)
    .where("status", "=", "pending")
    .execute();
}

export async function markFailed(
  trx: Trx,
  tenantId: string,
  messageId: string,
  reason: string,
): Promise<void> {
  // A message that has already left pending keeps its status, so a late failure cannot overwrite
  // it.
  await trx
    .updateTable("wa_messages")
    .set({ status: "failed", error: reason })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", messageId)
    .where("status", "=", "pending")
    .execute();
}
