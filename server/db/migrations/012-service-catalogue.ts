import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Archiving keeps a service on past bookings and sales; the owner's order is `position`.
const statements = [
  sql`alter table services
    add column description text,
    add column colour text check (colour ~ '^#[0-9a-fA-F]{6}$'),
    add column position integer,
    add column archived_at timestamptz`,
  sql`update services set position = ranked.position
    from (
      select id, row_number() over (partition by tenant_id order by lower(name), id) as position
      from services
    ) as ranked
    where services.id = ranked.id`,
  sql`alter table services alter column position set not null, alter column position set default 0`,
  sql`create unique index services_active_name on services (tenant_id, lower(name)) where is_active`,
  sql`create index services_in_order on services (tenant_id, position, id) where is_active`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
