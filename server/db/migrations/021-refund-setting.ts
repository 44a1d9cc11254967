import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Refunds are for owners and admins unless the owner lets staff refund too.
const statements = [
  sql`alter table tenants add column staff_may_refund boolean not null default false`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
