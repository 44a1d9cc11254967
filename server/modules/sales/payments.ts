/*
 * Writes a sale's payment rows and sets its status. Neither function checks the sale's state or
 * the sum: `paySale` does that first, under its row lock, then calls both with the same time.
 */
import type { Kysely } from "kysely";
import type { PaymentMethod } from "../../../contract/sales";
import type { Database } from "../../db/types";
import { formatCents } from "../../http/money";

type Db = Kysely<Database>;

// A sale's payments, and the sale marked paid by them; run in the transaction that holds the sale.

export async function insertPayments(
  db: Db,
  tenantId: string,
  saleId: string,
  payments: readonly { method: PaymentMethod; cents: number }[],
  now: Date,
) {
  await db
    .insertInto("payments")
    .values(
      payments.map((payment, position) => ({
        tenant_id: tenantId,
        sale_id: saleId,
        position,
        method: payment.method,
        amount: formatCents(payment.cents),
        created_at: now,
      })),
    )
    .execute();
}

/**
 * The update can fail on the constraint `sales_paid_booking`; the error is left to pass through,
 * as `paySale` translates it.
 */
export async function markPaid(db: Db, tenantId: string, saleId: string, now: Date) {
  await db
    .updateTable("sales")
    .set({ status: "PAID", paid_at: now })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", saleId)
    .execute();
}
