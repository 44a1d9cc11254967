/*
 * Checks the seeded sales history through the API, with the clock fixed so that the number of
 * sales is repeatable. It covers discounts, refunds, payments and the receipt numbering that real
 * sales continue.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";
import { manualLine } from "../test/sales-fixtures";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seedDemo: true, now: "2026-03-11T16:00:00Z" });
});
afterAll(() => t.close());

it("gives the demo salon three weeks of paid sales, some discounted, some partly refunded", async () => {
  const { headers } = await t.signIn();
  // The seed covers 22 calendar days with at most 4 sales a day, so 88 at the most; a limit of 500
  // leaves room for them all, which the count at the end relies on.
  const list = await t.api({
    method: "GET",
    url: "/sales/history?limit=500",
    headers,
  });
  const sales = list.json() as {
    receiptNumber: string;
    total: string;
    discountAmount: string;
    refunds: { amount: string }[];
    payments: { amount: string }[];
  }[];
  expect(sales.length).toBeGreaterThan(60);
  expect(sales.some((sale) => sale.discountAmount !== "0.00")).toBe(true);
  const refunded = sales.filter((sale) => sale.refunds.length > 0);
  expect(refunded.length).toBeGreaterThan(3);
  // Amounts are compared as strings: one payment per sale, equal to the total to the cent.
  for (const sale of sales) expect(sale.payments.map((p) => p.amount)).toEqual([sale.total]);
  for (const sale of refunded)
    expect(Number(sale.refunds[0]!.amount)).toBeLessThanOrEqual(Number(sale.total));

  // The seed includes the current day up to the fixed time, so at least one sale must fall on it.
  const today = await t.api({
    method: "GET",
    url: "/sales?startDate=2026-03-11&endDate=2026-03-11",
    headers,
  });
  expect(today.json().items.length).toBeGreaterThan(0);

  // The next sale continues the numbering.
  const next = await t.api({
    method: "POST",
    url: "/sales",
    headers,
    payload: { locationId: "demo-location-1", lines: [manualLine("Trim", 10)], total: 10 },
  });
  // With 85 seeded sales the next receipt would be R-000086.
  expect(next.json().receiptNumber).toBe(`R-${String(sales.length + 1).padStart(6, "0")}`);
});
