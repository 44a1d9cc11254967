import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";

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
    .select([
      "s.id",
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
      "l.name as location_name",
      "c.first_name as customer_first_name",
      "c.last_name as customer_last_name",
      "u.email as staff_email",
      "u.display_name as staff_name",
    ])
    .where("s.tenant_id", "=", tenantId);
}

type SaleRow = NonNullable<Awaited<ReturnType<ReturnType<typeof selectSales>["executeTakeFirst"]>>>;

export type SaleLineRow = {
  id: string;
  sale_id: string;
  type: "SERVICE" | "PRODUCT" | "MANUAL";
  reference_id: string | null;
  name: string;
  quantity: number;
  unit_price: string;
  discount_amount: string;
  total: string;
};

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

export function refundRecordsOf(
  db: Db,
  tenantId: string,
  filter: { saleIds?: readonly string[]; refundId?: string; limit?: number },
) {
  let query = db
    .selectFrom("refunds")
    .select((eb) => [
      "id",
      "sale_id",
      "location_id",
      "amount",
      "reason",
      "user_id",
      "created_at",
      sql<{ saleLineId: string; quantity: number; amount: string; restockInventory: boolean }[]>`
        coalesce((select json_agg(json_build_object(
          'saleLineId', rl.sale_line_id, 'quantity', rl.quantity,
          'amount', rl.amount::text, 'restockInventory', rl.restock_inventory
        ) order by rl.id) from refund_lines rl
        where rl.tenant_id = ${eb.ref("refunds.tenant_id")} and rl.refund_id = ${eb.ref("refunds.id")}), '[]')`.as(
        "lines",
      ),
    ])
    .where("tenant_id", "=", tenantId);
  if (filter.saleIds) query = query.where("sale_id", "in", [...filter.saleIds]);
  if (filter.refundId) query = query.where("id", "=", filter.refundId);
  query = filter.saleIds
    ? query.orderBy("created_at").orderBy("id")
    : query.orderBy("created_at", "desc").orderBy("id", "desc");
  if (filter.limit) query = query.limit(filter.limit);
  return query.execute();
}

type RefundRow = Awaited<ReturnType<typeof refundRecordsOf>>[number];

export function toRefund(row: RefundRow) {
  const at = row.created_at.toISOString();
  return {
    id: row.id,
    saleId: row.sale_id,
    locationId: row.location_id,
    amount: row.amount,
    reason: row.reason,
    userId: row.user_id,
    lines: row.lines,
    processedAt: at,
    createdAt: at,
  };
}

export type SaleRecord = ReturnType<typeof toSale>;

function toSale(
  row: SaleRow,
  lines: SaleLineRow[],
  payments: { id: string; method: string; amount: string; created_at: Date }[],
  refunds: RefundRow[],
) {
  return {
    id: row.id,
    receiptNumber: row.receipt_number,
    status: row.status,
    createdAt: row.created_at.toISOString(),
    paidAt: row.paid_at?.toISOString() ?? null,
    customerId: row.customer_id,
    customer:
      row.customer_id === null
        ? null
        : {
            id: row.customer_id,
            firstName: row.customer_first_name,
            lastName: row.customer_last_name,
          },
    bookingId: row.booking_id,
    locationId: row.location_id,
    location: { id: row.location_id, name: row.location_name },
    staffUserId: row.staff_user_id,
    staffUser:
      row.staff_user_id === null
        ? null
        : { id: row.staff_user_id, email: row.staff_email, displayName: row.staff_name },
    lines: lines.map((line) => ({
      id: line.id,
      type: line.type,
      referenceId: line.reference_id,
      name: line.name,
      quantity: line.quantity,
      unitPrice: line.unit_price,
      discountAmount: line.discount_amount,
      total: line.total,
    })),
    subtotal: row.subtotal,
    discountAmount: row.discount_amount,
    taxRate: row.tax_rate,
    taxAmount: row.tax_amount,
    total: row.total,
    payments: payments.map((payment) => ({
      id: payment.id,
      method: payment.method,
      amount: payment.amount,
      createdAt: payment.created_at.toISOString(),
    })),
    refunds: refunds.map(toRefund),
  };
}

function groupBy<T extends { sale_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.sale_id);
    if (group) group.push(row);
    else groups.set(row.sale_id, [row]);
  }
  return groups;
}

/** Sale rows with their lines, payments and refunds: three more queries, whatever the number of sales. */
async function withDetails(db: Db, tenantId: string, rows: SaleRow[]): Promise<SaleRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const [lines, payments, refunds] = await Promise.all([
    saleLines(db, tenantId, ids),
    db
      .selectFrom("payments")
      .select(["id", "sale_id", "method", "amount", "created_at"])
      .where("tenant_id", "=", tenantId)
      .where("sale_id", "in", ids)
      .orderBy("sale_id")
      .orderBy("position")
      .execute(),
    refundRecordsOf(db, tenantId, { saleIds: ids }),
  ]);
  const linesBySale = groupBy(lines);
  const paymentsBySale = groupBy(payments);
  const refundsBySale = groupBy(refunds);
  return rows.map((row) =>
    toSale(
      row,
      linesBySale.get(row.id) ?? [],
      paymentsBySale.get(row.id) ?? [],
      refundsBySale.get(row.id) ?? [],
    ),
  );
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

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

/** Newest first. */
export async function listSales(db: Db, tenantId: string, filter: SaleFilter) {
  let query = selectSales(db, tenantId);
  if (filter.from) query = query.where("s.created_at", ">=", filter.from);
  if (filter.to) query = query.where("s.created_at", "<", filter.to);
  if (filter.customerId) query = query.where("s.customer_id", "=", filter.customerId);
  if (filter.locationId) query = query.where("s.location_id", "=", filter.locationId);
  if (filter.paidOnly) query = query.where("s.status", "=", "PAID");
  const words = (filter.search ?? "").trim().split(/\s+/).filter(Boolean).slice(0, 8);
  // Every word must match the receipt number or a name of the customer.
  for (const word of words) {
    const pattern = `%${escapeLike(word)}%`;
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
  return withDetails(db, tenantId, await query.execute());
}

export async function findSale(db: Db, tenantId: string, id: string) {
  const row = await selectSales(db, tenantId).where("s.id", "=", id).executeTakeFirst();
  return row && (await withDetails(db, tenantId, [row]))[0];
}

export async function requireSale(db: Db, tenantId: string, id: string): Promise<SaleRecord> {
  const sale = await findSale(db, tenantId, id);
  if (!sale) throw notFound("Sale not found");
  return sale;
}
