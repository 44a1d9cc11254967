import { type Kysely, sql } from "kysely";
import type { Sale } from "../../../contract/sales";
import { isoText } from "../../db/iso-text";
import { containing, searchWords } from "../../db/search-words";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";
import { formatCents, toCents } from "../../http/money";
import { lineRefund, paidShares } from "./refund-shares";

type Db = Kysely<Database>;

function selectSales(db: Db, tenantId: string) {
  return db
    .selectFrom("sales as s")
    .innerJoin("locations as l", (join) =>
      join.onRef("l.tenant_id", "=", "s.tenant_id").onRef("l.id", "=", "s.location_id"),
    )
    .leftJoin("customers as c", (join) =>
      join.onRef("c.tenant_id", "=", "s.tenant_id").onRef("c.id", "=", "s.customer_id"),
    )
    .leftJoin("users as u", (join) =>
      join.onRef("u.tenant_id", "=", "s.tenant_id").onRef("u.id", "=", "s.staff_user_id"),
    )
    .innerJoin("tenants as t", "t.id", "s.tenant_id")
    .select([
      "s.id",
      "s.tenant_id",
      "s.receipt_number",
      "s.status",
      "s.location_id",
      "s.customer_id",
      "s.booking_id",
      "s.staff_user_id",
      "s.subtotal",
      "s.discount_amount",
      "s.tax_rate",
      "s.tax_amount",
      "s.total",
      "s.paid_at",
      "s.created_at",
      "s.voided_at",
      "s.void_reason",
      "l.name as location_name",
      "l.address as location_address",
      "l.phone as location_phone",
      "t.name as business_name",
      "c.first_name as customer_first_name",
      "c.last_name as customer_last_name",
      "u.email as staff_email",
      "u.display_name as staff_name",
    ])
    .where("s.tenant_id", "=", tenantId);
}

/** Whether the booking has a paid sale already. */
export async function bookingIsPaid(db: Db, tenantId: string, bookingId: string): Promise<boolean> {
  const paid = await db
    .selectFrom("sales")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .where("booking_id", "=", bookingId)
    .where("status", "=", "PAID")
    .executeTakeFirst();
  return paid !== undefined;
}

export function saleLines(db: Db, tenantId: string, saleIds: readonly string[]) {
  return db
    .selectFrom("sale_lines")
    .select([
      "id",
      "sale_id",
      "type",
      "reference_id",
      "name",
      "quantity",
      "unit_price",
      "discount_amount",
      "total",
    ])
    .where("tenant_id", "=", tenantId)
    .where("sale_id", "in", [...saleIds])
    .orderBy("sale_id")
    .orderBy("position")
    .execute();
}

