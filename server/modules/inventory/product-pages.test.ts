/*
 * Checks that the product list gives the same products in the same order whether read whole or in
 * pages of 4. The single request with limit 200 is the yardstick, and followPages collects the
 * paged answer with the size of each page.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { followPages } from "../../test/pages";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn();
  // Names repeat on purpose: n = 1, 10 and 16 all fold to "shampoo 1", so pages can break between
  // equal names and only the id keeps them apart.
  await sql`
    insert into products (tenant_id, name, retail_price)
    select ${t.tenant.tenantId}, (array['Shampoo', 'shampoo', 'Wax', 'Gel', 'Comb'])[1 + n % 5] || ' ' || (n % 3), 5
    from generate_series(1, 23) as n
  `.execute(t.db);
  await sql`insert into products (tenant_id, name, retail_price, is_active)
    values (${t.tenant.tenantId}, 'Shampoo retired', 5, false)`.execute(t.db);
});
afterAll(() => t.close());

it.each([
  ["every active product", ""],
  ["a search", "&search=shamp"],
])("pages %s by name, each once", async (_, search) => {
  const whole = (
    await t.api({
      method: "GET",
      url: `/inventory/products?limit=200${search}`,
      headers: owner.headers,
    })
  ).json() as { id: string; name: string }[];
  const { found, sizes } = await followPages<{ id: string }>(
    t,
    owner,
    `/inventory/products?limit=4${search}`,
  );
  expect(found.map((product) => product.id)).toEqual(whole.map((product) => product.id));
  // The last page may be short: 23 products make five pages of 4 and one of 3.
  expect(sizes.slice(0, -1).every((size) => size === 4)).toBe(true);
  expect(whole.some((product) => product.name === "Shampoo retired")).toBe(false);
});

it("answers 50 unless asked for more", async () => {
  // With the 23 from the setup there are now more than 50 active products, so the default limit
  // has something to cut.
  await sql`
    insert into products (tenant_id, name, retail_price)
    select ${t.tenant.tenantId}, 'Brush ' || n, 5 from generate_series(1, 60) as n
  `.execute(t.db);
  const first = await t.api({ method: "GET", url: "/inventory/products", headers: owner.headers });
  expect(first.json()).toHaveLength(50);
});
