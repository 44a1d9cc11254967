import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Each salon's own WhatsApp number, with its access token sealed by SECRETS_KEY. A number set on
// the tenant by hand moves here without a token: it goes on sending with the service's own.
const statements = [
  sql`create table wa_connections (
    tenant_id text primary key references tenants (id) on delete cascade,
    phone_number_id text not null unique,
    business_account_id text,
    display_number text,
    access_token text check (access_token like 'v1:%'),
    state text not null default 'CONNECTED' check (state in ('CONNECTED', 'TOKEN_REJECTED')),
    connected_at timestamptz not null default now()
  )`,
  sql`insert into wa_connections (tenant_id, phone_number_id)
    select id, wa_phone_number_id from tenants where wa_phone_number_id is not null`,
  sql`alter table tenants drop column wa_phone_number_id`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