// The whole record is built by the database as JSON: a sale leaves it as one text, instead of
// rows to parse, assemble and serialise again.
const saleFields = sql`
  'id', s.id,
  'receiptNumber', s.receipt_number,
  'status', s.status,
  'createdAt', ${isoText("s.created_at")},
  'paidAt', ${isoText("s.paid_at")},
  'voidedAt', ${isoText("s.voided_at")},
  'voidReason', s.void_reason,
  'bookingId', s.booking_id,
  'locationId', s.location_id,
  'business', json_build_object('name', s.business_name),
  'location', json_build_object('id', s.location_id, 'name', s.location_name,
    'address', s.location_address, 'phone', s.location_phone),
  'staffUserId', s.staff_user_id,
  'staffUser', case when s.staff_user_id is null then null else json_build_object(
    'id', s.staff_user_id, 'email', s.staff_email, 'displayName', s.staff_name) end,
  'lines', coalesce((select json_agg(json_build_object(
      'id', l.id, 'type', l.type, 'referenceId', l.reference_id, 'name', l.name,
      'quantity', l.quantity, 'unitPrice', l.unit_price::text,
      'discountAmount', l.discount_amount::text, 'total', l.total::text) order by l.position)
    from sale_lines l where l.tenant_id = s.tenant_id and l.sale_id = s.id), '[]'),
  'subtotal', s.subtotal::text,
  'discountAmount', s.discount_amount::text,
  'taxRate', s.tax_rate::text,
  'taxAmount', s.tax_amount::text,
  'total', s.total::text,
  'payments', coalesce((select json_agg(json_build_object(
      'id', p.id, 'method', p.method, 'amount', p.amount::text,
      'createdAt', ${isoText("p.created_at")}) order by p.position)
    from payments p where p.tenant_id = s.tenant_id and p.sale_id = s.id), '[]'),
  'refunds', coalesce((select json_agg(json_build_object(
      'id', r.id, 'saleId', r.sale_id, 'locationId', r.location_id, 'amount', r.amount::text,
      'reason', r.reason, 'userId', r.user_id,
      'lines', coalesce((select json_agg(json_build_object(
          'saleLineId', rl.sale_line_id, 'quantity', rl.quantity, 'amount', rl.amount::text,
          'restockInventory', rl.restock_inventory) order by rl.id)
        from refund_lines rl where rl.tenant_id = r.tenant_id and rl.refund_id = r.id), '[]'),
      'processedAt', ${isoText("r.created_at")},
      'createdAt', ${isoText("r.created_at")}) order by r.created_at, r.id)
    from refunds r where r.tenant_id = s.tenant_id and r.sale_id = s.id), '[]')`;

// The customer stays out of the stored record: a name changed later shows on every sale at once.
const customerFields = sql`
  'customerId', s.customer_id,
  'customer', case when s.customer_id is null then null else json_build_object(
    'id', s.customer_id, 'firstName', s.customer_first_name, 'lastName', s.customer_last_name) end`;

const saleJson = sql`json_build_object(${customerFields}, ${saleFields})`;

export interface SaleFilter {
  /** Sales made in [from, to). */
  from?: Date;
  to?: Date;
  search?: string;
  customerId?: string;
  locationId?: string;
  /** Only sales that were paid: the takings, not a checkout that stopped half-way. */
  paidOnly?: boolean;
  limit?: number;
  offset?: number;
}

// A sale as listed: the customer as it stands now, then the stored record less its opening
// brace. Written with to_json and cut as bytes, both several times cheaper than the
// alternatives per row (json_build_object; substr, which counts the characters of the record).
const customerHead = sql`case when s.customer_id is null
  then '{"customerId":null,"customer":null, '
  else '{"customerId":' || to_json(s.customer_id)::text
    || ',"customer":{"id":' || to_json(s.customer_id)::text
    || ',"firstName":' || coalesce(to_json(c.first_name)::text, 'null')
    || ',"lastName":' || coalesce(to_json(c.last_name)::text, 'null') || '}, ' end`;
const saleItem = sql`convert_to(${customerHead}, 'UTF8')
  || substring(convert_to(s.record, 'UTF8') from 2)`;

