import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Customer search by any part of a name, address or identity, whatever its accents or case,
// through trigram indexes; and the index a staff member's day of bookings is read by.
// The trigram indexes take each write at once (fastupdate off): the embedded database has no
// autovacuum to fold a pending list in, and every search would read that list through.
const statements = [
  sql`create extension if not exists pg_trgm`,
  sql`create extension if not exists unaccent`,
  // unaccent() itself is only stable (its rules could be edited); fixing the dictionary makes
  // the folding immutable, as an index expression must be.
  sql`create function search_fold(value text) returns text
    language sql immutable parallel safe strict
    as $$ select lower(public.unaccent('public.unaccent'::regdictionary, value)) $$`,
  sql`create index customers_search on customers using gin (
    search_fold(first_name || ' ' || coalesce(last_name, '') || ' ' || coalesce(email, ''))
    gin_trgm_ops) with (fastupdate = off)`,
  sql`create index customer_identities_search on customer_identities using gin (
    search_fold(identifier) gin_trgm_ops) with (fastupdate = off)`,
  sql`create index customer_identities_digits on customer_identities using gin (
    regexp_replace(identifier, '[^0-9]', '', 'g') gin_trgm_ops) with (fastupdate = off)`,
  sql`create index bookings_by_staff_start on bookings (tenant_id, staff_profile_id, start_at)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
