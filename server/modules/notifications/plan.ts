import type { Kysely, Transaction } from "kysely";
import type { Database, NotificationDetails, NotificationKind } from "../../db/types";
import { type Contact, deliveryTarget } from "../customers/channel";
import { reminderDueAt } from "./reminder";
import {
  type BookingFacts,
  deletePendingReminders,
  dropPendingReminders,
  factsOfBooking,
  factsOfUnremindedUpcoming,
  insertNotification,
} from "./repository";
import { localWhen } from "./texts";

type Trx = Transaction<Database>;

function detailsOf(facts: BookingFacts): NotificationDetails {
  return {
    salon: facts.salon,
    firstName: facts.first_name,
    service: facts.service,
    staff: facts.staff,
    when: localWhen(facts.start_at, facts.time_zone),
  };
}

function targetOfFacts(facts: BookingFacts) {
  const contact: Contact = { email: facts.email, e164: facts.e164 };
  return deliveryTarget(facts.notification_channel, contact);
}

/** Where the booking's customer hears from the salon now: their choice or contact may have changed. */
export async function currentTarget(db: Kysely<Database>, tenantId: string, bookingId: string) {
  const facts = await factsOfBooking(db, tenantId, bookingId);
  return facts ? targetOfFacts(facts) : null;
}

async function add(
  trx: Trx,
  tenantId: string,
  facts: BookingFacts,
  kind: NotificationKind,
  dueAt: Date,
) {
  const target = targetOfFacts(facts);
  if (!target) return;
  await insertNotification(trx, {
    tenantId,
    bookingId: facts.id,
    kind,
    ...target,
    bookingStartAt: facts.start_at,
    details: detailsOf(facts),
    dueAt,
  });
}

async function addReminder(trx: Trx, tenantId: string, facts: BookingFacts, now: Date) {
  if (facts.reminder_minutes_before === null) return;
  const due = reminderDueAt(facts.start_at, facts.reminder_minutes_before, facts.time_zone);
  // Booked within the reminder's lead: the confirmation says it all.
  if (due.getTime() > now.getTime()) await add(trx, tenantId, facts, "REMINDER", due);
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
  if (kind === "CHANGE")
    await dropPendingReminders(trx, tenantId, bookingId, "The booking was moved");
  if (kind === "CANCELLATION") {
    await dropPendingReminders(trx, tenantId, bookingId, "The booking was cancelled");
  }
  const facts = await factsOfBooking(trx, tenantId, bookingId);
  if (!facts) return;
  await add(trx, tenantId, facts, kind, now);
  if (kind !== "CANCELLATION") await addReminder(trx, tenantId, facts, now);
}

/** After the reminder setting changed: the reminders still to come follow the new lead. */
export async function replanReminders(trx: Trx, tenantId: string, now: Date): Promise<void> {
  await deletePendingReminders(trx, tenantId);
  const upcoming = await factsOfUnremindedUpcoming(trx, tenantId, now);
  for (const facts of upcoming) await addReminder(trx, tenantId, facts, now);
}