/** The sales as JSON text, newest first. */
export async function listSalesJson(db: Db, tenantId: string, filter: SaleFilter): Promise<string> {
  // Location and staff are in the stored record; only the customer is read as it stands.
  let query = db
    .selectFrom("sales as s")
    .leftJoin("customers as c", (join) =>
      join.onRef("c.tenant_id", "=", "s.tenant_id").onRef("c.id", "=", "s.customer_id"),
    )
    .select(["s.created_at", "s.id", sql<Buffer | null>`${saleItem}`.as("item")])
    .where("s.tenant_id", "=", tenantId);
  if (filter.from) query = query.where("s.created_at", ">=", filter.from);
  if (filter.to) query = query.where("s.created_at", "<", filter.to);
  if (filter.customerId) query = query.where("s.customer_id", "=", filter.customerId);
  if (filter.locationId) query = query.where("s.location_id", "=", filter.locationId);
  if (filter.paidOnly) query = query.where("s.status", "=", "PAID");
  const words = searchWords(filter.search);
  // Every word must match the receipt number or a name of the customer.
  for (const word of words) {
    const pattern = containing(word);
    query = query.where((eb) =>
      eb.or([
        eb("s.receipt_number", "ilike", pattern),
        eb("c.first_name", "ilike", pattern),
        eb("c.last_name", "ilike", pattern),
      ]),
    );
  }
  query = query.orderBy("s.created_at", "desc").orderBy("s.id", "desc");
  if (filter.limit) query = query.limit(filter.limit);
  if (filter.offset) query = query.offset(filter.offset);
  // The whole list leaves the database as one text: a row per sale cost more to pass and read
  // than the records themselves. Every write to a sale stores its record in the same
  // transaction; one without (none should be) is left out, as its item is null.
  const { list } = await db
    .selectFrom(query.as("x"))
    .select(
      sql<string>`coalesce(convert_from('['::bytea
        || string_agg(x.item, ','::bytea order by x.created_at desc, x.id desc)
        || ']'::bytea, 'UTF8'), '[]')`.as("list"),
    )
    .executeTakeFirstOrThrow();
  return list;
}

export async function listSales(db: Db, tenantId: string, filter: SaleFilter): Promise<Sale[]> {
  return JSON.parse(await listSalesJson(db, tenantId, filter));
}

/** A sale as the database builds it: everything but what is left to refund. */
type BuiltSale = Omit<Sale, "lines"> & {
  lines: Omit<Sale["lines"][number], "refundableQuantity" | "refundableAmount">[];
};

/** Each line with the units not yet refunded and what they pay back, as a refund would pay it. */
function withRefundable(sale: BuiltSale): Sale {
  const shares = paidShares(
    sale.lines.map((line) => toCents(line.total)!),
    toCents(sale.total)!,
  );
  const returned = new Map<string, number>();
  for (const line of sale.refunds.flatMap((refund) => refund.lines)) {
    returned.set(line.saleLineId, (returned.get(line.saleLineId) ?? 0) + line.quantity);
  }
  return {
    ...sale,
    lines: sale.lines.map((line, index) => {
      const refunded = returned.get(line.id) ?? 0;
      const left = sale.status === "PAID" ? line.quantity - refunded : 0;
      const cents = lineRefund(shares[index]!, line.quantity, refunded, left);
      return { ...line, refundableQuantity: left, refundableAmount: formatCents(cents) };
    }),
  };
}

export async function findSale(db: Db, tenantId: string, id: string) {
  const row = await db
    .selectFrom(selectSales(db, tenantId).where("s.id", "=", id).as("s"))
    .select(sql<BuiltSale>`${saleJson}`.as("sale"))
    .executeTakeFirst();
  return row && withRefundable(row.sale);
}

/**
 * Rewrites the stored record of a sale (of every sale of the tenant without an id); every write
 * to a sale, its lines, payments or refunds ends with it.
 */
export async function storeSaleRecord(db: Db, tenantId: string, saleId?: string): Promise<void> {
  let sales = selectSales(db, tenantId);
  if (saleId !== undefined) sales = sales.where("s.id", "=", saleId);
  const live = await db
    .selectFrom(sales.as("s"))
    .select(["s.id", sql<BuiltSale>`json_build_object(${saleFields})`.as("record")])
    .execute();
  if (live.length === 0) return;
  const ids = live.map((row) => row.id);
  const records = live.map((row) => JSON.stringify(withRefundable(row.record)));
  await sql`update sales set record = live.record
    from unnest(${ids}::text[], ${records}::text[]) as live (id, record)
    where sales.tenant_id = ${tenantId} and sales.id = live.id`.execute(db);
}

export async function requireSale(db: Db, tenantId: string, id: string): Promise<Sale> {
  const sale = await findSale(db, tenantId, id);
  if (!sale) throw notFound("Sale not found");
  return sale;
}
