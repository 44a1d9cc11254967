import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Signed webhooks for a number no salon has connected yet, kept whole until it is.
const statements = [
  sql`create table wa_unplaced_events (
    id text primary key default gen_random_uuid()::text,
    -- Placed in the order they came, also within one clock tick.
    seq bigint generated always as identity,
    phone_number_id text not null,
    raw_body text not null,
    reason text not null,
    received_at timestamptz not null
  )`,
  sql`create index wa_unplaced_events_by_number on wa_unplaced_events (phone_number_id, seq)`,
  sql`create index wa_unplaced_events_by_age on wa_unplaced_events (received_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
