import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, NotificationDetails, NotificationKind } from "../../db/types";
import { type Contact, deliveryTarget } from "../customers/channel";
import { phoneTypes } from "../customers/phone";
import { reminderDueAt } from "./reminder";
import { localWhen } from "./texts";

type Trx = Transaction<Database>;

/** Everything a booking's notifications say and whom they go to. */
function bookingFacts(db: Kysely<Database>, tenantId: string) {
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

type Facts = NonNullable<Awaited<ReturnType<ReturnType<typeof bookingFacts>["executeTakeFirst"]>>>;

function detailsOf(facts: Facts): NotificationDetails {
  return {
    salon: facts.salon,
    firstName: facts.first_name,
    service: facts.service,
    staff: facts.staff,
    when: localWhen(facts.start_at, facts.time_zone),
  };
}

function targetOfFacts(facts: Facts) {
  const contact: Contact = { email: facts.email, e164: facts.e164 };
  return deliveryTarget(facts.notification_channel, contact);
}

/** Where the booking's customer hears from the salon now: their choice or contact may have changed. */
export async function currentTarget(db: Kysely<Database>, tenantId: string, bookingId: string) {
  const facts = await bookingFacts(db, tenantId).where("b.id", "=", bookingId).executeTakeFirst();
  return facts ? targetOfFacts(facts) : null;
}

async function add(trx: Trx, tenantId: string, facts: Facts, kind: NotificationKind, dueAt: Date) {
  const target = targetOfFacts(facts);
  if (!target) return;
  await trx
    .insertInto("notifications")
    .values({
      tenant_id: tenantId,
      booking_id: facts.id,
      kind,
      ...target,
      booking_start_at: facts.start_at,
      details: JSON.stringify(detailsOf(facts)),
      due_at: dueAt,
    })
    .execute();
}

async function addReminder(trx: Trx, tenantId: string, facts: Facts, now: Date) {
  if (facts.reminder_minutes_before === null) return;
  const due = reminderDueAt(facts.start_at, facts.reminder_minutes_before, facts.time_zone);
  // Booked within the reminder's lead: the confirmation says it all.
  if (due.getTime() > now.getTime()) await add(trx, tenantId, facts, "REMINDER", due);
}

/** Drops the booking's reminders that have not gone out: they speak of a time that no longer holds. */
async function dropReminders(trx: Trx, tenantId: string, bookingId: string, reason: string) {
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
 * Writes what the customer hears about a booking change, in the change's own transaction: a
 * booking that was created, moved or cancelled. A booking without a reachable customer gets none.
 */
export async function notifyBookingChange(
  trx: Trx,
  tenantId: string,
  bookingId: string,
  kind: Exclude<NotificationKind, "REMINDER">,
  now: Date,
): Promise<void> {
  if (kind === "CHANGE") await dropReminders(trx, tenantId, bookingId, "The booking was moved");
  if (kind === "CANCELLATION") {
    await dropReminders(trx, tenantId, bookingId, "The booking was cancelled");
  }
  const facts = await bookingFacts(trx, tenantId).where("b.id", "=", bookingId).executeTakeFirst();
  if (!facts) return;
  await add(trx, tenantId, facts, kind, now);
  if (kind !== "CANCELLATION") await addReminder(trx, tenantId, facts, now);
}

/** After the reminder setting changed: the reminders still to come follow the new lead. */
export async function replanReminders(trx: Trx, tenantId: string, now: Date): Promise<void> {
  await trx
    .deleteFrom("notifications")
    .where("tenant_id", "=", tenantId)
    .where("kind", "=", "REMINDER")
    .where("status", "=", "PENDING")
    .execute();
  const upcoming = await bookingFacts(trx, tenantId)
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
    .execute();
  for (const facts of upcoming) await addReminder(trx, tenantId, facts, now);
}
