import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/types";

type Db = Kysely<Database>;

// Refunds and their lines, as rows: what is read back to answer a refund and what a refund writes.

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

/** Units refunded so far of each of the sale lines. */
export async function unitsRefunded(db: Db, tenantId: string, saleLineIds: string[]) {
  const rows = await db
    .selectFrom("refund_lines")
    .select(["sale_line_id", (eb) => eb.fn.sum<string>("quantity").as("units")])
    .where("tenant_id", "=", tenantId)
    .where("sale_line_id", "in", saleLineIds)
    .groupBy("sale_line_id")
    .execute();
  return new Map(rows.map((row) => [row.sale_line_id, Number(row.units)]));
}

export interface RefundToStore {
  saleId: string;
  locationId: string;
  amount: string;
  reason: string;
  userId: string;
  createdAt: Date;
  lines: { saleLineId: string; quantity: number; amount: string; restockInventory: boolean }[];
}

/** Writes a refund and its lines; answers its id. */
export async function insertRefund(db: Db, tenantId: string, refund: RefundToStore) {
  const { id } = await db
    .insertInto("refunds")
    .values({
      tenant_id: tenantId,
      sale_id: refund.saleId,
      location_id: refund.locationId,
      amount: refund.amount,
      reason: refund.reason,
      user_id: refund.userId,
      created_at: refund.createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db
    .insertInto("refund_lines")
    .values(
      refund.lines.map((line) => ({
        tenant_id: tenantId,
        refund_id: id,
        sale_line_id: line.saleLineId,
        quantity: line.quantity,
        amount: line.amount,
        restock_inventory: line.restockInventory,
      })),
    )
    .execute();
  return id;
}
