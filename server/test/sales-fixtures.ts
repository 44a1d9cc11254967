/*
 * Seeds a product row whose opening stock is booked as a movement, and builds sale lines that
 * carry no product id.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { moveStock } from "../modules/inventory/stock";

/** A product of the tenant with `stock` units at the location. */
export async function stockedProduct(
  db: Kysely<Database>,
  tenantId: string,
  product: { name: string; price: string; stock: number; locationId?: string },
): Promise<string> {
  const locationId = product.locationId ?? "demo-location-1";
  const row = await db
    .insertInto("products")
    .values({ tenant_id: tenantId, name: product.name, retail_price: product.price })
    .returning("id")
    .executeTakeFirstOrThrow();
  // With a stock of 0 no movement is booked, so the product has no purchase at the location.
  if (product.stock > 0) {
    await db.transaction().execute((trx) =>
      moveStock(trx, {
        tenantId,
        productId: row.id,
        locationId,
        type: "PURCHASE",
        quantity: product.stock,
      }),
    );
  }
  return row.id;
}

/**
 * The price passes through as given: `manualLine("Gel", "9.50")` keeps the string, with quantity 1
 * and discount 0.
 */
export const manualLine = (name: string, unitPrice: number | string, quantity = 1) => ({
  type: "MANUAL" as const,
  name,
  quantity,
  unitPrice,
  discountAmount: 0,
});
