import { type Kysely, sql } from "kysely";
import type { WhatsAppTemplates } from "../../config";
import type {
  Database,
  NotificationChannel,
  NotificationDetails,
  NotificationKind,
} from "../../db/types";
import { HttpError } from "../../http/errors";
import {
  createLeasedQueue,
  type JobHandler,
  type LeasedJob,
  type QueuePolicy,
  type QueueTable,
} from "../../jobs/leased-queue";
import { startDraining } from "../../jobs/periodic";
import type { Mailer, MailMessage } from "../../mail";
import { chargeMessage } from "../billing/wa-usage";
import { threadFor } from "../messaging/repository";
import { enqueue } from "../messaging/send-queue";
import { lockTenant } from "../tenants/lock";
import { currentTarget } from "./plan";
import { staleReason } from "./staleness";
import { notificationText, templateParameters } from "./texts";

type Db = Kysely<Database>;

export interface NotificationDelivery {
  db: Db;
  mailer: Mailer;
  templates: WhatsAppTemplates;
  clock: () => Date;
  /** The domain of the mails' `Message-ID`: the sender's own. */
  mailDomain: string;
  onError?: (error: Error) => void;
  policy?: Partial<QueuePolicy>;
}

const notificationsTable: QueueTable = {
  name: "notifications",
  group: "booking_id",
  due: "due_at",
  error: "error",
  open: { column: "status", value: "PENDING" },
};

interface Notice {
  id: string;
  tenant_id: string;
  booking_id: string;
  kind: NotificationKind;
  channel: NotificationChannel;
  recipient: string;
  booking_start_at: Date;
  details: NotificationDetails;
}

function load(db: Db, job: LeasedJob): Promise<Notice | undefined> {
  return db
    .selectFrom("notifications as n")
    .select([
      "n.id",
      "n.tenant_id",
      "n.booking_id",
      "n.kind",
      "n.channel",
      "n.recipient",
      "n.booking_start_at",
      "n.details",
    ])
    .where("n.tenant_id", "=", job.tenantId)
    .where("n.id", "=", job.id)
    .where("n.status", "=", "PENDING")
    .executeTakeFirst();
}

/** The row while this claim's lease is ours. */
function own(db: Db, job: LeasedJob) {
  return db
    .updateTable("notifications")
    .where("id", "=", job.id)
    .where("tenant_id", "=", job.tenantId)
    .where("attempts", "=", job.attempts);
}

async function whyStale(db: Db, notice: Notice, now: Date): Promise<string | null> {
  const booking = await db
    .selectFrom("bookings as b")
    .select((eb) => [
      "b.status",
      "b.start_at",
      eb
        .exists(
          eb
            .selectFrom("notifications as later")
            .select("later.id")
            .whereRef("later.tenant_id", "=", "b.tenant_id")
            .whereRef("later.booking_id", "=", "b.id")
            .where("later.kind", "in", ["CHANGE", "CANCELLATION"])
            .where(
              "later.seq",
              ">",
              eb
                .selectFrom("notifications as this")
                .select("this.seq")
                .where("this.tenant_id", "=", notice.tenant_id)
                .where("this.id", "=", notice.id),
            ),
        )
        .as("followed_by_change"),
    ])
    .where("b.tenant_id", "=", notice.tenant_id)
    .where("b.id", "=", notice.booking_id)
    .executeTakeFirst();
  return staleReason(
    {
      kind: notice.kind,
      bookingStartAt: notice.booking_start_at,
      followedByChange: Boolean(booking?.followed_by_change),
    },
    booking && { status: booking.status, startAt: booking.start_at },
    now,
  );
}

/**
 * Hands the message to the WhatsApp send queue as an approved template, paid for like any outgoing
 * message; that queue sends it and the provider's reports follow it to delivered and read.
 */
export async function handToWhatsApp(
  delivery: Pick<NotificationDelivery, "db" | "templates">,
  job: LeasedJob,
  notice: Notice,
  now: Date,
) {
  const { db, templates } = delivery;
  await db.transaction().execute(async (trx) => {
    // The tenant row first, before the rows below lock it for their foreign keys: see lockTenant.
    await lockTenant(trx, job.tenantId);
    const threadId = await threadFor(trx, job.tenantId, notice.recipient.slice(1));
    const message = await trx
      .insertInto("wa_messages")
      .values({
        tenant_id: job.tenantId,
        thread_id: threadId,
        direction: "outgoing",
        content: notificationText(notice.kind, notice.details).text,
        status: "pending",
        template: JSON.stringify({
          name: templates.names[notice.kind],
          language: templates.language,
          parameters: templateParameters(notice.details),
        }),
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("wa_threads")
      .set({ last_message_at: sql`greatest(last_message_at, ${now})` })
      .where("tenant_id", "=", job.tenantId)
      .where("id", "=", threadId)
      .execute();
    await chargeMessage(trx, job.tenantId, { messageId: message.id, userId: null, now });
    await enqueue(trx, job.tenantId, { id: message.id, threadId }, now);
    await own(trx, job)
      .set({ status: "SENT", sent_at: now, wa_message_id: message.id, leased_until: null })
      .execute();
  });
}

function notificationHandler(delivery: NotificationDelivery): JobHandler<MailMessage, void> {
  const { db, mailer, clock } = delivery;
  const drop = (job: LeasedJob, reason: string) =>
    own(db, job).set({ status: "DROPPED", error: reason, leased_until: null }).execute();
  return {
    async prepare(job) {
      const now = clock();
      const notice = await load(db, job);
      if (!notice) return null;
      const stale = await whyStale(db, notice, now);
      if (stale) {
        await drop(job, stale);
        return null;
      }
      const target = await currentTarget(db, job.tenantId, notice.booking_id);
      if (!target) {
        await drop(job, "The customer takes no notifications now");
        return null;
      }
      if (target.channel !== notice.channel || target.recipient !== notice.recipient) {
        await own(db, job).set(target).execute();
        Object.assign(notice, target);
      }
      if (notice.channel === "WHATSAPP") {
        await handToWhatsApp(delivery, job, notice, now);
        return null;
      }
      return {
        to: notice.recipient,
        ...notificationText(notice.kind, notice.details),
        messageId: mailMessageId(notice.id, delivery.mailDomain),
      };
    },
    send: (_job, message) => mailer.send(message),
    async record(job) {
      await own(db, job)
        .set({ status: "SENT", sent_at: clock(), error: null, leased_until: null })
        .execute();
    },
    async fail(job, reason) {
      await own(db, job).set({ status: "FAILED", error: reason, leased_until: null }).execute();
    },
    // No credits is the salon's to mend; trying again alone would not.
    isFinal: (error) => error instanceof HttpError && error.code === "NO_CREDITS",
  };
}

/**
 * The mail's `Message-ID`, the same for every try of one notification: a repeat after a lost
 * answer is recognisable as one.
 */
export const mailMessageId = (notificationId: string, domain: string) =>
  `<notification-${notificationId}@${domain}>`;

/** Delivers the notifications that are due, to where the customer hears from the salon now. */
export function createNotificationQueue(delivery: NotificationDelivery) {
  return createLeasedQueue({
    db: delivery.db,
    clock: delivery.clock,
    table: notificationsTable,
    handler: notificationHandler(delivery),
    onError: delivery.onError ?? (() => {}),
    ...(delivery.policy ? { policy: delivery.policy } : {}),
  });
}

export function startNotificationWorker(delivery: NotificationDelivery, intervalMs: number) {
  return startDraining(
    createNotificationQueue(delivery),
    intervalMs,
    delivery.onError ?? (() => {}),
  );
}
