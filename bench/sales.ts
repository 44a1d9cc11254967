// Ringing up a sale (create and pay) and the month's sales list over a history of 10,000 sales,
// each beside a trivial authenticated route of the same server (in-process requests on an
// embedded database).
import { sql } from "kysely";
import { storeSaleRecord } from "../server/modules/sales/repository";
import { createTestApp } from "../server/test/harness";
import { milli, timePerCall } from "./timing";

const NOW = "2026-03-09T12:00:00Z";
const SALES = 10_000;
/** A busy salon's pace: the history reaches back this many days. */
const HISTORY_DAYS = 1000;
/** The list may cost at most this many trivial requests. */
const LIST_BUDGET = 5;

export async function benchSales(): Promise<string[]> {
  const t = await createTestApp({ now: NOW });
  try {
    const { tenantId, locationId, ownerId } = t.tenant;
    const customer = await t.db
      .insertInto("customers")
      .values({ tenant_id: tenantId, first_name: "Maya", last_name: "Lind" })
      .returning("id")
      .executeTakeFirstOrThrow();
    // The history: sales spread evenly over the days before now, each of one line paid in cash.
    await sql`
      insert into sales (id, tenant_id, location_id, receipt_number, customer_id, staff_user_id,
        status, subtotal, discount_amount, tax_rate, tax_amount, total, paid_at, created_at)
      select 'bench-' || n, ${tenantId}, ${locationId}, 'R-' || lpad(n::text, 6, '0'),
        case when n % 3 = 0 then ${customer.id} end, ${ownerId}, 'PAID', 45, 0, 0, 0, 45,
        ts, ts
      from generate_series(1, ${SALES}) as n,
        lateral (select ${NOW}::timestamptz - (${HISTORY_DAYS} * n / ${SALES}) * interval '1 day'
          - (n % 8) * interval '1 hour' as ts) as at`.execute(t.db);
    await sql`
      insert into sale_lines (tenant_id, sale_id, position, type, name, quantity, unit_price,
        discount_amount, total)
      select ${tenantId}, id, 0, 'MANUAL', 'Haircut', 1, 45, 0, 45 from sales`.execute(t.db);
    await sql`
      insert into payments (tenant_id, sale_id, position, method, amount, created_at)
      select ${tenantId}, id, 0, 'CASH', 45, created_at from sales`.execute(t.db);
    await sql`insert into receipt_counters values (${tenantId}, ${SALES})`.execute(t.db);
    await storeSaleRecord(t.db, tenantId);
    await sql`analyze`.execute(t.db);
    const { headers } = await t.signIn();

    const inject = async (method: "GET" | "POST", url: string, payload?: object) => {
      const response = await t.api({ method, url, headers, ...(payload ? { payload } : {}) });
      if (response.statusCode >= 300) {
        throw new Error(`${url}: ${response.statusCode} ${response.body}`);
      }
      return response;
    };
    const month = new URLSearchParams({
      startDate: "2026-02-07T00:00:00",
      endDate: "2026-03-09T23:59:59",
    });
    const listed = (await inject("GET", `/sales?${month}`)).json().items.length as number;

    const trivial = await timePerCall(5, 300, () => inject("GET", "/auth/me"));
    // The list first: the sales rung up below would lengthen the month.
    const list = await timePerCall(5, 50, () => inject("GET", `/sales?${month}`));
    const checkout = await timePerCall(5, 100, async () => {
      const sale = await inject("POST", "/sales", {
        locationId,
        customerId: customer.id,
        lines: [{ type: "MANUAL", name: "Trim", quantity: 1, unitPrice: 25, discountAmount: 0 }],
        discountAmount: 0,
        total: 25,
      });
      await inject("POST", `/sales/${sale.json().id}/payments`, {
        payments: [{ method: "CASH", amount: 25 }],
      });
    });
    const ratio = list / trivial;
    return [
      `GET /auth/me (trivial authenticated route): ${milli(trivial)} per request`,
      `POST /sales + POST /sales/:id/payments: ${milli(checkout)} per sale, ${(checkout / trivial).toFixed(2)}× the trivial route`,
      `GET /sales, 30 days, first page (${listed} of ${SALES} sales): ${milli(list)} per request, ${ratio.toFixed(2)}× the trivial route (goal: under ${LIST_BUDGET}×${ratio < LIST_BUDGET ? ", met" : ", NOT MET"})`,
    ];
  } finally {
    await t.close();
  }
}
