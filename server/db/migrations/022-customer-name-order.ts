import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Customers are listed by their folded names, byte order: one index gives every page of the list
// in that order, a walk that stops at the page for words many customers share, and the customers
// whose first name starts with a short word. Two more give those whose last name does, in the
// same order, so a one- or two-letter search reads a page's rows and no more.
const firstKey = `(search_fold(first_name) collate "C")`;
const lastKey = `(search_fold(coalesce(last_name, '')) collate "C")`;
const lastStart = (letters: number) => `left(search_fold(coalesce(last_name, '')), ${letters})`;

const statements = [
  sql`create index customers_in_name_order on customers (
    tenant_id, ${sql.raw(firstKey)}, ${sql.raw(lastKey)}, id)`,
  sql`create index customers_by_last_name_letter on customers (
    tenant_id, ${sql.raw(lastStart(1))}, ${sql.raw(firstKey)}, ${sql.raw(lastKey)}, id)`,
  sql`create index customers_by_last_name_letters on customers (
    tenant_id, ${sql.raw(lastStart(2))}, ${sql.raw(firstKey)}, ${sql.raw(lastKey)}, id)`,
  sql`drop index customers_by_name`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
