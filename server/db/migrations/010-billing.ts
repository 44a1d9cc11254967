import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
const statements = [
  sql`alter table tenants add column billing_email text`,
  // Every plan change, with who made it and when.
  sql`create table plan_changes (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    from_plan text not null,
    to_plan text not null check (to_plan in ('STARTER', 'PRO')),
    user_id text not null,
    created_at timestamptz not null default now(),
    foreign key (tenant_id, user_id) references users (tenant_id, id)
  )`,
  sql`create index plan_changes_by_time on plan_changes (tenant_id, created_at desc)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
