/*
 * Creates the tables that sales, refunds and repeated requests are recorded in, by running the
 * statements below in list order through up. Links between these tables pair tenant_id with the
 * id, so a line, payment or refund can't hang on another tenant's sale; the unique (tenant_id, id)
 * constraints are what such a pair references. Deleting a sale takes its lines, payments and
 * refunds along, while a location, customer, booking or user named by a sale can't be deleted on
 * its own as long as that sale stands. A null customer_id, booking_id or staff_user_id skips its
 * foreign key check.
 */
import { type Kysely, sql } from "kysely";

// Frozen once landed: later changes go into a new migration.
// Sales with their lines and payments, refunds with their lines, the per-tenant receipt counter
// and the stored answers of requests sent with an Idempotency-Key.
const statements = [
  // One row per tenant, updated in the transaction that makes the sale: numbers are gapless.
  sql`create table receipt_counters (
    tenant_id text primary key references tenants (id) on delete cascade,
    last_number integer not null check (last_number > 0)
  )`,
  sql`create table sales (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null references tenants (id) on delete cascade,
    location_id text not null,
    receipt_number text not null,
    customer_id text,
    booking_id text,
    staff_user_id text,
    status text not null default 'PENDING' check (status in ('PENDING', 'PAID')),
    subtotal numeric(12, 2) not null check (subtotal >= 0),
    discount_amount numeric(12, 2) not null check (discount_amount >= 0),
    tax_rate numeric(5, 2) not null,
    tax_amount numeric(12, 2) not null check (tax_amount >= 0),
    total numeric(12, 2) not null check (total >= 0),
    paid_at timestamptz,
    created_at timestamptz not null default now(),
    -- The record as answered, less its customer, as JSON text rewritten by every write to the
    -- sale: a month of sales is listed without rebuilding each one.
    record text,
    unique (tenant_id, id),
    unique (tenant_id, receipt_number),
    foreign key (tenant_id, location_id) references locations (tenant_id, id),
    foreign key (tenant_id, customer_id) references customers (tenant_id, id),
    foreign key (tenant_id, booking_id) references bookings (tenant_id, id),
    foreign key (tenant_id, staff_user_id) references users (tenant_id, id)
  )`,
  sql`create index sales_by_time on sales (tenant_id, created_at desc, id desc)`,
  sql`create index sales_by_customer on sales (tenant_id, customer_id, created_at desc)`,
  // A booking is paid once, whatever the number of sales started for it.
  sql`create unique index sales_paid_booking on sales (tenant_id, booking_id)
    where status = 'PAID' and booking_id is not null`,
  sql`create table sale_lines (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    sale_id text not null,
    position integer not null,
    type text not null check (type in ('SERVICE', 'PRODUCT', 'MANUAL')),
    reference_id text,
    name text not null,
    quantity integer not null check (quantity > 0),
    unit_price numeric(12, 2) not null check (unit_price >= 0),
    discount_amount numeric(12, 2) not null check (discount_amount >= 0),
    total numeric(12, 2) not null check (total >= 0),
    unique (tenant_id, id),
    unique (sale_id, position),
    foreign key (tenant_id, sale_id) references sales (tenant_id, id) on delete cascade
  )`,
  sql`create table payments (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    sale_id text not null,
    position integer not null,
    method text not null,
    amount numeric(12, 2) not null check (amount >= 0),
    created_at timestamptz not null default now(),
    unique (sale_id, position),
    foreign key (tenant_id, sale_id) references sales (tenant_id, id) on delete cascade
  )`,
  sql`create table refunds (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    sale_id text not null,
    location_id text not null,
    amount numeric(12, 2) not null check (amount >= 0),
    reason text not null,
    user_id text,
    created_at timestamptz not null default now(),
    unique (tenant_id, id),
    foreign key (tenant_id, sale_id) references sales (tenant_id, id) on delete cascade,
    foreign key (tenant_id, location_id) references locations (tenant_id, id),
    foreign key (tenant_id, user_id) references users (tenant_id, id)
  )`,
  sql`create index refunds_by_sale on refunds (tenant_id, sale_id, created_at)`,
  sql`create index refunds_by_time on refunds (tenant_id, created_at desc, id desc)`,
  sql`create table refund_lines (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    refund_id text not null,
    sale_line_id text not null,
    quantity integer not null check (quantity > 0),
    amount numeric(12, 2) not null check (amount >= 0),
    restock_inventory boolean not null,
    foreign key (tenant_id, refund_id) references refunds (tenant_id, id) on delete cascade,
    foreign key (tenant_id, sale_line_id) references sale_lines (tenant_id, id) on delete cascade
  )`,
  sql`create index refund_lines_by_line on refund_lines (tenant_id, sale_line_id)`,
  // Written in the transaction of the work itself, so a stored answer always matches what was done.
  sql`create table idempotency_keys (
    tenant_id text not null references tenants (id) on delete cascade,
    route text not null,
    key text not null,
    body_hash text not null,
    status integer not null,
    answer json not null,
    created_at timestamptz not null,
    primary key (tenant_id, route, key)
  )`,
];

/**
 * What the constraints refuse reaches the writer as an error, so code that writes to these tables
 * has to be ready for it. Two PENDING sales may name the same booking; once one turns PAID, the
 * update that turns the other PAID fails on sales_paid_booking. A line with quantity 0 is refused,
 * and so is a negative amount, whereas an amount with more decimals is rounded: 10.005 is stored
 * as 10.01. The amounts are checked one by one, so subtotal, discount, tax and total have to agree
 * before they are written.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Each statement is awaited before the next starts, because later ones build on earlier ones:
  // sale_lines references sales, and refund_lines references both refunds and sale_lines. A
  // failure rejects at once and leaves the rest unrun. The creates carry no "if not exists", so a
  // second run on the same database stops at receipt_counters.
  for (const statement of statements) await statement.execute(db);
}
