/*
 * Moves outgoing messages from the wa_outbox table to the provider through a leased queue. A
 * caller adds a row in its own transaction; the queue later hands that row to the handler as a
 * job, which loads the message, sends it and records the result. The message's new status and the
 * removal of its outbox row are written in one transaction, so the two cannot drift apart.
 */
import type { Kysely, Transaction } from "kysely";
import type { Database, WaMessageStatus } from "../../db/types";
import {
  createLeasedQueue,
  type JobHandler,
  type LeasedJob,
  type QueuePolicy,
  type QueueTable,
} from "../../jobs/leased-queue";
import { startPeriodic } from "../../jobs/periodic";
import { releaseCharge } from "../billing/wa-usage";
import {
  type OutgoingTemplate,
  type OutgoingText,
  ProviderRefusal,
  type WhatsAppProvider,
} from "./provider";
import { applyStatus } from "./repository";

type Db = Kysely<Database>;

export interface Delivery {
  db: Db;
  provider: WhatsAppProvider;
  clock: () => Date;
  onError?: (error: Error) => void;
  policy?: Partial<QueuePolicy>;
}

const outboxTable: QueueTable = {
  name: "wa_outbox",
  group: "thread_id",
  due: "next_attempt_at",
  error: "last_error",
};

/** Queues the message for the provider in the caller's transaction. */
export async function enqueue(
  trx: Transaction<Database>,
  tenantId: string,
  message: { id: string; threadId: string },
  now: Date,
): Promise<void> {
  // Due at once. If the caller's transaction rolls back, this row goes with everything else
  // written there.
  await trx
    .insertInto("wa_outbox")
    .values({
      tenant_id: tenantId,
      message_id: message.id,
      thread_id: message.threadId,
      next_attempt_at: now,
    })
    .execute();
}

/**
 * Holds either a text or a template; the undefined counterpart lets one check on template pick the
 * matching provider call.
 */
type Send = { messageId: string } & (
  | { text: OutgoingText; template?: undefined }
  | { template: OutgoingTemplate; text?: undefined }
);

function sendHandler({ db, provider }: Delivery): JobHandler<Send, { wamid: string }> {
  // Matches on attempts as well as the id, so only the current attempt can remove the row: if
  // attempts has gone from 2 to 3 since, a job still holding 2 deletes nothing.
  const ownRow = (trx: Transaction<Database>, job: LeasedJob) =>
    trx
      .deleteFrom("wa_outbox")
      .where("id", "=", job.id)
      .where("tenant_id", "=", job.tenantId)
      .where("attempts", "=", job.attempts);
  return {
    async prepare(job) {
      const target = await db
        .selectFrom("wa_outbox as o")
        .innerJoin("wa_messages as m", (join) =>
          join.onRef("m.tenant_id", "=", "o.tenant_id").onRef("m.id", "=", "o.message_id"),
        )
        .innerJoin("wa_threads as t", (join) =>
          join.onRef("t.tenant_id", "=", "m.tenant_id").onRef("t.id", "=", "m.thread_id"),
        )
        .innerJoin("tenants", "tenants.id", "m.tenant_id")
        .select([
          "m.id",
          "m.content",
          "m.template",
          "m.status",
          "t.wa_id",
          "tenants.wa_phone_number_id",
        ])
        .where("o.tenant_id", "=", job.tenantId)
        .where("o.id", "=", job.id)
        .executeTakeFirst();
      if (!target) return null;
      // A message that already has another status must not go out again, so only its leftover row
      // is removed.
      if (target.status !== "pending") {
        await db.transaction().execute((trx) => ownRow(trx, job).execute());
        return null;
      }
      const address = { phoneNumberId: target.wa_phone_number_id, to: target.wa_id };
      return target.template
        ? { messageId: target.id, template: { ...address, template: target.template } }
        : { messageId: target.id, text: { ...address, text: target.content } };
    },
    send(job, what) {
      // Reports are matched by wamid, which the message row gets in record.
      const onStatus = (reported: string, status: WaMessageStatus) =>
        applyStatus(db, job.tenantId, reported, status);
      return what.template
        ? provider.sendTemplate(what.template, onStatus)
        : provider.sendText(what.text, onStatus);
    },
    async record(job, what, { wamid }) {
      await db.transaction().execute(async (trx) => {
        // The pending condition keeps a status that was set in the meantime from being put back to
        // sent.
        await trx
          .updateTable("wa_messages")
          .set({ wamid, status: "sent" })
          .where("tenant_id", "=", job.tenantId)
          .where("id", "=", what.messageId)
          .where("status", "=", "pending")
          .execute();
        await ownRow(trx, job).execute();
      });
    },
    async fail(job, reason) {
      await db.transaction().execute(async (trx) => {
        // The delete comes first because it shows whether this attempt still holds the row.
        // Without a returned row, neither the failure nor the release of the charge is written.
        const row = await ownRow(trx, job).returning("message_id").executeTakeFirst();
        if (!row) return;
        await trx
          .updateTable("wa_messages")
          .set({ status: "failed", error: reason })
          .where("tenant_id", "=", job.tenantId)
          .where("id", "=", row.message_id)
          .where("status", "=", "pending")
          .execute();
        // Shares the transaction, so the charge is released only if the failure is stored too.
        await releaseCharge(trx, job.tenantId, row.message_id);
      });
    },
    // Covers subclasses such as TokenRejected as well; an ordinary error, say from a broken
    // connection, does not count as final.
    isFinal: (error) => error instanceof ProviderRefusal,
  };
}

/** Sends whatever is due, each conversation's messages in the order they were written. */
export function createOutboxQueue(delivery: Delivery) {
  return createLeasedQueue({
    db: delivery.db,
    clock: delivery.clock,
    table: outboxTable,
    handler: sendHandler(delivery),
    onError: delivery.onError ?? (() => {}),
    ...(delivery.policy ? { policy: delivery.policy } : {}),
  });
}

export function startOutboxWorker(delivery: Delivery, intervalMs: number) {
  // One queue serves all the rounds; the stopping value of each round is passed on to drain.
  const queue = createOutboxQueue(delivery);
  return startPeriodic(
    (stopping) => queue.drain(stopping),
    intervalMs,
    delivery.onError ?? (() => {}),
  );
}
