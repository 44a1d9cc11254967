import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// The name the contact gives themselves on WhatsApp, as the last message in brought it.
const statements = [
  sql`alter table wa_threads add column contact_name text check (char_length(contact_name) <= 200)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
