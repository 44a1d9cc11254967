import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
const statements = [
  sql`create table tenants (
    id text primary key default gen_random_uuid()::text,
    name text not null check (length(btrim(name)) > 0),
    created_at timestamptz not null default now()
  )`,
  // Location ids are chosen per tenant (each tenant's first one is "demo-location-1"),
  // so a location is named by the pair.
  sql`create table locations (
    tenant_id text not null references tenants (id) on delete cascade,
    id text not null check (length(id) > 0),
    name text not null,
    time_zone text not null,
    created_at timestamptz not null default now(),
    primary key (tenant_id, id)
  )`,
  // Sign-in is by address alone, so an address names one account across all tenants.
  sql`create table users (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    email text not null unique check (email = lower(btrim(email)) and length(email) > 0),
    display_name text not null default '',
    role text not null check (role in ('OWNER', 'ADMIN', 'STAFF')),
    location_id text not null,
    is_active boolean not null default true,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    unique (tenant_id, id),
    foreign key (tenant_id, location_id) references locations (tenant_id, id)
  )`,
  // Keyed by a keyed hash of the address: rows exist for unknown addresses too, and need not name them.
  sql`create table otp_codes (
    address_hash text primary key,
    code_hash text not null,
    expires_at timestamptz not null,
    failed_attempts integer not null default 0,
    series_started_at timestamptz not null
  )`,
  sql`create index otp_codes_expires_at on otp_codes (expires_at)`,
  // One session per sign-in: the family of refresh tokens rotated from it.
  sql`create table auth_sessions (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    user_id text not null,
    created_at timestamptz not null,
    expires_at timestamptz not null,
    revoked_at timestamptz,
    revoked_reason text,
    foreign key (tenant_id, user_id) references users (tenant_id, id) on delete cascade
  )`,
  sql`create index auth_sessions_user on auth_sessions (tenant_id, user_id)`,
  sql`create index auth_sessions_expires_at on auth_sessions (expires_at)`,
  sql`create table refresh_tokens (
    id text primary key,
    tenant_id text not null,
    session_id text not null references auth_sessions (id) on delete cascade,
    token_hash text not null unique,
    created_at timestamptz not null,
    expires_at timestamptz not null,
    rotated_at timestamptz,
    replaced_by text,
    grace_pair text
  )`,
  sql`create index refresh_tokens_session on refresh_tokens (session_id)`,
  sql`create table rate_limit_counters (
    bucket text not null,
    key text not null,
    window_started_at timestamptz not null,
    hits integer not null,
    primary key (bucket, key)
  )`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
