import { type Kysely, sql } from "kysely";
import type { WhatsAppTemplates } from "../../config";
import type {
  Database,
  NotificationChannel,
  NotificationDetails,
  NotificationKind,
} from "../../db/types";
import { HttpError } from "../../http/errors";
import { startPeriodic } from "../../jobs/periodic";
import type { Mailer } from "../../mail";
import { chargeMessage } from "../billing/wa-usage";
import { enqueue } from "../messaging/outbox";
import { threadFor } from "../messaging/repository";
import { currentTarget } from "./plan";
import { notificationText, templateParameters } from "./texts";

type Db = Kysely<Database>;

export interface NotificationDelivery {
  db: Db;
  mailer: Mailer;
  templates: WhatsAppTemplates;
  clock: () => Date;
}

/** Longer than a mail server may keep a send waiting, so a lease never ends while it runs. */
const leaseMs = 10 * 60_000;
const maxAttempts = 6;
const retryDelayMs = (attempt: number) => Math.min(2 ** attempt * 15_000, 3_600_000);

interface Claimed {
  id: string;
  tenant_id: string;
  booking_id: string;
  kind: NotificationKind;
  channel: NotificationChannel;
  recipient: string;
  booking_start_at: Date;
  details: NotificationDetails;
  attempts: number;
}

/** Leases due rows in one statement: SKIP LOCKED keeps two instances off the same row. */
async function claim(db: Db, now: Date, limit = 20): Promise<Claimed[]> {
  const until = new Date(now.getTime() + leaseMs);
  const { rows } = await sql<Claimed>`
    update notifications set leased_until = ${until}, attempts = attempts + 1
    where id in (
      select id from notifications
      where status = 'PENDING' and due_at <= ${now}
        and (leased_until is null or leased_until <= ${now})
      order by due_at, id
      limit ${limit}
      for update skip locked
    )
    returning id, tenant_id, booking_id, kind, channel, recipient, booking_start_at, details, attempts`.execute(
    db,
  );
  return rows;
}

function settle(db: Db, job: Claimed) {
  return db
    .updateTable("notifications")
    .where("id", "=", job.id)
    .where("tenant_id", "=", job.tenant_id);
}

/** Why a reminder no longer applies, or null when it does. */
async function staleReminder(db: Db, job: Claimed, now: Date): Promise<string | null> {
  const booking = await db
    .selectFrom("bookings")
    .select(["status", "start_at"])
    .where("tenant_id", "=", job.tenant_id)
    .where("id", "=", job.booking_id)
    .executeTakeFirst();
  if (!booking || booking.status === "CANCELLED") return "The booking was cancelled";
  if (booking.start_at.getTime() !== job.booking_start_at.getTime()) return "The booking was moved";
  if (booking.status !== "SCHEDULED" && booking.status !== "CONFIRMED") {
    return "The appointment has begun";
  }
  if (booking.start_at.getTime() <= now.getTime()) return "The appointment has begun";
  return null;
}

/**
 * Hands the message to the WhatsApp outbox as an approved template, paid for like any outgoing
 * message; that outbox sends it and the provider's reports follow it to delivered and read.
 */
async function handToWhatsApp(delivery: NotificationDelivery, job: Claimed, now: Date) {
  const { db, templates } = delivery;
  await db.transaction().execute(async (trx) => {
    const threadId = await threadFor(trx, job.tenant_id, job.recipient.slice(1));
    const message = await trx
      .insertInto("wa_messages")
      .values({
        tenant_id: job.tenant_id,
        thread_id: threadId,
        direction: "outgoing",
        content: notificationText(job.kind, job.details).text,
        status: "pending",
        template: JSON.stringify({
          name: templates.names[job.kind],
          language: templates.language,
          parameters: templateParameters(job.details),
        }),
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("wa_threads")
      .set({ last_message_at: sql`greatest(last_message_at, ${now})` })
      .where("tenant_id", "=", job.tenant_id)
      .where("id", "=", threadId)
      .execute();
    await chargeMessage(trx, job.tenant_id, { messageId: message.id, userId: null, now });
    await enqueue(trx, job.tenant_id, message.id, now);
    await trx
      .updateTable("notifications")
      .set({ status: "SENT", sent_at: now, wa_message_id: message.id, leased_until: null })
      .where("id", "=", job.id)
      .where("tenant_id", "=", job.tenant_id)
      .execute();
  });
}

async function deliver(delivery: NotificationDelivery, job: Claimed): Promise<void> {
  const { db, mailer, clock } = delivery;
  const now = clock();
  if (job.kind === "REMINDER") {
    const stale = await staleReminder(db, job, now);
    if (stale) {
      await settle(db, job).set({ status: "DROPPED", error: stale, leased_until: null }).execute();
      return;
    }
  }
  const target = await currentTarget(db, job.tenant_id, job.booking_id);
  if (!target) {
    await settle(db, job)
      .set({
        status: "DROPPED",
        error: "The customer takes no notifications now",
        leased_until: null,
      })
      .execute();
    return;
  }
  if (target.channel !== job.channel || target.recipient !== job.recipient) {
    await settle(db, job).set(target).execute();
    Object.assign(job, target);
  }
  try {
    if (job.channel === "EMAIL") {
      await mailer.send({ to: job.recipient, ...notificationText(job.kind, job.details) });
      await settle(db, job)
        .set({ status: "SENT", sent_at: clock(), error: null, leased_until: null })
        .execute();
    } else {
      await handToWhatsApp(delivery, job, now);
    }
  } catch (error) {
    const reason = (error instanceof Error ? error.message : String(error)).slice(0, 500);
    // No credits is the salon's to mend; trying again alone would not.
    const final =
      job.attempts >= maxAttempts || (error instanceof HttpError && error.code === "NO_CREDITS");
    await settle(db, job)
      .set(
        final
          ? { status: "FAILED", error: reason, leased_until: null }
          : {
              error: reason,
              leased_until: null,
              due_at: new Date(clock().getTime() + retryDelayMs(job.attempts)),
            },
      )
      .execute();
  }
}

/** Delivers every notification that is due, to where the customer hears from the salon now; answers how many were looked at. */
export async function deliverDueNotifications(delivery: NotificationDelivery): Promise<number> {
  const jobs = await claim(delivery.db, delivery.clock());
  for (const job of jobs) await deliver(delivery, job);
  return jobs.length;
}

export const startNotificationWorker = (
  delivery: NotificationDelivery,
  intervalMs: number,
  onError: (error: Error) => void,
) => startPeriodic(() => deliverDueNotifications(delivery), intervalMs, onError);
