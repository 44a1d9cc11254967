import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// A sale that was never paid can be voided: it keeps its receipt number, with who voided it,
// when and why. Tenders are the three the till takes; rows from before keep what they hold.
const statements = [
  sql`alter table sales drop constraint sales_status_check`,
  sql`alter table sales add constraint sales_status_check
    check (status in ('PENDING', 'PAID', 'VOID'))`,
  sql`alter table sales
    add column voided_at timestamptz,
    add column void_reason text,
    add column voided_by text`,
  sql`alter table sales add constraint sales_void_complete
    check ((status = 'VOID') = (voided_at is not null and void_reason is not null))`,
  // Stored records gain the two fields; every later write stores the whole record again.
  sql`update sales set record = (record::jsonb || '{"voidedAt": null, "voidReason": null}')::text
    where record is not null`,
  sql`alter table payments add constraint payments_method_check
    check (method in ('CASH', 'CARD', 'OTHER')) not valid`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
