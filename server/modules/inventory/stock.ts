import type { Kysely } from "kysely";
import type { Database, StockMovementType } from "../../db/types";
import { httpError } from "../../http/errors";

export interface StockMovementInput {
  tenantId: string;
  productId: string;
  locationId: string;
  type: StockMovementType;
  /** Signed: +5 puts five units in, −2 takes two out. Never 0. */
  quantity: number;
  notes?: string | null;
  userId?: string | null;
  saleId?: string | null;
  refundId?: string | null;
}

/**
 * The one way stock changes: a movement and the figure after it, written together.
 * Run it inside the caller's transaction: the conditional update locks the stock row, so
 * concurrent movements queue on it and none can take the figure below zero.
 * Answers 409 "Only N in stock" and changes nothing when it would.
 */
export async function moveStock(trx: Kysely<Database>, input: StockMovementInput) {
  const { tenantId, productId, locationId } = input;
  await trx
    .insertInto("product_stock")
    .values({ tenant_id: tenantId, product_id: productId, location_id: locationId })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
  const updated = await trx
    .updateTable("product_stock")
    .set((eb) => ({ quantity: eb("quantity", "+", input.quantity) }))
    .where("tenant_id", "=", tenantId)
    .where("product_id", "=", productId)
    .where("location_id", "=", locationId)
    .where((eb) => eb(eb("quantity", "+", input.quantity), ">=", 0))
    .returning("quantity")
    .executeTakeFirst();
  if (!updated) {
    const current = await stockAt(trx, tenantId, productId, locationId);
    throw httpError(409, "INSUFFICIENT_STOCK", `Only ${current} in stock`);
  }
  return trx
    .insertInto("stock_movements")
    .values({
      tenant_id: tenantId,
      product_id: productId,
      location_id: locationId,
      type: input.type,
      quantity: input.quantity,
      stock_after: updated.quantity,
      notes: input.notes ?? null,
      user_id: input.userId ?? null,
      sale_id: input.saleId ?? null,
      refund_id: input.refundId ?? null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function stockAt(
  db: Kysely<Database>,
  tenantId: string,
  productId: string,
  locationId: string,
): Promise<number> {
  const row = await db
    .selectFrom("product_stock")
    .select("quantity")
    .where("tenant_id", "=", tenantId)
    .where("product_id", "=", productId)
    .where("location_id", "=", locationId)
    .executeTakeFirst();
  return row?.quantity ?? 0;
}
