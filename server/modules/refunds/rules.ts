/*
 * Works out what a refund of a paid sale pays and records it. `planRefund` reads the sale, its
 * lines and the units already refunded, and prices the units asked for; a quote formats that plan
 * and stops, while `createRefund` plans afresh under a lock, stores the refund and returns stock.
 * Amounts stay whole cents while they are computed and become text only to be stored or answered.
 * A quote takes no lock, so its figure can be outdated by the time the refund is made.
 */
import type { Kysely } from "kysely";
import type { NewRefund, RefundQuoteRequest } from "../../../contract/refunds";
import type { Database, Role } from "../../db/types";
import { httpError, invalidField, notFound } from "../../http/errors";
import { requiredText } from "../../http/fields";
import { formatCents, toCents } from "../../http/money";
import { managers, mayRefund, roleNeeded } from "../auth/access";
import { moveStock } from "../inventory/stock";
import { requireLocation } from "../locations/repository";
import type { Caller } from "../sales/checkout";
import { lineRefund, paidShares } from "../sales/refund-shares";
import { saleLines, storeSaleRecord } from "../sales/repository";
import { saleIsVoid } from "../sales/void";
import { staffMayRefund } from "../tenants/repository";
import { insertRefund, refundRecordsOf, toRefund, unitsRefunded } from "./repository";

type Db = Kysely<Database>;

/** Refused before anything is read of the sale: the role table's own 403, with the way to allow it. */
export async function requireRefundRight(db: Db, caller: { tenantId: string; role: Role }) {
  // The tenant's setting is looked up first, because `mayRefund` decides from the role and that
  // setting together.
  if (!mayRefund(caller.role, await staffMayRefund(db, caller.tenantId))) {
    throw httpError(
      403,
      "FORBIDDEN",
      `${roleNeeded(managers)}, or the salon's setting "Staff may refund sales"`,
    );
  }
}

/**
 * What refunding these units of a paid sale pays back, each line at its paid share, never more
 * units than are left. With `lock`, the sale stays locked until the transaction ends, so refunds
 * of one sale queue.
 */
async function planRefund(
  db: Db,
  tenantId: string,
  saleId: string,
  asked: readonly { saleLineId: string; quantity: number }[],
  lock: boolean,
) {
  let query = db
    .selectFrom("sales")
    .select(["id", "status", "total"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", saleId);
  // Kysely's builders return a new query, hence the reassignment. The lock has to be taken before
  // the refunded units are counted: a second refund of the sale waits here and then counts the
  // units of the first.
  if (lock) query = query.forUpdate();
  const sale = await query.executeTakeFirst();
  if (!sale) throw notFound("Sale not found");
  if (sale.status === "VOID") throw saleIsVoid();
  if (sale.status !== "PAID") {
    throw httpError(409, "NOT_PAID", "This sale has not been paid, so nothing can be refunded");
  }
  const soldLines = await saleLines(db, tenantId, [sale.id]);
  // The shares are worked out from all the sold lines and the sale's total, not just from the
  // lines asked for. They follow the order of `soldLines`, so a line's position there also finds
  // its share.
  const shares = paidShares(
    soldLines.map((line) => toCents(line.total)!),
    toCents(sale.total)!,
  );
  const refunded = await unitsRefunded(
    db,
    tenantId,
    soldLines.map((line) => line.id),
  );
  const seen = new Set<string>();
  // Duplicates are refused because each entry is checked against the same earlier count: with 3
  // units left, two entries of 2 for one line would each pass alone yet refund 4 together.
  const lines = asked.map((line, index) => {
    const field = `lines[${index}]`;
    const position = soldLines.findIndex((sold) => sold.id === line.saleLineId);
    if (position < 0) throw invalidField(`${field}.saleLineId`, "is not a line of this sale");
    if (seen.has(line.saleLineId)) throw invalidField(`${field}.saleLineId`, "names a line twice");
    seen.add(line.saleLineId);
    const sold = soldLines[position]!;
    // A line missing from the map counts as 0 refunded. With 5 sold and 3 refunded, 2 are left, so
    // asking for 3 answers 409.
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
    return {
      sold,
      quantity: line.quantity,
      cents: lineRefund(shares[position]!, sold.quantity, before, line.quantity),
    };
  });
  return { sale, lines };
}

/** What a refund of these units would pay; writes nothing. */
export async function quoteRefund(db: Db, tenantId: string, input: RefundQuoteRequest) {
  const { lines } = await planRefund(db, tenantId, input.saleId, input.lines, false);
  return {
    amount: formatCents(lines.reduce((sum, line) => sum + line.cents, 0)),
    lines: lines.map((line) => ({
      saleLineId: line.sold.id,
      quantity: line.quantity,
      amount: formatCents(line.cents),
    })),
  };
}

/** Pays back units of a paid sale as `planRefund` works them out; run inside a transaction. */
export async function createRefund(trx: Db, caller: Caller, input: NewRefund, now: Date) {
  const { tenantId } = caller;
  await requireLocation(trx, tenantId, input.locationId);
  const plan = await planRefund(trx, tenantId, input.saleId, input.lines, true);
  const { sale } = plan;
  const reason = requiredText(input.reason, "reason", 500);
  // The plan's lines come from mapping the request's lines, so both have one order and the index
  // finds the matching restock flag. A flag that is absent counts as no. The refusal here comes
  // before the first write.
  const lines = plan.lines.map((line, index) => {
    const restock = input.lines[index]!.restockInventory === true;
    if (restock && line.sold.type !== "PRODUCT") {
      throw invalidField(`lines[${index}].restockInventory`, "applies to product lines only");
    }
    return { ...line, restock };
  });

  // The refund's amount is the sum of its lines' cents, so it agrees with them: lines of 333 and
  // 334 cents make 6.67.
  const refundId = await insertRefund(trx, tenantId, {
    saleId: sale.id,
    locationId: input.locationId,
    amount: formatCents(lines.reduce((sum, line) => sum + line.cents, 0)),
    reason,
    userId: caller.userId,
    createdAt: now,
    lines: lines.map((line) => ({
      saleLineId: line.sold.id,
      quantity: line.quantity,
      amount: formatCents(line.cents),
      restockInventory: line.restock,
    })),
  });
  // Stock moves after the insert because each movement carries the refund's id. The quantity is
  // positive, where a sale's is negative, and goes to the location named in the refund.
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
      refundId,
    });
  }
  // Called once the refund and its stock movements are written, in the same transaction, so
  // anything it reads includes them.
  await storeSaleRecord(trx, tenantId, sale.id);
  return requireRefund(trx, tenantId, refundId);
}

/**
 * Turns a missing row into a 404. `createRefund` reads its result back through here too, so
 * creating and fetching a refund answer in one shape.
 */
export async function requireRefund(db: Db, tenantId: string, id: string) {
  const [row] = await refundRecordsOf(db, tenantId, { refundId: id });
  if (!row) throw notFound("Refund not found");
  return toRefund(row);
}
