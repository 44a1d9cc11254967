import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Links that open a receipt without signing in, kept only as the hash of their token; a
// location's address and phone for the receipt; stored sale records gain the salon's name
// and those two fields.
const statements = [
  sql`create table receipt_links (
    token_hash text primary key,
    tenant_id text not null,
    sale_id text not null,
    created_at timestamptz not null,
    foreign key (tenant_id, sale_id) references sales (tenant_id, id) on delete cascade
  )`,
  sql`create index receipt_links_by_sale on receipt_links (tenant_id, sale_id)`,
  sql`alter table locations add column address text, add column phone text`,
  sql`update sales s set record = (s.record::jsonb
      || jsonb_build_object('business', jsonb_build_object('name', t.name))
      || jsonb_build_object('location',
        (s.record::jsonb -> 'location') || '{"address": null, "phone": null}'::jsonb))::text
    from tenants t
    where t.id = s.tenant_id and s.record is not null`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
