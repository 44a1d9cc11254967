import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Customers are listed by their folded names in byte order, kept beside the names: folding on
// every row read cost more than the read. One index gives every page of the list in that order,
// a walk that stops at the page for words many customers share, and the customers whose first
// name starts with a short word; two more give those whose last name does, in the same order, so
// a one- or two-letter search reads a page's rows and no more.
const statements = [
  sql`alter table customers
    add column sort_first_name text collate "C" generated always as (search_fold(first_name)) stored,
    add column sort_last_name text collate "C" generated always as (
      search_fold(coalesce(last_name, ''))) stored`,
  sql`create index customers_in_name_order on customers (
    tenant_id, sort_first_name, sort_last_name, id)`,
  sql`create index customers_by_last_name_letter on customers (
    tenant_id, left(sort_last_name, 1), sort_first_name, sort_last_name, id)`,
  sql`create index customers_by_last_name_letters on customers (
    tenant_id, left(sort_last_name, 2), sort_first_name, sort_last_name, id)`,
  sql`drop index customers_by_name`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
