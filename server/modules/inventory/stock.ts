import { type Kysely, sql } from "kysely";
import type { Database, StockMovementType } from "../../db/types";
import { httpError, invalidField } from "../../http/errors";
import { quantityProblem } from "./movement-rules";

export interface StockMovementInput {
  tenantId: string;
  productId: string;
  locationId: string;
  type: StockMovementType;
  /** Signed: +5 puts five units in, −2 takes two out. Never 0; SALE takes, PURCHASE and RETURN add. */
  quantity: number;
  notes?: string | null;
  userId?: string | null;
  saleId?: string | null;
  refundId?: string | null;
}

type StockMovementRow = Awaited<ReturnType<typeof applyMovement>>;

// Movements started together on one transaction (a sale's lines) take their turn, so their
// queries never interleave, and none runs once another was refused: the caller rolls back then.
const queues = new WeakMap<Kysely<Database>, Promise<unknown>>();

/**
 * The one way stock changes: a movement and the figure after it, written together.
 * Run it inside the caller's transaction: the conditional update locks the stock row, so
 * concurrent movements queue on it and none can take the figure below zero.
 * Answers 409 "Only N in stock" and changes nothing when it would; after that, further movements
 * on the same transaction are refused with the same answer.
 * The caller checks beforehand that product and location are the tenant's.
 */
export function moveStock(
  trx: Kysely<Database>,
  input: StockMovementInput,
): Promise<StockMovementRow> {
  if (!trx.isTransaction) return trx.transaction().execute((own) => applyMovement(own, input));
  const previous = queues.get(trx) ?? Promise.resolve();
  const next = previous.then(() => applyMovement(trx, input));
  queues.set(trx, next);
  return next;
}

async function applyMovement(trx: Kysely<Database>, input: StockMovementInput) {
  const { tenantId, productId, locationId } = input;
  const problem = quantityProblem(input.type, input.quantity);
  if (problem) throw invalidField("quantity", problem);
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
      // The statement's own time, so that movements of one transaction still read newest first.
      created_at: sql<Date>`clock_timestamp()`,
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
