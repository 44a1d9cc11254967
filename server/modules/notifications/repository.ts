/*
 * Holds the queries behind a booking's notifications: the facts a notice is built from, the rows
 * queued in the notifications table, and the reads and writes that delivery needs. A booking
 * change reads the facts and inserts rows inside its own transaction. Later a leased job looks up
 * its pending row, compares it with the booking as it stands now and writes back the outcome.
 * Pending reminders leave the queue in two ways: marked as DROPPED with a reason, or deleted so
 * that a new plan can replace them. Each query filters by tenant id.
 */
import { type Kysely, sql, type Transaction, type Updateable } from "kysely";
import type {
  Database,
  NotificationChannel,
  NotificationDetails,
  NotificationKind,
  NotificationsTable,
} from "../../db/types";
import type { LeasedJob } from "../../jobs/leased-queue";
import { phoneTypes } from "../customers/phone";

/**
 * A transaction is also a Kysely instance, so functions taking Db run inside or outside one. Those
 * taking Trx make the compiler demand an open transaction.
 */
type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/** Everything a booking's notifications say and whom they go to. */
function bookingFacts(db: Db, tenantId: string) {
  // The joins are inner joins, so a booking that lacks any joined row yields no facts at all. The
  // phone number is a subquery instead: a customer without one still gives a row, with e164 null.
  // Of several numbers the lowest position wins, then the oldest.
  return db
    .selectFrom("bookings as b")
    .innerJoin("tenants as t", "t.id", "b.tenant_id")
    .innerJoin("locations as l", (join) =>
      join.onRef("l.tenant_id", "=", "b.tenant_id").onRef("l.id", "=", "b.location_id"),
    )
    .innerJoin("services as s", (join) =>
      join.onRef("s.tenant_id", "=", "b.tenant_id").onRef("s.id", "=", "b.service_id"),
    )
    .innerJoin("staff_profiles as p", (join) =>
      join.onRef("p.tenant_id", "=", "b.tenant_id").onRef("p.id", "=", "b.staff_profile_id"),
    )
    .innerJoin("customers as c", (join) =>
      join.onRef("c.tenant_id", "=", "b.tenant_id").onRef("c.id", "=", "b.customer_id"),
    )
    .select((eb) => [
      "b.id",
      "b.start_at",
      "t.name as salon",
      "t.reminder_minutes_before",
      "l.time_zone",
      "s.name as service",
      "p.display_name as staff",
      "c.first_name",
      "c.email",
      "c.notification_channel",
      eb
        .selectFrom("customer_identities as ci")
        .select("ci.e164")
        .whereRef("ci.tenant_id", "=", "c.tenant_id")
        .whereRef("ci.customer_id", "=", "c.id")
        .where("ci.type", "in", phoneTypes)
        .where("ci.e164", "is not", null)
        .orderBy("ci.position")
        .orderBy("ci.created_at")
        .limit(1)
        .as("e164"),
    ])
    .where("b.tenant_id", "=", tenantId);
}

/**
 * Derived from the query, so a column added to or removed from the select changes this type with
 * it.
 */
export type BookingFacts = NonNullable<
  Awaited<ReturnType<ReturnType<typeof bookingFacts>["executeTakeFirst"]>>
>;

/**
 * Booking status is not filtered here: a cancelled booking must still give its facts, or
 * notifyBookingChange could not write the cancellation notice. Answers undefined when no row
 * matches.
 */
export function factsOfBooking(db: Db, tenantId: string, bookingId: string) {
  return bookingFacts(db, tenantId).where("b.id", "=", bookingId).executeTakeFirst();
}

/** The bookings still to come that have not been reminded of their start. */
export function factsOfUnremindedUpcoming(trx: Trx, tenantId: string, now: Date) {
  // A sent reminder counts only for the start it was written for. If a booking was reminded of a
  // Monday start and then moved to Friday, booking_start_at no longer equals start_at, so the
  // booking is listed again. A start exactly at now is left out.
  return (
    bookingFacts(trx, tenantId)
      .where("b.status", "in", ["SCHEDULED", "CONFIRMED"])
      .where("b.start_at", ">", now)
      // A booking already reminded of this start is not reminded again.
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom("notifications as n")
              .select(sql.lit(1).as("one"))
              .whereRef("n.tenant_id", "=", "b.tenant_id")
              .whereRef("n.booking_id", "=", "b.id")
              .whereRef("n.booking_start_at", "=", "b.start_at")
              .where("n.kind", "=", "REMINDER")
              .where("n.status", "=", "SENT"),
          ),
        ),
      )
      .execute()
  );
}

