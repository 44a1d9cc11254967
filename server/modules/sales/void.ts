/*
 * Cancels an unpaid sale and undoes its effects through one transaction handle. The sale row is
 * locked and its status checked before anything is written. Then the sale is marked VOID, product
 * quantities go back to stock, receipt links are revoked and the sale record is stored.
 */
import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { httpError, notFound } from "../../http/errors";
import { requiredText } from "../../http/fields";
import { moveStock } from "../inventory/stock";
import type { Caller } from "./checkout";
import { revokeReceiptLinks } from "./receipt-links";
import { requireSale, saleLines, storeSaleRecord } from "./repository";

type Db = Kysely<Database>;

export const saleIsVoid = () =>
  httpError(409, "SALE_VOID", "This sale is void: it cannot be paid or refunded");

/**
 * Voids a sale that was never paid; run inside a transaction. It keeps its receipt number, so
 * every number stays accounted for, and what it took from the shelf goes back.
 */
export async function voidSale(trx: Db, caller: Caller, saleId: string, reason: string, now: Date) {
  const { tenantId } = caller;
  const why = requiredText(reason, "reason", 500);
  // The row lock lasts until the transaction ends. A second void of the same sale waits here, then
  // finds VOID and gets the 409, so the stock is not returned twice.
  const sale = await trx
    .selectFrom("sales")
    .select(["id", "status", "location_id"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", saleId)
    .forUpdate()
    .executeTakeFirst();
  if (!sale) throw notFound("Sale not found");
  if (sale.status === "VOID") throw saleIsVoid();
  if (sale.status === "PAID") {
    throw httpError(409, "ALREADY_PAID", "A paid sale is refunded, not voided");
  }
  await trx
    .updateTable("sales")
    .set({ status: "VOID", voided_at: now, void_reason: why, voided_by: caller.userId })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", sale.id)
    .execute();
  for (const line of await saleLines(trx, tenantId, [sale.id])) {
    // Lines of another type, or without a reference, name no product whose stock could be moved.
    if (line.type !== "PRODUCT" || !line.reference_id) continue;
    await moveStock(trx, {
      tenantId,
      productId: line.reference_id,
      locationId: sale.location_id,
      type: "RETURN",
      quantity: line.quantity,
      userId: caller.userId,
      saleId: sale.id,
    });
  }
  await revokeReceiptLinks(trx, tenantId, sale.id);
  await storeSaleRecord(trx, tenantId, sale.id);
  return requireSale(trx, tenantId, sale.id);
}
