/*
 * Builds a repeatable sales history for the demo salon. A running number n, one per time slot,
 * decides by remainders which service, extra, discount, customer and staff member a sale gets, and
 * which sales are partly refunded. Rows are collected in memory, with ids made up front so that
 * lines and refunds can point to their sales, and are then inserted table by table. The last n
 * becomes the receipt counter, so later sales carry on from it.
 */
import { randomUUID } from "node:crypto";
import type { Insertable, Transaction } from "kysely";
import type {
  Database,
  PaymentsTable,
  RefundLinesTable,
  RefundsTable,
  SaleLinesTable,
  SaleLineType,
  SalesTable,
} from "../db/types";
import { formatCents, toCents } from "../http/money";
import { localDateOf, zoneDay } from "../http/wall-clock";
import { lineRefund, paidShares } from "../modules/sales/refund-shares";
import { storeSaleRecord } from "../modules/sales/repository";
import { saleTotals } from "../modules/sales/totals";
import type { DemoSalon } from "./demo";

/**
 * Days before today; the loop also includes today itself.
 */
const DAYS = 21;
/** Local minutes of the day at which the demo salon rings up a sale. */
const TIMES = [615, 760, 905, 1040];
const EXTRAS = [
  { name: "Deep conditioning", cents: 1500 },
  { name: "Styling product", cents: 1200 },
];

/** Three weeks of paid sales up to the seeding time: some discounted, some partly refunded. */
export async function seedDemoSales(trx: Transaction<Database>, salon: DemoSalon): Promise<void> {
  const { tenantId, locationId, timeZone } = salon;
  // Sorted, as are the customers, so that picking by remainder does not depend on the order in
  // which the database happens to return rows.
  const services = await trx
    .selectFrom("services")
    .select(["id", "name", "price"])
    .where("tenant_id", "=", tenantId)
    .orderBy("name")
    .execute();
  const customers = await trx
    .selectFrom("customers")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .orderBy("first_name")
    .execute();
  // Each sale needs a service, and n % 0 would give no usable index.
  if (services.length === 0) return;
  const staff = [salon.userIds.owner, salon.userIds.admin, salon.userIds.staff];
  const now = salon.now.getTime();
  const today = zoneDay(localDateOf(now, timeZone), timeZone);

  const sales: Insertable<SalesTable>[] = [];
  const lines: Insertable<SaleLinesTable>[] = [];
  const payments: Insertable<PaymentsTable>[] = [];
  const refunds: Insertable<RefundsTable>[] = [];
  const refundLines: Insertable<RefundLinesTable>[] = [];
  let n = 0;
  for (let offset = -DAYS; offset <= 0; offset++) {
    // Aims at 12 hours past midnight, so a clock change of an hour in between lands at 11:00 or
    // 13:00, still on the intended date. Plain multiples of 24 hours could slip into the day
    // before.
    const day = zoneDay(
      localDateOf(today.startMs + (offset * 24 + 12) * 3_600_000, timeZone),
      timeZone,
    );
    for (const minute of TIMES) {
      const at = day.instantAt(minute);
      // Skips slots without an instant and those still to come, before n is raised, so they use up
      // no receipt number.
      if (at === null || at > now) continue;
      n++;
      const service = services[n % services.length]!;
      const picked: {
        type: SaleLineType;
        referenceId: string | null;
        name: string;
        quantity: number;
        unitPriceCents: number;
      }[] = [
        {
          type: "SERVICE",
          referenceId: service.id,
          name: service.name,
          quantity: 1,
          unitPriceCents: toCents(service.price)!,
        },
      ];
      // Sale 3 gets two styling products, 2 x 12.00; sale 6 gets one deep conditioning at 15.00.
      if (n % 3 === 0) {
        const extra = EXTRAS[n % EXTRAS.length]!;
        picked.push({
          type: "MANUAL",
          referenceId: null,
          name: extra.name,
          quantity: 1 + (n % 2),
          unitPriceCents: extra.cents,
        });
      }
      // 5.00 off the whole sale on numbers 5, 10, 15 and so on; the lines themselves carry no
      // discount.
      const discount = n % 5 === 0 ? 500 : 0;
      const totals = saleTotals(
        picked.map((line) => ({ ...line, discountCents: 0 })),
        discount,
        0,
      );
      if ("badLine" in totals) continue;
      const saleId = randomUUID();
      const createdAt = new Date(at);
      // Sales 5, 11, 17 and so on have no customer. With no customers at all the index is NaN, and
      // the fallback gives null as well.
      sales.push({
        id: saleId,
        tenant_id: tenantId,
        location_id: locationId,
        receipt_number: `R-${String(n).padStart(6, "0")}`,
        customer_id: n % 6 === 5 ? null : (customers[n % customers.length]?.id ?? null),
        staff_user_id: staff[n % staff.length]!,
        status: "PAID",
        subtotal: formatCents(totals.subtotal),
        discount_amount: formatCents(totals.discount),
        tax_rate: "0",
        tax_amount: "0.00",
        total: formatCents(totals.total),
        paid_at: createdAt,
        created_at: createdAt,
      });
      const lineIds = picked.map(() => randomUUID());
      picked.forEach((line, position) => {
        lines.push({
          id: lineIds[position]!,
          tenant_id: tenantId,
          sale_id: saleId,
          position,
          type: line.type,
          reference_id: line.referenceId,
          name: line.name,
          quantity: line.quantity,
          unit_price: formatCents(line.unitPriceCents),
          discount_amount: "0.00",
          total: formatCents(totals.lineTotals[position]!),
        });
      });
      payments.push({
        tenant_id: tenantId,
        sale_id: saleId,
        position: 0,
        method: "CASH",
        amount: formatCents(totals.total),
        created_at: createdAt,
      });
      // Now and then the last line comes back, one unit of it, later the same day.
      if (n % 7 === 3 && offset < 0) {
        const last = picked.length - 1;
        // Starts from what was paid for the line, not its list price, so a sale-wide discount is
        // taken into account. Sale 3 returns one of its two styling products.
        const share = paidShares(totals.lineTotals, totals.total)[last]!;
        const cents = lineRefund(share, picked[last]!.quantity, 0, 1);
        const refundId = randomUUID();
        refunds.push({
          id: refundId,
          tenant_id: tenantId,
          sale_id: saleId,
          location_id: locationId,
          amount: formatCents(cents),
          reason: "Customer was not happy with the result",
          user_id: salon.userIds.owner,
          created_at: new Date(at + 3_600_000),
        });
        refundLines.push({
          tenant_id: tenantId,
          refund_id: refundId,
          sale_line_id: lineIds[last]!,
          quantity: 1,
          amount: formatCents(cents),
          restock_inventory: false,
        });
      }
    }
  }
  if (sales.length === 0) return;
  // Sales go in first, because lines, payments and refunds name them by id; refund lines follow
  // their refunds for the same reason.
  await trx.insertInto("sales").values(sales).execute();
  await trx.insertInto("sale_lines").values(lines).execute();
  await trx.insertInto("payments").values(payments).execute();
  // An insert needs at least one row, and a short run may hold no refund.
  if (refunds.length) {
    await trx.insertInto("refunds").values(refunds).execute();
    await trx.insertInto("refund_lines").values(refundLines).execute();
  }
  // Holds the last number used, not the next one: after R-000085 it stores 85.
  await trx
    .insertInto("receipt_counters")
    .values({ tenant_id: tenantId, last_number: n })
    .execute();
  await storeSaleRecord(trx, tenantId);
}
