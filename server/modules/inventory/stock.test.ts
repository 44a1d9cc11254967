/*
 * Checks the stock rules against a real test database: the figure never drops below zero, and the
 * ledger agrees with it. One test sends competing requests through the HTTP route, the others
 * start several moveStock calls on one transaction. The app and the signed-in owner are shared,
 * while each test creates its own product.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { moveStock, stockAt } from "./stock";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  // The inventory routes answer 403 unless the plan includes inventory, so this has to happen
  // before a test creates a product.
  await t.db
    .updateTable("tenants")
    .set({ plan: "PRO" })
    .where("id", "=", t.tenant.tenantId)
    .execute();
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * Goes through the route, so the ledger already holds one ADJUSTMENT for the opening stock when a
 * test begins.
 */
async function productWithStock(initialStock: number): Promise<string> {
  const response = await t.api({
    method: "POST",
    url: "/inventory/products",
    headers: owner.headers,
    payload: { locationId: "demo-location-1", name: "Race Wax", retailPrice: 9, initialStock },
  });
  expect(response.statusCode, response.body).toBe(201);
  return response.json().id;
}

/**
 * No order is requested, so tests should not rely on the position of rows; they use sums, counts
 * or a single row.
 */
const movements = (productId: string) =>
  t.db
    .selectFrom("stock_movements")
    .select(["type", "quantity", "stock_after"])
    .where("product_id", "=", productId)
    .execute();

describe("stock under concurrent movements", () => {
  it("lets exactly 10 of 50 simultaneous −1 movements through a stock of 10", async () => {
    const productId = await productWithStock(10);
    // The requests are all started before any is awaited, and each adjustment runs in its own
    // transaction, so they compete for the same stock row.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.api({
          method: "POST",
          url: `/inventory/products/${productId}/adjust`,
          headers: owner.headers,
          payload: { locationId: "demo-location-1", type: "ADJUSTMENT", quantity: -1 },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 409)).toHaveLength(40);
    // With movements of −1, a refusal can only happen once the stock is 0, so that is the figure
    // in the message.
    expect(answers.find((answer) => answer.statusCode === 409)?.json().message).toBe(
      "Only 0 in stock",
    );

    const stock = await stockAt(t.db, t.tenant.tenantId, productId, "demo-location-1");
    expect(stock).toBe(0);
    const ledger = await movements(productId);
    // One opening movement and ten accepted ones; 10 − 10 gives the final stock of 0.
    expect(ledger).toHaveLength(11);
    expect(ledger.reduce((sum, movement) => sum + movement.quantity, 0)).toBe(stock);
    // Every figure after a movement is distinct: no two movements saw the same stock.
    expect(new Set(ledger.map((movement) => movement.stock_after)).size).toBe(11);
  });

  it("writes nothing of movements started together in one transaction when one is refused", async () => {
    const productId = await productWithStock(3);
    const base = { tenantId: t.tenant.tenantId, productId, locationId: "demo-location-1" };
    // The first sale takes 3 to 1, the second would reach −1 and is refused, and the return queued
    // behind it never runs. The rejection leaves the callback, so the transaction rolls back.
    const attempt = t.db
      .transaction()
      .execute((trx) =>
        Promise.all([
          moveStock(trx, { ...base, type: "SALE", quantity: -2 }),
          moveStock(trx, { ...base, type: "SALE", quantity: -2 }),
          moveStock(trx, { ...base, type: "RETURN", quantity: 1 }),
        ]),
      );
    await expect(attempt).rejects.toMatchObject({ statusCode: 409, message: "Only 1 in stock" });
    // Give any stray statement time to land before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The first sale had succeeded inside the transaction, so a figure of 3 shows it was undone as
    // well.
    expect(await stockAt(t.db, t.tenant.tenantId, productId, "demo-location-1")).toBe(3);
    expect(await movements(productId)).toEqual([
      { type: "ADJUSTMENT", quantity: 3, stock_after: 3 },
    ]);
  });

  it("applies movements started together in one transaction one after another", async () => {
    const productId = await productWithStock(5);
    const base = { tenantId: t.tenant.tenantId, productId, locationId: "demo-location-1" };
    const written = await t.db
      .transaction()
      .execute((trx) =>
        Promise.all([
          moveStock(trx, { ...base, type: "SALE", quantity: -2 }),
          moveStock(trx, { ...base, type: "SALE", quantity: -3 }),
        ]),
      );
    // Promise.all keeps the order of the calls: 5 − 2 leaves 3, then 3 − 3 leaves 0, which is
    // still allowed.
    expect(written.map((movement) => movement.stock_after)).toEqual([3, 0]);
  });
});
