import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Records that more than one module writes: the tenant's plan and tax rate, products with their
// stock per location and the ledger of stock movements, and the ledger of WhatsApp credits.
const statements = [
  sql`alter table tenants
    add column plan text not null default 'STARTER' check (plan in ('STARTER', 'PRO')),
    add column tax_rate numeric(5, 2) not null default 0 check (tax_rate >= 0 and tax_rate < 100)`,
  sql`create table products (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    name text not null check (length(btrim(name)) > 0),
    brand text,
    barcode text,
    retail_price numeric(12, 2) not null check (retail_price >= 0),
    purchase_cost numeric(12, 2) not null default 0 check (purchase_cost >= 0),
    min_stock integer not null default 0 check (min_stock >= 0),
    is_active boolean not null default true,
    created_at timestamptz not null default now(),
    updated_at timestamptz not null default now(),
    unique (tenant_id, id)
  )`,
  sql`create unique index products_barcode on products (tenant_id, barcode) where barcode is not null`,
  sql`create index products_by_name on products (tenant_id, lower(name), id)`,
  // The figure is what the movements add up to; the row exists to be locked and checked.
  sql`create table product_stock (
    tenant_id text not null,
    product_id text not null,
    location_id text not null,
    quantity integer not null default 0 check (quantity >= 0),
    primary key (tenant_id, product_id, location_id),
    foreign key (tenant_id, product_id) references products (tenant_id, id) on delete cascade,
    foreign key (tenant_id, location_id) references locations (tenant_id, id)
  )`,
  sql`create table stock_movements (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    product_id text not null,
    location_id text not null,
    type text not null check (type in ('PURCHASE', 'ADJUSTMENT', 'SALE', 'RETURN')),
    quantity integer not null check (quantity <> 0),
    stock_after integer not null check (stock_after >= 0),
    notes text,
    user_id text,
    sale_id text,
    refund_id text,
    created_at timestamptz not null default now(),
    foreign key (tenant_id, product_id) references products (tenant_id, id) on delete cascade,
    foreign key (tenant_id, location_id) references locations (tenant_id, id),
    foreign key (tenant_id, user_id) references users (tenant_id, id)
  )`,
  sql`create index stock_movements_by_product on stock_movements (tenant_id, product_id, created_at desc, id)`,
  // Credits: TOPUP adds to the wallet, WALLET_USE takes from it (negative amount), ALLOWANCE_USE
  // records one message covered by the month's allowance (amount 0: it never touches the wallet).
  sql`create table wa_ledger (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    kind text not null check (kind in ('TOPUP', 'WALLET_USE', 'ALLOWANCE_USE')),
    amount integer not null,
    description text,
    user_id text,
    message_id text,
    created_at timestamptz not null default now(),
    check ((kind = 'TOPUP' and amount > 0) or (kind = 'WALLET_USE' and amount < 0)
      or (kind = 'ALLOWANCE_USE' and amount = 0)),
    foreign key (tenant_id, user_id) references users (tenant_id, id)
  )`,
  sql`create index wa_ledger_by_time on wa_ledger (tenant_id, created_at desc, id)`,
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const statement of statements) await statement.execute(db);
}
