import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Every change to a staff account, kept so that who changed what, and when, can be shown later.
const statements = [
  sql`create table staff_account_changes (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    user_id text not null,
    actor_id text not null,
    action text not null check (action in ('CREATED', 'ACTIVATED', 'DEACTIVATED', 'ROLE_CHANGED', 'RENAMED')),
    before_value text,
    after_value text,
    created_at timestamptz not null default now(),
    foreign key (tenant_id, user_id) references users (tenant_id, id) on delete cascade,
    foreign key (tenant_id, actor_id) references users (tenant_id, id) on delete cascade
  )`,
  sql`create index staff_account_changes_by_user on staff_account_changes (tenant_id, user_id, created_at desc, id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
