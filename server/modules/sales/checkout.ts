/*
 * Turns a request into a stored sale and later takes its payment. `createSale` prices the lines,
 * totals them, compares the result with the total the caller sent, then writes the sale, its lines
 * and its stock movements; `paySale` locks that sale, checks that the payments add up to its total
 * and marks it paid. Both rely on the caller's transaction to undo earlier writes when a later
 * step throws. Money is held in whole cents and becomes text for the database and for messages.
 */
import type { Kysely } from "kysely";
import {
  type NewPayment,
  type NewSale,
  type NewSaleLine,
  PAYMENT_METHODS,
} from "../../../contract/sales";
import type { Database } from "../../db/types";
import { httpError, invalidField, notFound } from "../../http/errors";
import { requiredText } from "../../http/fields";
import {
  differsByMoreThanHalfCent,
  formatCents,
  nearestCents,
  rateBasisPoints,
  requireCents,
  toCents,
} from "../../http/money";
import { requireBooking } from "../bookings/repository";
import { requireCustomer } from "../customers/repository";
import { moveStock } from "../inventory/stock";
import { requireLocation } from "../locations/repository";
import { requireService } from "../services/repository";
import { insertPayments, markPaid } from "./payments";
import { bookingIsPaid, requireSale, storeSaleRecord } from "./repository";
import { saleTotals } from "./totals";
import { saleIsVoid } from "./void";

type Db = Kysely<Database>;

/**
 * The tenant scopes the reads and writes; the user is recorded on the sale and on stock movements.
 */
export interface Caller {
  tenantId: string;
  userId: string;
}

/** What NUMERIC(12,2) holds. */
const MAX_SALE_CENTS = 999_999_999_999;

/**
 * Builds the error without throwing it. Callers write `throw` themselves, which lets TypeScript
 * see that the code ends there.
 */
export const alreadyPaid = (message: string) => httpError(409, "ALREADY_PAID", message);

