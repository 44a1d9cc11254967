import type { Kysely } from "kysely";
import type { WhatsAppTemplates } from "../../config";
import type { Database } from "../../db/types";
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
import { addOutgoing, threadFor } from "../messaging/repository";
import { enqueue } from "../messaging/send-queue-repository";
import { lockTenant } from "../tenants/repository";
import { currentTarget } from "./plan";
import { bookingNowOf, findPendingNotice, type Notice, updateLeasedNotice } from "./repository";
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

async function whyStale(db: Db, notice: Notice, now: Date): Promise<string | null> {
  const booking = await bookingNowOf(db, notice);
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
    const messageId = await addOutgoing(trx, job.tenantId, {
      threadId,
      content: notificationText(notice.kind, notice.details).text,
      template: JSON.stringify({
        name: templates.names[notice.kind],
        language: templates.language,
        parameters: templateParameters(notice.details),
      }),
      at: now,
    });
    await chargeMessage(trx, job.tenantId, { messageId, userId: null, now });
    await enqueue(trx, job.tenantId, { id: messageId, threadId }, now);
    await updateLeasedNotice(trx, job, {
      status: "SENT",
      sent_at: now,
      wa_message_id: messageId,
      leased_until: null,
    });
  });
}

function notificationHandler(delivery: NotificationDelivery): JobHandler<MailMessage, void> {
  const { db, mailer, clock } = delivery;
  const drop = (job: LeasedJob, reason: string) =>
    updateLeasedNotice(db, job, { status: "DROPPED", error: reason, leased_until: null });
  return {
    async prepare(job) {
      const now = clock();
      const notice = await findPendingNotice(db, job);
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
        await updateLeasedNotice(db, job, target);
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
      await updateLeasedNotice(db, job, {
        status: "SENT",
        sent_at: clock(),
        error: null,
        leased_until: null,
      });
    },
    async fail(job, reason) {
      await updateLeasedNotice(db, job, { status: "FAILED", error: reason, leased_until: null });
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
