import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// "Outbox" is the development mailbox; the WhatsApp queue is named for what it is.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table wa_outbox rename to wa_send_queue`.execute(db);
}