/** What a line sells and at what price: the catalogue's for services and products, the caller's for a custom item. */
async function pricedLine(db: Db, tenantId: string, line: NewSaleLine, index: number) {
  const field = `lines[${index}]`;
  // Null and a missing discount both mean none; any other value is read by `requireCents`, which
  // is given the field's path.
  const discountCents =
    line.discountAmount === undefined || line.discountAmount === null
      ? 0
      : requireCents(line.discountAmount, `${field}.discountAmount`);
  // A custom item has no catalogue row, so its name and price come from the request and its
  // referenceId is null. The other types must bring a referenceId, and any price sent with them is
  // not used.
  if (line.type === "MANUAL") {
    return {
      type: line.type,
      referenceId: null,
      name: requiredText(line.name, `${field}.name`),
      quantity: line.quantity,
      unitPriceCents: requireCents(line.unitPrice, `${field}.unitPrice`),
      discountCents,
    };
  }
  if (!line.referenceId) throw invalidField(`${field}.referenceId`, "is required");
  if (line.type === "SERVICE") {
    const service = await requireService(db, tenantId, line.referenceId);
    return {
      type: line.type,
      referenceId: service.id,
      name: service.name,
      quantity: line.quantity,
      unitPriceCents: toCents(service.price)!,
      discountCents,
    };
  }
  // Whatever is neither MANUAL nor SERVICE is looked up as a product. An inactive product, or one
  // of another tenant, gets the same 404 as an unknown id.
  const product = await db
    .selectFrom("products")
    .select(["id", "name", "retail_price"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", line.referenceId)
    .where("is_active", "=", true)
    .executeTakeFirst();
  if (!product) throw notFound("Product not found");
  return {
    type: line.type,
    referenceId: product.id,
    name: product.name,
    quantity: line.quantity,
    unitPriceCents: toCents(product.retail_price)!,
    discountCents,
  };
}

/**
 * A tenant's first sale inserts 1; later ones meet the conflict and add 1 to the stored number.
 * Number 42 reads R-000042, and past 999999 the text grows longer, since padding does not cut.
 */
async function nextReceiptNumber(db: Db, tenantId: string): Promise<string> {
  // The counter row stays locked until the sale commits, so numbers follow one another without
  // gaps, and a sale that fails gives its number back.
  const { last_number } = await db
    .insertInto("receipt_counters")
    .values({ tenant_id: tenantId, last_number: 1 })
    .onConflict((conflict) =>
      conflict
        .column("tenant_id")
        .doUpdateSet((eb) => ({ last_number: eb("receipt_counters.last_number", "+", 1) })),
    )
    .returning("last_number")
    .executeTakeFirstOrThrow();
  return `R-${String(last_number).padStart(6, "0")}`;
}

/** Records a sale priced by the service; run inside a transaction. */
export async function createSale(trx: Db, caller: Caller, input: NewSale, now: Date) {
  const { tenantId } = caller;
  await requireLocation(trx, tenantId, input.locationId);
  if (input.customerId) await requireCustomer(trx, tenantId, input.customerId);
  if (input.bookingId) {
    await requireBooking(trx, tenantId, input.bookingId);
    // This refuses early, but another sale of the booking may still be paid before this one, so
    // `paySale` checks again.
    if (await bookingIsPaid(trx, tenantId, input.bookingId)) {
      throw alreadyPaid("This booking is already paid");
    }
  }
  const lines = [];
  // Order matters: the index names the line in errors, and later pairs it with its entry in
  // `totals.lineTotals`.
  for (const [index, line] of input.lines.entries()) {
    lines.push(await pricedLine(trx, tenantId, line, index));
  }
  const discountCents =
    input.discountAmount === undefined || input.discountAmount === null
      ? 0
      : requireCents(input.discountAmount, "discountAmount");
  const tenant = await trx
    .selectFrom("tenants")
    .select("tax_rate")
    .where("id", "=", tenantId)
    .executeTakeFirstOrThrow();
  // The rate goes in as whole basis points, 825 for 8.25 percent. The result is either the totals
  // or the index of a line whose discount exceeds its price × quantity, so `badLine` must be ruled
  // out before the sums are read.
  const totals = saleTotals(lines, discountCents, rateBasisPoints(tenant.tax_rate));
  if ("badLine" in totals) {
    throw invalidField(
      `lines[${totals.badLine}].discountAmount`,
      "must not be more than the line's price × quantity",
    );
  }
  // The limit is 9999999999.99. Checking it here answers with a field error instead of letting the
  // insert fail in the database.
  if (totals.subtotal > MAX_SALE_CENTS) {
    throw invalidField("lines", `must add up to at most ${formatCents(MAX_SALE_CENTS)}`);
  }
  // Tested before the comparison below, so a total that is no amount gets a field error and not
  // the answer that prices have changed.
  if (nearestCents(input.total) === undefined) {
    throw invalidField("total", "must be an amount");
  }
  // The caller's total only confirms the price; the computed one is stored. If the computed total
  // is 1083 cents, 10.83 and 10.825 pass, while 10.82 is a whole cent off and is refused.
  if (differsByMoreThanHalfCent(input.total, totals.total)) {
    throw httpError(
      409,
      "PRICE_CHANGED",
      `Prices have changed: the total is now ${formatCents(totals.total)}. Check the items and try again.`,
    );
  }

  // The receipt number is drawn only after the checks above, so a sale they refuse never touches
  // the counter, whose lock makes the tenant's other sales wait.
  const sale = await trx
    .insertInto("sales")
    .values({
      tenant_id: tenantId,
      location_id: input.locationId,
      receipt_number: await nextReceiptNumber(trx, tenantId),
      customer_id: input.customerId ?? null,
      booking_id: input.bookingId ?? null,
      staff_user_id: caller.userId,
      subtotal: formatCents(totals.subtotal),
      discount_amount: formatCents(totals.discount),
      tax_rate: tenant.tax_rate,
      tax_amount: formatCents(totals.taxAmount),
      total: formatCents(totals.total),
      created_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await trx
    .insertInto("sale_lines")
    .values(
      lines.map((line, position) => ({
        tenant_id: tenantId,
        sale_id: sale.id,
        position,
        type: line.type,
        reference_id: line.referenceId,
        name: line.name,
        quantity: line.quantity,
        unit_price: formatCents(line.unitPriceCents),
        discount_amount: formatCents(line.discountCents),
        total: formatCents(totals.lineTotals[position]!),
      })),
    )
    .execute();
  await storeSaleRecord(trx, tenantId, sale.id);
  // Only products have stock to move. Selling 3 units is a movement of -3, and the referenceId
  // cannot be null here because `pricedLine` sets it for each product.
  for (const line of lines) {
    if (line.type !== "PRODUCT") continue;
    await moveStock(trx, {
      tenantId,
      productId: line.referenceId!,
      locationId: input.locationId,
      type: "SALE",
      quantity: -line.quantity,
      userId: caller.userId,
      saleId: sale.id,
    });
  }
  return requireSale(trx, tenantId, sale.id);
}

/**
 * 23505 is PostgreSQL's code for a unique violation. The constraint's name is compared as well, so
 * other duplicates are not mistaken for a paid booking.
 */
function isPaidBookingConflict(error: unknown): boolean {
  const pg = error as { code?: string; constraint?: string };
  return pg.code === "23505" && pg.constraint === "sales_paid_booking";
}

/** Takes payment of a whole sale, once; run inside a transaction. */
export async function paySale(
  trx: Db,
  caller: Caller,
  saleId: string,
  payments: NewPayment[],
  now: Date,
) {
  const { tenantId } = caller;
  // The row lock makes payments of one sale queue: the second waits, then reads PAID and is
  // refused before it writes anything.
  const sale = await trx
    .selectFrom("sales")
    .select(["id", "status", "total", "booking_id"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", saleId)
    .forUpdate()
    .executeTakeFirst();
  if (!sale) throw notFound("Sale not found");
  if (sale.status === "PAID") throw alreadyPaid("This sale is already paid");
  if (sale.status === "VOID") throw saleIsVoid();
  if (sale.booking_id && (await bookingIsPaid(trx, tenantId, sale.booking_id))) {
    throw alreadyPaid("This booking is already paid");
  }
  const amounts = payments.map((payment, index) => {
    // Case and surrounding spaces are ignored, so " card " is taken as CARD, and the known
    // spelling is what gets stored.
    const method = PAYMENT_METHODS.find((known) => known === payment.method.trim().toUpperCase());
    if (!method) {
      throw invalidField(
        `payments[${index}].method`,
        `must be one of ${PAYMENT_METHODS.join(", ")}`,
      );
    }
    // Each payment is rounded to cents before the sum is made: two payments of 3.335 become 334
    // cents each, 6.68 together. Zero is accepted, negative amounts are not.
    const cents = nearestCents(payment.amount);
    if (cents === undefined || cents < 0) {
      throw invalidField(`payments[${index}].amount`, "must be an amount of at least 0.00");
    }
    return { method, cents };
  });
  const paid = amounts.reduce((sum, payment) => sum + payment.cents, 0);
  const total = toCents(sale.total)!;
  // The sum has to match exactly, so there is neither part payment nor change: 15.00 and 4.99 do
  // not pay a sale of 20.00.
  if (paid !== total) {
    throw invalidField(
      "payments",
      `must add up to the sale's total of ${formatCents(total)}, not ${formatCents(paid)}`,
    );
  }
  await insertPayments(trx, tenantId, sale.id, amounts, now);
  // The booking check above cannot see a payment that another transaction has not committed yet;
  // the unique constraint does. PostgreSQL aborts the transaction on such an error, so the catch
  // block only translates and throws, and the payments just inserted are undone too.
  try {
    await markPaid(trx, tenantId, sale.id, now);
  } catch (error) {
    // Another sale of the same booking was paid in the meantime.
    if (isPaidBookingConflict(error)) throw alreadyPaid("This booking is already paid");
    throw error;
  }
  await storeSaleRecord(trx, tenantId, sale.id);
  return requireSale(trx, tenantId, sale.id);
}
