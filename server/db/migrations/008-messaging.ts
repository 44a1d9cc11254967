import ct from "countries-and-timezones";
import { type Kysely, sql } from "kysely";
import { type CountryCode, parsePhoneNumberFromString } from "libphonenumber-js";

// Frozen once landed: later changes go into a new migration.
// WhatsApp conversations, and customers' phone numbers in E.164 beside the text as typed.
const statements = [
  // The region that numbers written without "+" are read in; unset, it follows the first
  // location's time zone.
  sql`alter table tenants
    add column phone_region text check (phone_region ~ '^[A-Z]{2}$'),
    add column wa_phone_number_id text unique`,
  sql`alter table customer_identities add column e164 text check (e164 ~ '^\\+[0-9]{6,15}$')`,
  sql`create index customer_identities_by_e164 on customer_identities (tenant_id, e164)
    where e164 is not null`,
  // One thread per contact; wa_id is the number in international form without "+".
  sql`create table wa_threads (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    wa_id text not null check (wa_id ~ '^[0-9]{6,15}$'),
    last_message_at timestamptz,
    last_inbound_at timestamptz,
    created_at timestamptz not null default now(),
    unique (tenant_id, wa_id),
    unique (tenant_id, id)
  )`,
  sql`create index wa_threads_by_activity on wa_threads (tenant_id, last_message_at desc nulls last, id)`,
  sql`create table wa_messages (
    id text primary key default gen_random_uuid()::text,
    -- Keeps messages written within one clock tick in the order they were written.
    seq bigint generated always as identity,
    tenant_id text not null,
    thread_id text not null,
    direction text not null check (direction in ('incoming', 'outgoing')),
    content text not null,
    status text check (status in ('pending', 'sent', 'delivered', 'read', 'failed')),
    error text,
    wamid text,
    user_id text,
    read_at timestamptz,
    created_at timestamptz not null default now(),
    check ((direction = 'outgoing') = (status is not null)),
    unique (tenant_id, wamid),
    foreign key (tenant_id, thread_id) references wa_threads (tenant_id, id) on delete cascade,
    foreign key (tenant_id, user_id) references users (tenant_id, id)
  )`,
  sql`create index wa_messages_by_thread on wa_messages (tenant_id, thread_id, created_at, seq)`,
  sql`create index wa_messages_unread on wa_messages (tenant_id, thread_id)
    where direction = 'incoming' and read_at is null`,
  // Sends waiting for the provider: claimed with a lease, so that two instances never send one twice.
  sql`create table wa_outbox (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    message_id text not null unique references wa_messages (id) on delete cascade,
    attempts integer not null default 0,
    next_attempt_at timestamptz not null,
    leased_until timestamptz,
    last_error text,
    created_at timestamptz not null default now()
  )`,
  sql`create index wa_outbox_due on wa_outbox (next_attempt_at)`,
];

function e164Of(text: string, region: string | undefined): string | null {
  const number = parsePhoneNumberFromString(text, region as CountryCode | undefined);
  return number?.isPossible() ? number.number : null;
}

/** Existing numbers read in each tenant's region; a text that is no number keeps e164 empty. */
async function normaliseNumbers(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ id: string; identifier: string; time_zone: string | null }>`
    select ci.id, ci.identifier,
      (select l.time_zone from locations l where l.tenant_id = ci.tenant_id
        order by l.created_at, l.id limit 1) as time_zone
    from customer_identities ci where ci.type in ('PHONE', 'WHATSAPP')`.execute(db);
  for (const row of rows) {
    const region = row.time_zone ? ct.getCountryForTimezone(row.time_zone)?.id : undefined;
    const e164 = e164Of(row.identifier, region);
    if (e164) {
      await sql`update customer_identities set e164 = ${e164} where id = ${row.id}`.execute(db);
    }
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
  await normaliseNumbers(db);
}
