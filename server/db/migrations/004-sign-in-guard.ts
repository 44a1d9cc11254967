import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Wrong sign-in codes per address, keyed like otp_codes. Codes come and go every few minutes;
// this count stays until a successful sign-in or an unlock, so new codes never buy new guesses.
const statements = [
  sql`create table sign_in_failures (
    address_hash text primary key,
    wrong_codes integer not null check (wrong_codes > 0),
    last_wrong_at timestamptz not null
  )`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
