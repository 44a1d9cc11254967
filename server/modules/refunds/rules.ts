import type { Kysely } from "kysely";
import type { NewRefund } from "../../../contract/refunds";
import type { Database, Role } from "../../db/types";
import { httpError, invalidField, notFound } from "../../http/errors";
import { requiredText } from "../../http/fields";
import { formatCents, toCents } from "../../http/money";
import { managers, mayRefund, roleNeeded } from "../auth/access";
import { moveStock } from "../inventory/stock";
import { requireLocation } from "../locations/repository";
import type { Caller } from "../sales/checkout";
import { lineRefund, paidShares } from "../sales/refund-shares";
import { refundRecordsOf, saleLines, storeSaleRecord, toRefund } from "../sales/repository";

type Db = Kysely<Database>;

async function unitsRefunded(db: Db, tenantId: string, saleLineIds: string[]) {
  const rows = await db
    .selectFrom("refund_lines")
    .select(["sale_line_id", (eb) => eb.fn.sum<string>("quantity").as("units")])
    .where("tenant_id", "=", tenantId)
    .where("sale_line_id", "in", saleLineIds)
    .groupBy("sale_line_id")
    .execute();
  return new Map(rows.map((row) => [row.sale_line_id, Number(row.units)]));
}

/**
 * Pays back units of a paid sale, each line at its paid share, never more units than are left;
 * run inside a transaction. The sale stays locked until it ends, so refunds of one sale queue.
 */
/** Refused before anything is read of the sale: the role table's own 403, with the way to allow it. */
export async function requireRefundRight(db: Db, caller: { tenantId: string; role: Role }) {
  const salon = await db
    .selectFrom("tenants")
    .select("staff_may_refund")
    .where("id", "=", caller.tenantId)
    .executeTakeFirstOrThrow();
  if (!mayRefund(caller.role, salon.staff_may_refund)) {
    throw httpError(
      403,
      "FORBIDDEN",
      `${roleNeeded(managers)}, or the salon's setting "Staff may refund sales"`,
    );
  }
}

export async function createRefund(trx: Db, caller: Caller, input: NewRefund, now: Date) {
  const { tenantId } = caller;
  await requireLocation(trx, tenantId, input.locationId);
  const sale = await trx
    .selectFrom("sales")
    .select(["id", "status", "total"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", input.saleId)
    .forUpdate()
    .executeTakeFirst();
  if (!sale) throw notFound("Sale not found");
  if (sale.status !== "PAID") {
    throw httpError(409, "NOT_PAID", "This sale has not been paid, so nothing can be refunded");
  }
  const reason = requiredText(input.reason, "reason", 500);

  const soldLines = await saleLines(trx, tenantId, [sale.id]);
  const shares = paidShares(
    soldLines.map((line) => toCents(line.total)!),
    toCents(sale.total)!,
  );
  const refunded = await unitsRefunded(
    trx,
    tenantId,
    soldLines.map((line) => line.id),
  );
  const seen = new Set<string>();
  const lines = input.lines.map((line, index) => {
    const field = `lines[${index}]`;
    const position = soldLines.findIndex((sold) => sold.id === line.saleLineId);
    if (position < 0) throw invalidField(`${field}.saleLineId`, "is not a line of this sale");
    if (seen.has(line.saleLineId)) throw invalidField(`${field}.saleLineId`, "names a line twice");
    seen.add(line.saleLineId);
    const sold = soldLines[position]!;
    const before = refunded.get(sold.id) ?? 0;
    const left = sold.quantity - before;
    if (line.quantity > left) {
      throw httpError(
        409,
        "REFUND_EXCEEDS_SALE",
        left === 0
          ? `${sold.name} has been refunded in full already`
          : `Only ${left} of ${sold.name} left to refund`,
      );
    }
    const restock = line.restockInventory === true;
    if (restock && sold.type !== "PRODUCT") {
      throw invalidField(`${field}.restockInventory`, "applies to product lines only");
    }
    return {
      sold,
      quantity: line.quantity,
      restock,
      cents: lineRefund(shares[position]!, sold.quantity, before, line.quantity),
    };
  });

  const refund = await trx
    .insertInto("refunds")
    .values({
      tenant_id: tenantId,
      sale_id: sale.id,
      location_id: input.locationId,
      amount: formatCents(lines.reduce((sum, line) => sum + line.cents, 0)),
      reason,
      user_id: caller.userId,
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("refund_lines")
    .values(
      lines.map((line) => ({
        tenant_id: tenantId,
        refund_id: refund.id,
        sale_line_id: line.sold.id,
        quantity: line.quantity,
        amount: formatCents(line.cents),
        restock_inventory: line.restock,
      })),
    )
    .execute();
  for (const line of lines) {
    if (!line.restock) continue;
    await moveStock(trx, {
      tenantId,
      productId: line.sold.reference_id!,
      locationId: input.locationId,
      type: "RETURN",
      quantity: line.quantity,
      userId: caller.userId,
      saleId: sale.id,
      refundId: refund.id,
    });
  }
  await storeSaleRecord(trx, tenantId, sale.id);
  return requireRefund(trx, tenantId, refund.id);
}

export async function requireRefund(db: Db, tenantId: string, id: string) {
  const [row] = await refundRecordsOf(db, tenantId, { refundId: id });
  if (!row) throw notFound("Refund not found");
  return toRefund(row);
}
