/*
 * Sums up a tenant's takings over a period, optionally at one location. `salesFigures` has the
 * database add up paid sales, refunds and payments by method, and turns the sums into whole cents;
 * `netFigures` does the remaining arithmetic without touching the database.
 */
import { type Kysely, sql } from "kysely";
import { PAYMENT_METHODS, type SalesFigures } from "../../../contract/sales";
import type { Database } from "../../db/types";
import { formatCents, toCents } from "../../http/money";
import { mulDivRound } from "./totals";

type Db = Kysely<Database>;

export interface FiguresPeriod {
  /** [from, to) */
  from: Date;
  /**
   * Exclusive, so a sale made on the boundary of two adjoining periods counts only in the later
   * one.
   */
  to: Date;
  locationId?: string;
}

/** Net takings from the sums the database gives, in cents. */
export function netFigures(
  count: number,
  grossCents: number,
  refundCents: number,
  byMethod: ReadonlyMap<string, number>,
): SalesFigures {
  // This can be negative, when refunds of earlier sales exceed the period's own sales.
  const net = grossCents - refundCents;
  // Known methods keep the order of `PAYMENT_METHODS` and are left out at zero. Any other method
  // found follows in sorted order, so its money still shows.
  const known = PAYMENT_METHODS.filter((method) => (byMethod.get(method) ?? 0) !== 0);
  const others = [...byMethod.keys()].filter(
    (method) => !(PAYMENT_METHODS as readonly string[]).includes(method),
  );
  // The average rounds the size of the net and then restores its sign: -1000 cents over 3 sales
  // gives -3.33. With no sales it is 0, which avoids dividing by zero. The amounts by method are
  // not reduced by refunds.
  return {
    count,
    gross: formatCents(grossCents),
    refunds: formatCents(refundCents),
    net: formatCents(net),
    average: formatCents(count === 0 ? 0 : Math.sign(net) * mulDivRound(Math.abs(net), 1, count)),
    byMethod: [...known, ...others.sort()].map((method) => ({
      method,
      amount: formatCents(byMethod.get(method) ?? 0),
    })),
  };
}

/**
 * The takings of a period: paid sales made in it, less every refund given in it (money handed
 * back today comes out of today's takings, whenever the sale was made).
 */
export async function salesFigures(
  db: Db,
  tenantId: string,
  period: FiguresPeriod,
): Promise<SalesFigures> {
  // Left without a select because it serves twice: for the totals, and as the subquery joined to
  // payments. The breakdown thus covers the same sales as the gross, chosen by when the sale was
  // made, not when it was paid.
  let sales = db
    .selectFrom("sales")
    .where("tenant_id", "=", tenantId)
    .where("status", "=", "PAID")
    .where("created_at", ">=", period.from)
    .where("created_at", "<", period.to);
  if (period.locationId) sales = sales.where("location_id", "=", period.locationId);
  let refunds = db
    .selectFrom("refunds")
    .select(sql<string>`coalesce(sum(amount), 0)::text`.as("amount"))
    .where("tenant_id", "=", tenantId)
    .where("created_at", ">=", period.from)
    .where("created_at", "<", period.to);
  if (period.locationId) refunds = refunds.where("location_id", "=", period.locationId);

  // The sums travel as text and go straight to cents. An empty period gives "0" through coalesce,
  // and no rows by method.
  const [totals, refunded, methods] = await Promise.all([
    sales
      .select([
        sql<string>`count(*)::text`.as("count"),
        sql<string>`coalesce(sum(total), 0)::text`.as("gross"),
      ])
      .executeTakeFirstOrThrow(),
    refunds.executeTakeFirstOrThrow(),
    db
      .selectFrom("payments as p")
      .innerJoin(sales.select(["id", "tenant_id"]).as("s"), (join) =>
        join.onRef("s.tenant_id", "=", "p.tenant_id").onRef("s.id", "=", "p.sale_id"),
      )
      .select(["p.method", sql<string>`sum(p.amount)::text`.as("amount")])
      .groupBy("p.method")
      .execute(),
  ]);
  return netFigures(
    Number(totals.count),
    toCents(totals.gross)!,
    toCents(refunded.amount)!,
    new Map(methods.map((row) => [row.method, toCents(row.amount)!])),
  );
}
