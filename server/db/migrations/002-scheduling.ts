/*
 * Creates the tables for customers, services, staff, working times and bookings as an ordered list
 * of statements that `up` runs one by one. Parent tables such as customers, services and
 * staff_profiles declare `unique (tenant_id, id)` beside their primary key, because a foreign key
 * on the pair needs a matching unique constraint to point at. A nullable half of such a pair, like
 * a booking's customer_id, switches the check off for that row when it is null. The btree_gist
 * extension comes first since the bookings constraint compares text columns with `=` inside a gist
 * index, which plain gist has no operators for.
 */
import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Every reference carries the tenant, so no row can point into another tenant's data.
const statements = [
  sql`create extension if not exists btree_gist`,
  sql`create table customers (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    first_name text not null check (length(btrim(first_name)) > 0),
    last_name text,
    email text,
    notes text,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    unique (tenant_id, id)
  )`,
  sql`create index customers_by_name on customers (tenant_id, lower(first_name), lower(coalesce(last_name, '')), id)`,
  sql`create table customer_identities (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    customer_id text not null,
    type text not null check (type ~ '^[A-Z][A-Z_]*$'),
    identifier text not null check (length(btrim(identifier)) > 0),
    position integer not null,
    created_at timestamptz not null default now(),
    unique (tenant_id, customer_id, type, identifier),
    foreign key (tenant_id, customer_id) references customers (tenant_id, id) on delete cascade
  )`,
  sql`create index customer_identities_by_identifier on customer_identities (tenant_id, identifier)`,
  sql`create table services (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    name text not null check (length(btrim(name)) > 0),
    price numeric(12, 2) not null default 0 check (price >= 0),
    duration_minutes integer not null check (duration_minutes between 1 and 1440),
    is_active boolean not null default true,
    created_at timestamptz not null default now(),
    unique (tenant_id, id)
  )`,
  sql`create table staff_profiles (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    user_id text,
    location_id text not null,
    display_name text not null check (length(btrim(display_name)) > 0),
    bio text,
    is_active boolean not null default true,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    unique (tenant_id, id),
    foreign key (tenant_id, location_id) references locations (tenant_id, id),
    foreign key (tenant_id, user_id) references users (tenant_id, id)
  )`,
  sql`create index staff_profiles_by_user on staff_profiles (tenant_id, user_id)`,
  // The day is kept as sent, so fields the service does not know travel back unchanged.
  sql`create table location_opening_hours (
    tenant_id text not null,
    location_id text not null,
    weekday smallint not null check (weekday between 0 and 6),
    day jsonb not null,
    updated_at timestamptz not null default now(),
    primary key (tenant_id, location_id, weekday),
    foreign key (tenant_id, location_id) references locations (tenant_id, id) on delete cascade
  )`,
  sql`create table location_day_schedules (
    tenant_id text not null,
    location_id text not null,
    weekday smallint not null check (weekday between 0 and 6),
    is_open boolean,
    default_increment_minutes integer check (default_increment_minutes > 0),
    custom_segments jsonb,
    updated_at timestamptz not null default now(),
    primary key (tenant_id, location_id, weekday),
    foreign key (tenant_id, location_id) references locations (tenant_id, id) on delete cascade
  )`,
  sql`create table increment_presets (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    minutes integer not null check (minutes between 1 and 1440),
    label text,
    created_at timestamptz not null default now()
  )`,
  sql`create index increment_presets_by_tenant on increment_presets (tenant_id, minutes)`,
  sql`create table staff_working_hours (
    tenant_id text not null,
    staff_profile_id text not null,
    location_id text not null,
    weekday smallint not null check (weekday between 0 and 6),
    mode text not null check (mode in ('INHERIT', 'CUSTOM')),
    is_working boolean,
    start_time text,
    end_time text,
    segments jsonb,
    updated_at timestamptz not null default now(),
    primary key (tenant_id, staff_profile_id, location_id, weekday),
    foreign key (tenant_id, staff_profile_id) references staff_profiles (tenant_id, id) on delete cascade,
    foreign key (tenant_id, location_id) references locations (tenant_id, id) on delete cascade
  )`,
  sql`create table staff_time_off (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    staff_profile_id text not null,
    start_at timestamptz not null,
    end_at timestamptz not null,
    reason text,
    created_at timestamptz not null default now(),
    check (end_at > start_at),
    foreign key (tenant_id, staff_profile_id) references staff_profiles (tenant_id, id) on delete cascade
  )`,
  sql`create index staff_time_off_by_staff on staff_time_off (tenant_id, staff_profile_id, start_at)`,
  sql`create table schedule_templates (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    name text not null check (length(btrim(name)) > 0),
    schedules jsonb not null default '[]'::jsonb,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now()
  )`,
  // The exclusion constraint is what keeps two bookings of one staff member from overlapping,
  // however many requests race; a cancelled booking frees its time.
  sql`create table bookings (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    location_id text not null,
    customer_id text,
    service_id text not null,
    staff_profile_id text not null,
    status text not null default 'SCHEDULED' check (status in
      ('SCHEDULED', 'CONFIRMED', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED', 'NO_SHOW', 'CANCELLED')),
    start_at timestamptz not null,
    end_at timestamptz not null,
    notes text,
    cancel_reason text,
    cancelled_at timestamptz,
    created_by text,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    check (end_at > start_at),
    unique (tenant_id, id),
    foreign key (tenant_id, location_id) references locations (tenant_id, id),
    foreign key (tenant_id, customer_id) references customers (tenant_id, id),
    foreign key (tenant_id, service_id) references services (tenant_id, id),
    foreign key (tenant_id, staff_profile_id) references staff_profiles (tenant_id, id),
    foreign key (tenant_id, created_by) references users (tenant_id, id),
    constraint bookings_staff_time_free exclude using gist (
      tenant_id with =,
      staff_profile_id with =,
      tstzrange(start_at, end_at, '[)') with &&
    ) where (status <> 'CANCELLED')
  )`,
  sql`create index bookings_by_start on bookings (tenant_id, start_at)`,
  sql`create index bookings_by_customer on bookings (tenant_id, customer_id, start_at)`,
];

/**
 * Builds on the tenants, locations and users tables of the foundation migration, so it must run
 * after that one. A booking's time counts as half-open, start included and end excluded: 10:00 to
 * 10:30 and 10:30 to 11:00 fit the same staff member, while 10:00 to 10:30 and 10:29 to 11:00
 * collide and the second write fails. Setting a cancelled booking back to another status puts it
 * under that constraint again, so the update fails if the time has been taken meanwhile. Time off
 * is not part of the constraint; the database accepts a booking that falls inside it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // One at a time and in list order, because later statements name earlier tables:
  // customer_identities needs customers, staff_working_hours and staff_time_off need
  // staff_profiles, and bookings needs customers, services and staff_profiles. Each index likewise
  // follows its table. Running them together or sorting the list would make a reference fail on a
  // table that does not exist yet. The first error ends the loop and reaches the migrator, which
  // reports it to migrateToLatest as this migration's failure. Apart from the extension, the
  // statements have no `if not exists`, so running them again over an existing schema fails
  // instead of passing silently.
  for (const statement of statements) await statement.execute(db);
}
