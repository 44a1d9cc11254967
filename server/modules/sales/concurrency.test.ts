/*
 * Sends many requests in parallel to one test app and checks that payments, refunds, receipt
 * numbers and repeated sales come out as if handled one at a time. The tests share the app and the
 * signed-in owner made before the first of them, so sales pile up from test to test. Assertions
 * therefore look at the rows of one sale, or at how numbers differ, and not at absolute values.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { manualLine } from "../../test/sales-fixtures";

// Many requests at once: on PostgreSQL they run side by side on several connections, on the
// embedded database they queue; either way money moves once.
const TIMES = 50;

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn();
});
afterAll(() => t.close());

const send = (url: string, payload: object) =>
  t.api({ method: "POST", url, headers: owner.headers, payload });
/**
 * The total sent has to match what the service works out, or the sale is refused with 409; 10 ×
 * quantity therefore relies on no tax being added.
 */
const newSale = (quantity = 1) =>
  send("/sales", {
    locationId: "demo-location-1",
    lines: [manualLine("Trim", 10, quantity)],
    total: 10 * quantity,
  });
/**
 * Sorted because any of the requests may be the one that wins. The default sort compares as text,
 * which is right for three-digit codes.
 */
const statuses = (responses: { statusCode: number }[]) =>
  responses.map((response) => response.statusCode).sort();

it(`${TIMES} card payments of one sale at once: one is taken, the others are refused as already paid`, async () => {
  const { id } = (await newSale()).json();
  const responses = await Promise.all(
    Array.from({ length: TIMES }, () =>
      send(`/sales/${id}/payments`, { payments: [{ method: "CARD", amount: 10 }] }),
    ),
  );
  expect(statuses(responses)).toEqual([200, ...Array(TIMES - 1).fill(409)]);
  // The stored rows are read as well, since status codes alone would not show a payment written
  // twice.
  const payments = await t.db
    .selectFrom("payments")
    .select("amount")
    .where("sale_id", "=", id)
    .execute();
  expect(payments).toEqual([{ amount: "10.00" }]);
});

it(`${TIMES} refunds of the last unit at once: one pays it back`, async () => {
  const sale = (await newSale(2)).json();
  await send(`/sales/${sale.id}/payments`, { payments: [{ method: "CASH", amount: 20 }] });
  const body = {
    locationId: "demo-location-1",
    saleId: sale.id,
    lines: [{ saleLineId: sale.lines[0].id, quantity: 1, amount: 10, restockInventory: false }],
    reason: "Returned",
  };
  // One of the two units is refunded before the race, so the 50 requests compete for a single unit
  // and the sale ends with two refunds of 10.00.
  expect((await send("/refunds", body)).statusCode).toBe(201);
  const responses = await Promise.all(Array.from({ length: TIMES }, () => send("/refunds", body)));
  expect(statuses(responses)).toEqual([201, ...Array(TIMES - 1).fill(409)]);
  const refunds = await t.db
    .selectFrom("refunds")
    .select("amount")
    .where("sale_id", "=", sale.id)
    .execute();
  expect(refunds).toEqual([{ amount: "10.00" }, { amount: "10.00" }]);
});

it(`${TIMES} sales at once get ${TIMES} receipt numbers that follow one another`, async () => {
  const responses = await Promise.all(Array.from({ length: TIMES }, () => newSale()));
  expect(statuses(responses)).toEqual(Array(TIMES).fill(201));
  // Cutting two characters drops the "R-", so R-000007 becomes 7.
  const numbers = responses
    .map((response) => Number(response.json().receiptNumber.slice(2)))
    .sort((a, b) => a - b);
  expect(new Set(numbers).size).toBe(TIMES);
  // Fifty different whole numbers whose ends lie 49 apart leave no gap. The first need not be 1,
  // as earlier tests have already made sales.
  expect(numbers.at(-1)! - numbers[0]!).toBe(TIMES - 1);
});

it("twins sent at once with one Idempotency-Key make one sale and get the same answer", async () => {
  const payload = { locationId: "demo-location-1", lines: [manualLine("Trim", 12)], total: 12 };
  const responses = await Promise.all(
    Array.from({ length: 10 }, () =>
      t.api({
        method: "POST",
        url: "/sales",
        headers: { ...owner.headers, "idempotency-key": "twin" },
        payload,
      }),
    ),
  );
  // All ten answers are 201, although one sale is made: a repeat gets the first answer, status
  // included.
  expect(statuses(responses)).toEqual(Array(10).fill(201));
  expect(new Set(responses.map((response) => response.json().id)).size).toBe(1);
});