/**
 * Takes the caller's transaction, so a booking change that rolls back takes its notice with it.
 */
export async function insertNotification(
  trx: Trx,
  notification: {
    tenantId: string;
    bookingId: string;
    kind: NotificationKind;
    channel: NotificationChannel;
    recipient: string;
    bookingStartAt: Date;
    /**
     * A snapshot of the wording's facts at queueing time: renaming the service later does not
     * alter a notice already queued.
     */
    details: NotificationDetails;
    dueAt: Date;
  },
): Promise<void> {
  // Status, attempts and seq are not set here and are left to the table.
  await trx
    .insertInto("notifications")
    .values({
      tenant_id: notification.tenantId,
      booking_id: notification.bookingId,
      kind: notification.kind,
      channel: notification.channel,
      recipient: notification.recipient,
      booking_start_at: notification.bookingStartAt,
      details: JSON.stringify(notification.details),
      due_at: notification.dueAt,
    })
    .execute();
}

/** Drops the booking's reminders that have not gone out: they speak of a time that no longer holds. */
export async function dropPendingReminders(
  trx: Trx,
  tenantId: string,
  bookingId: string,
  reason: string,
): Promise<void> {
  // The rows stay, so the booking's list of notifications still shows them with the reason in
  // error. Reminders already sent do not match PENDING and keep their status.
  await trx
    .updateTable("notifications")
    .set({ status: "DROPPED", error: reason })
    .where("tenant_id", "=", tenantId)
    .where("booking_id", "=", bookingId)
    .where("kind", "=", "REMINDER")
    .where("status", "=", "PENDING")
    .execute();
}

/**
 * Covers every booking of the tenant. replanReminders must call this before it inserts the new
 * reminders, since the delete would take those too.
 */
export async function deletePendingReminders(trx: Trx, tenantId: string): Promise<void> {
  await trx
    .deleteFrom("notifications")
    .where("tenant_id", "=", tenantId)
    .where("kind", "=", "REMINDER")
    .where("status", "=", "PENDING")
    .execute();
}

export interface Notice {
  id: string;
  tenant_id: string;
  booking_id: string;
  kind: NotificationKind;
  channel: NotificationChannel;
  recipient: string;
  /**
   * The start the notice was written for, which may differ from the booking's present start;
   * staleReason compares the two to detect a move.
   */
  booking_start_at: Date;
  details: NotificationDetails;
}

/**
 * Answers undefined when the notice has left PENDING or was deleted, as happens to a reminder
 * whose booking is moved after the job was claimed.
 */
export function findPendingNotice(db: Db, job: LeasedJob): Promise<Notice | undefined> {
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

/** Writes to the notification while this claim's lease is ours. */
export async function updateLeasedNotice(
  db: Db,
  job: LeasedJob,
  values: Updateable<NotificationsTable>,
): Promise<void> {
  // The attempts count identifies the claim. Once the row's count differs from the job's, the
  // update matches no row and ends without an error, so an outdated claim cannot overwrite a newer
  // one's result.
  await db
    .updateTable("notifications")
    .where("id", "=", job.id)
    .where("tenant_id", "=", job.tenantId)
    .where("attempts", "=", job.attempts)
    .set(values)
    .execute();
}

/** The notice's booking now, and whether a change or cancellation was written after the notice. */
export function bookingNowOf(db: Db, notice: Pick<Notice, "id" | "tenant_id" | "booking_id">) {
  // Order comes from seq, compared strictly so that a CHANGE does not count itself. For a notice
  // with seq 5, a CHANGE with seq 7 sets followed_by_change, while a REMINDER with seq 6 does not.
  return db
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
}

/** A booking's notifications, oldest first, with the status of the WhatsApp message each became. */
export function notificationsOfBooking(db: Db, tenantId: string, bookingId: string) {
  // The left join keeps mails and unsent notices, whose message fields are null. When created_at
  // is equal, due_at puts a confirmation before its later reminder.
  return db
    .selectFrom("notifications as n")
    .leftJoin("wa_messages as m", (join) =>
      join.onRef("m.tenant_id", "=", "n.tenant_id").onRef("m.id", "=", "n.wa_message_id"),
    )
    .select([
      "n.id",
      "n.kind",
      "n.channel",
      "n.status",
      "n.due_at",
      "n.sent_at",
      "n.error",
      "m.status as message_status",
      "m.error as message_error",
    ])
    .where("n.tenant_id", "=", tenantId)
    .where("n.booking_id", "=", bookingId)
    .orderBy("n.created_at")
    .orderBy("n.due_at")
    .execute();
}
