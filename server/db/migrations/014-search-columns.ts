import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// The text that customer search reads, folded once when a row is written instead of again for
// every row a search reads: at 100,000 customers a common word read 10,000 rows and spent nearly
// all its time folding accents. The trigram indexes move onto the stored text.
const statements = [
  sql`alter table customers add column search_text text generated always as (
    search_fold(first_name || ' ' || coalesce(last_name, '') || ' ' || coalesce(email, ''))) stored`,
  sql`create index customers_search_text on customers using gin (search_text gin_trgm_ops)
    with (fastupdate = off)`,
  sql`drop index customers_search`,
  sql`alter table customer_identities add column search_text text generated always as (
    search_fold(identifier)) stored`,
  sql`create index customer_identities_search_text on customer_identities using gin (
    search_text gin_trgm_ops) with (fastupdate = off)`,
  sql`drop index customer_identities_search`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
