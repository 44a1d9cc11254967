import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// The two delivery queues keep the order jobs were queued in, and know the conversation a send
// belongs to: a job waits while an earlier one of its booking or conversation is still open.
const statements = [
  sql`alter table notifications add column seq bigint generated always as identity`,
  sql`create index notifications_open_by_booking on notifications (tenant_id, booking_id, seq)
    where status = 'PENDING'`,
  sql`alter table wa_outbox add column seq bigint generated always as identity`,
  sql`alter table wa_outbox add column thread_id text`,
  sql`update wa_outbox set thread_id = m.thread_id
    from wa_messages m where m.id = wa_outbox.message_id`,
  sql`alter table wa_outbox alter column thread_id set not null`,
  sql`create index wa_outbox_by_thread on wa_outbox (tenant_id, thread_id, seq)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
