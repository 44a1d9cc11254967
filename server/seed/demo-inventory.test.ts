/*
 * Checks the seeded inventory through the API and then directly in the tables. The expected
 * figures mirror the product list in the seed, so a change there has to be repeated here.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seedDemo: true });
});
afterAll(() => t.close());

test("the demo salon sells a dozen products with barcodes, a few of them low, their stock a sum of movements", async () => {
  const { headers } = await t.signIn("staff@demo-salon.test");
  const products = (await t.api({ method: "GET", url: "/inventory/products", headers })).json();
  expect(products).toHaveLength(12);
  expect(products.every((product: { barcode: string }) => /^\d{13}$/.test(product.barcode))).toBe(
    true,
  );

  const low = await t.api({
    method: "GET",
    url: "/inventory/products/low-stock?locationId=demo-location-1",
    headers,
  });
  // Order counts too: the stocks are 0, 2, 3 and 5. The hairspray has 5 with a minimum of 5, so
  // reaching the minimum already counts as low.
  expect(low.json().map((product: { name: string }) => product.name)).toEqual([
    "Beard Oil 30ml",
    "Matte Styling Clay 75g",
    "Colour Protect Shampoo 250ml",
    "Strong Hold Hairspray 400ml",
  ]);

  // The sum arrives as a string, hence the Number() below.
  const sums = await t.db
    .selectFrom("stock_movements")
    .select(["product_id", t.db.fn.sum<string>("quantity").as("total")])
    .groupBy("product_id")
    .execute();
  const stock = await t.db.selectFrom("product_stock").select(["product_id", "quantity"]).execute();
  // Beard Oil has no movement, so equality also demands that product_stock holds no row for it.
  expect(new Map(sums.map((row) => [row.product_id, Number(row.total)]))).toEqual(
    new Map(stock.map((row) => [row.product_id, row.quantity])),
  );
});
