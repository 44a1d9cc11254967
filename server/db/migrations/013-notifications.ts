import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// What customers hear about their bookings, and the settings that decide it.
const statements = [
  // Minutes before the start that the reminder goes out; null switches reminders off.
  sql`alter table tenants add column reminder_minutes_before integer default 1440
    check (reminder_minutes_before between 5 and 10080)`,
  // Unset, the customer hears on WhatsApp when they have a number, else by e-mail.
  sql`alter table customers add column notification_channel text
    check (notification_channel in ('EMAIL', 'WHATSAPP', 'NONE'))`,
  // A business-initiated WhatsApp message goes out as an approved template: { name, language, parameters }.
  sql`alter table wa_messages add column template jsonb`,
  // The outbox of notifications: written in the transaction of the booking change, delivered by a
  // worker that claims due rows with a lease, so two instances never send one twice.
  sql`create table notifications (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    booking_id text not null,
    kind text not null check (kind in ('CONFIRMATION', 'CHANGE', 'CANCELLATION', 'REMINDER')),
    channel text not null check (channel in ('EMAIL', 'WHATSAPP')),
    -- An e-mail address, or a number in E.164.
    recipient text not null,
    -- The start the message speaks of: a reminder for a booking that has moved since is dropped.
    booking_start_at timestamptz not null,
    -- Salon, service, staff member and local time as they stood at the change.
    details jsonb not null,
    status text not null default 'PENDING' check (status in ('PENDING', 'SENT', 'FAILED', 'DROPPED')),
    due_at timestamptz not null,
    attempts integer not null default 0,
    leased_until timestamptz,
    error text,
    sent_at timestamptz,
    wa_message_id text references wa_messages (id) on delete set null,
    created_at timestamptz not null default now(),
    foreign key (tenant_id, booking_id) references bookings (tenant_id, id) on delete cascade
  )`,
  sql`create index notifications_due on notifications (due_at) where status = 'PENDING'`,
  sql`create index notifications_of_booking on notifications (tenant_id, booking_id, created_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
