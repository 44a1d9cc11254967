/*
 * Exercises the inventory routes end to end: requests go through the app, and results are read
 * back through other routes or straight from the database. One app and one PRO tenant serve the
 * whole file, with helpers that send as the owner unless told otherwise. Most tests make their own
 * product through create and follow its stock and movements by id, so products left by earlier
 * tests do not disturb them. The lists need exact contents, so they get a tenant of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { createLocation } from "../locations/repository";

let t: TestApp;
let owner: SignedIn;
let staff: SignedIn;

beforeAll(async () => {
  t = await createTestApp();
  // Without the PRO plan the inventory routes answer 403, as the last test shows.
  await t.db
    .updateTable("tenants")
    .set({ plan: "PRO" })
    .where("id", "=", t.tenant.tenantId)
    .execute();
  owner = await t.signIn();
  staff = await t.signIn(t.tenant.users.staff.email);
});
afterAll(() => t.close());

type Method = "GET" | "POST" | "PUT";
/**
 * The default for as is read at each call, after beforeAll has signed the owner in. The payload
 * key is left out when there is none, so a GET carries no body.
 */
const send = (method: Method, url: string, payload?: object, as: SignedIn = owner) =>
  t.api({ method, url, headers: as.headers, ...(payload ? { payload } : {}) });

interface Product {
  id: string;
  name: string;
  brand: string | null;
  barcode: string | null;
  retailPrice: string;
  purchaseCost: string;
  currentStock: number;
  minStock: number;
}

let barcodes = 0;
/**
 * Nine fixed digits and a counter padded to four make 13, starting at 4006381330001. Each call
 * gives a new one, so products in the shared tenant do not collide.
 */
const nextBarcode = () => `400638133${String(++barcodes).padStart(4, "0")}`;

/**
 * The fields given override the defaults. The 201 is asserted with the body as its message, so a
 * failed setup shows the server's reason.
 */
async function create(fields: Record<string, unknown> = {}, as: SignedIn = owner) {
  const response = await send(
    "POST",
    "/inventory/products",
    { locationId: "demo-location-1", name: "Shampoo", retailPrice: 12.5, ...fields },
    as,
  );
  expect(response.statusCode, response.body).toBe(201);
  return response.json() as Product;
}

/**
 * The status is left to the caller, because several tests expect a refusal.
 */
const adjust = (productId: string, body: Record<string, unknown>, as: SignedIn = owner) =>
  send(
    "POST",
    `/inventory/products/${productId}/adjust`,
    { locationId: "demo-location-1", ...body },
    as,
  );

/**
 * Asks the server anew instead of trusting the answer to the last change. Without a query the
 * stock is that of the tenant's first location.
 */
const stockOf = async (productId: string, query = "") =>
  ((await send("GET", `/inventory/products/${productId}${query}`)).json() as Product).currentStock;

const movementsOf = async (productId: string) =>
  (await send("GET", `/inventory/products/${productId}/movements`)).json() as {
    type: string;
    quantity: number;
    stockAfter: number;
    notes: string | null;
    user: { id: string; displayName: string } | null;
    createdAt: string;
  }[];

describe("creating products", () => {
  it("trims the texts, writes exact money and puts the initial stock in as an opening movement", async () => {
    // Prices go in once as a string and once as a number; both must come out as strings with two
    // decimals, "24.90" and "0.10".
    const product = await create({
      name: "  Argan Oil  ",
      brand: " Kestrel Care ",
      barcode: ` ${nextBarcode()} `,
      retailPrice: "24.9",
      purchaseCost: 0.1,
      minStock: 3,
      initialStock: 8,
    });
    expect(product).toMatchObject({
      name: "Argan Oil",
      brand: "Kestrel Care",
      barcode: expect.stringMatching(/^\d{13}$/),
      retailPrice: "24.90",
      purchaseCost: "0.10",
      minStock: 3,
      currentStock: 8,
    });
    // The array is compared whole, so a second movement would fail the test as surely as a missing
    // one.
    expect(await movementsOf(product.id)).toEqual([
      expect.objectContaining({
        type: "ADJUSTMENT",
        quantity: 8,
        stockAfter: 8,
        notes: "Opening stock",
        user: { id: t.tenant.users.owner.id, displayName: "Tess Owner" },
      }),
    ]);
  });

  it("leaves empty optional texts out and starts at no stock without an opening movement", async () => {
    // A barcode of spaces trims to nothing and must become null. An initial stock of 0 leaves no
    // movement, as a movement of 0 is not allowed.
    const product = await create({ brand: "", barcode: "  ", initialStock: 0 });
    expect(product).toMatchObject({
      brand: null,
      barcode: null,
      purchaseCost: "0.00",
      minStock: 0,
      currentStock: 0,
    });
    expect(await movementsOf(product.id)).toEqual([]);
  });

  // Each case spoils one field of a valid body. An undefined value overrides the default and then
  // drops out of the JSON, which is how a missing field is sent. 100001 and 201 characters are
  // each one past their limit.
  it.each([
    [{ name: "   " }, "name is required"],
    [{ name: undefined }, "name is required"],
    [{ name: "Bad\u0000name" }, "name must not hold control characters"],
    [{ name: "Two\nlines" }, "name must not hold control characters"],
    [{ retailPrice: -1 }, "retailPrice must be at least 0.00"],
    [{ retailPrice: "1.005" }, "retailPrice must be an amount with at most two decimals"],
    [{ retailPrice: undefined }, "retailPrice is required"],
    [{ purchaseCost: "abc" }, "purchaseCost must be an amount with at most two decimals"],
    [{ minStock: -1 }, "minStock must be >= 0"],
    [{ minStock: 2.5 }, "minStock must be integer"],
    [{ initialStock: 100_001 }, "initialStock must be <= 100000"],
    [{ name: "x".repeat(201) }, "name must NOT have more than 200 characters"],
  ])("refuses %j with a 400 naming the field, and writes nothing", async (fields, message) => {
    // The count covers the whole table, which works because the tests of this file run one after
    // another.
    const before = await t.db
      .selectFrom("products")
      .select(t.db.fn.countAll().as("n"))
      .executeTakeFirst();
    const response = await send("POST", "/inventory/products", {
      name: "Shampoo",
      retailPrice: 10,
      ...fields,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
    const after = await t.db
      .selectFrom("products")
      .select(t.db.fn.countAll().as("n"))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it("answers 404 for a location that is not the tenant's", async () => {
    const response = await send("POST", "/inventory/products", {
      locationId: "nowhere",
      name: "Shampoo",
      retailPrice: 10,
      initialStock: 3,
    });
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe("Location not found");
  });
});

describe("barcodes", () => {
  it("finds a product by its barcode and refuses a second product with the same one", async () => {
    const barcode = nextBarcode();
    const product = await create({ name: "Curl Cream", barcode, initialStock: 4 });
    const found = await send(
      "GET",
      `/inventory/products/barcode/${barcode}?locationId=demo-location-1`,
    );
    expect(found.statusCode).toBe(200);
    expect(found.json()).toMatchObject({ id: product.id, currentStock: 4 });

    const duplicate = await send("POST", "/inventory/products", {
      name: "Other",
      retailPrice: 1,
      barcode,
    });
    expect(duplicate.statusCode).toBe(409);
    expect(duplicate.json().message).toBe("Another product already has this barcode");

    // The second product starts with a barcode of its own, so the conflict comes from the edit and
    // not from its creation.
    const other = await create({ name: "Other", barcode: nextBarcode() });
    const moved = await send("PUT", `/inventory/products/${other.id}`, { barcode });
    expect(moved.statusCode).toBe(409);
    // Keeping its own barcode is no conflict.
    expect((await send("PUT", `/inventory/products/${product.id}`, { barcode })).statusCode).toBe(
      200,
    );
  });

  it("answers 404 for an unknown barcode", async () => {
    const response = await send("GET", "/inventory/products/barcode/0000000000000");
    expect(response.statusCode).toBe(404);
    expect(response.json().message).toBe("Product not found");
  });
});

describe("stock movements", () => {
  // Bad input answers 400, while a well-formed movement the stock cannot cover answers 409: 5 - 6
  // would leave -1. 1e12 is a whole number, so it passes the integer check and is stopped by the
  // range rule; 1.5 does not get that far.
  it.each([
    { case: "a purchase", start: 5, type: "PURCHASE", quantity: 10, status: 200, after: 15 },
    { case: "an adjustment up", start: 5, type: "ADJUSTMENT", quantity: 2, status: 200, after: 7 },
    {
      case: "an adjustment down",
      start: 5,
      type: "ADJUSTMENT",
      quantity: -3,
      status: 200,
      after: 2,
    },
    {
      case: "down to exactly zero",
      start: 5,
      type: "ADJUSTMENT",
      quantity: -5,
      status: 200,
      after: 0,
    },
    {
      case: "below zero",
      start: 5,
      type: "ADJUSTMENT",
      quantity: -6,
      status: 409,
      message: "Only 5 in stock",
      after: 5,
    },
    {
      case: "a purchase of zero",
      start: 5,
      type: "PURCHASE",
      quantity: 0,
      status: 400,
      message: "quantity must not be 0",
      after: 5,
    },
    {
      case: "a negative purchase",
      start: 5,
      type: "PURCHASE",
      quantity: -2,
      status: 400,
      message: "quantity must be more than 0 for a PURCHASE",
      after: 5,
    },
    {
      case: "an adjustment of zero",
      start: 5,
      type: "ADJUSTMENT",
      quantity: 0,
      status: 400,
      message: "quantity must not be 0",
      after: 5,
    },
    {
      case: "a fraction",
      start: 5,
      type: "ADJUSTMENT",
      quantity: 1.5,
      status: 400,
      message: "quantity must be integer",
      after: 5,
    },
    {
      case: "a huge quantity",
      start: 5,
      type: "PURCHASE",
      quantity: 1e12,
      status: 400,
      message: "quantity must be a whole number from -100000 to 100000",
      after: 5,
    },
    {
      case: "a sale, which only checkout records",
      start: 5,
      type: "SALE",
      quantity: -1,
      status: 400,
      message: "type must be one of PURCHASE, ADJUSTMENT",
      after: 5,
    },
    {
      case: "a number for the type",
      start: 5,
      type: 1,
      quantity: 1,
      status: 400,
      message: "type must be string",
      after: 5,
    },
  ])("$case: $status, stock $after", async ({ start, type, quantity, status, message, after }) => {
    const product = await create({ initialStock: start });
    // The notes hold a line break, which a product name may not; the accepted cases show that
    // notes may.
    const response = await adjust(product.id, { type, quantity, notes: "Delivery\nbox 2" });
    expect(response.statusCode, response.body).toBe(status);
    if (message) expect(response.json().message).toBe(message);
    else expect(response.json()).toMatchObject({ id: product.id, currentStock: after });
    // Read again after refusals too: an error answer alone would not prove that the stock stayed
    // at 5.
    expect(await stockOf(product.id)).toBe(after);
    const movements = await movementsOf(product.id);
    // One movement is the opening stock, so an accepted change makes two and a refused one leaves
    // it alone.
    expect(movements).toHaveLength(status === 200 ? 2 : 1);
    // Movements come newest first. After a refusal this is the opening movement, whose stockAfter
    // is the same 5 the case expects.
    expect(movements[0]?.stockAfter).toBe(after);
  });

  it("lists movements newest first, with who made each and when", async () => {
    // The stock runs 2, then 2 + 10 = 12, then 12 - 3 = 9, and the list below shows those steps
    // backwards.
    const product = await create({ initialStock: 2 });
    expect(
      (await adjust(product.id, { type: "PURCHASE", quantity: 10, notes: "  Order 17 " }))
        .statusCode,
    ).toBe(200);
    // The staff member makes this change, so the list must name a different person than the owner
    // who made the others.
    expect((await adjust(product.id, { type: "ADJUSTMENT", quantity: -3 }, staff)).statusCode).toBe(
      200,
    );
    const movements = await movementsOf(product.id);
    expect(movements).toEqual([
      expect.objectContaining({
        type: "ADJUSTMENT",
        quantity: -3,
        stockAfter: 9,
        notes: null,
        user: { id: t.tenant.users.staff.id, displayName: "Stella Staff" },
      }),
      expect.objectContaining({
        type: "PURCHASE",
        quantity: 10,
        stockAfter: 12,
        notes: "Order 17",
      }),
      expect.objectContaining({ type: "ADJUSTMENT", quantity: 2, stockAfter: 2 }),
    ]);
    const times = movements.map((movement) => Date.parse(movement.createdAt));
    // Equal times pass as well: the check is that no movement is newer than the one before it.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it("keeps stock per location: the one asked for, else the tenant's first", async () => {
    // Created after the demo location, so requests that name no location still mean the demo one.
    await createLocation(t.db, t.tenant.tenantId, {
      id: "uptown",
      name: "Uptown",
      timeZone: "Europe/Berlin",
    });
    // The initial stock goes to the demo location. Uptown has none for this product yet and counts
    // from 0, so the purchase of 9 gives 9 and not 13.
    const product = await create({ initialStock: 4 });
    expect(
      (await adjust(product.id, { locationId: "uptown", type: "PURCHASE", quantity: 9 })).json(),
    ).toMatchObject({
      currentStock: 9,
      locationId: "uptown",
    });
    expect(await stockOf(product.id)).toBe(4);
    expect(await stockOf(product.id, "?locationId=uptown")).toBe(9);
    expect(await stockOf(product.id, "?locationId=demo-location-1")).toBe(4);
    // The two locations hold 4 + 9 = 13 together, enough for 10. The refusal shows that stock
    // elsewhere is not counted.
    const refused = await adjust(product.id, {
      locationId: "uptown",
      type: "ADJUSTMENT",
      quantity: -10,
    });
    expect(refused.json().message).toBe("Only 9 in stock");
    expect(
      (await send("GET", `/inventory/products/${product.id}?locationId=elsewhere`)).statusCode,
    ).toBe(404);
  });
});

describe("lists", () => {
  // A separate tenant keeps the products of the tests above out of these lists, whose contents are
  // compared exactly.
  let tenant: Awaited<ReturnType<TestApp["createTenant"]>>;
  let other: SignedIn;

  beforeAll(async () => {
    tenant = await t.createTenant({ name: "List Salon", ownerEmail: "owner@list-salon.test" });
    await t.db
      .updateTable("tenants")
      .set({ plan: "PRO" })
      .where("id", "=", tenant.tenantId)
      .execute();
    other = await t.signIn("owner@list-salon.test");
    const make = (fields: Record<string, unknown>) =>
      send("POST", "/inventory/products", { retailPrice: 5, ...fields }, other);
    // The minimums put the products on each side of the low-stock rule: 5 of 5 is low, 6 of 5 is
    // not, and 0 of 5 and 1 of 2 are.
    await make({
      name: "Volume Spray",
      brand: "Aero",
      barcode: "111",
      minStock: 5,
      initialStock: 5,
    });
    await make({
      name: "argan oil",
      brand: "Kestrel",
      barcode: "222",
      minStock: 5,
      initialStock: 6,
    });
    await make({
      name: "Beard Balm",
      brand: "Kestrel",
      barcode: "333",
      minStock: 5,
      initialStock: 0,
    });
    // Clay has no brand, so finding it by barcode also shows that a null brand does not hide a
    // product.
    await make({ name: "Clay", barcode: "4440", minStock: 2, initialStock: 1 });
  });

  const names = async (url: string) =>
    ((await send("GET", url, undefined, other)).json() as Product[]).map((product) => product.name);

  // "argan oil" in lower case comes first only if case is ignored. %25 is an encoded percent sign,
  // which would match all four products if it acted as a wildcard.
  it.each([
    [
      "no search: every product by name, any case",
      "",
      ["argan oil", "Beard Balm", "Clay", "Volume Spray"],
    ],
    ["name", "?search=BALM", ["Beard Balm"]],
    ["brand", "?search=kestrel", ["argan oil", "Beard Balm"]],
    ["part of a barcode", "?search=44", ["Clay"]],
    ["two words", "?search=kestrel%20oil", ["argan oil"]],
    ["a wildcard taken literally", "?search=%25", []],
  ])("products by %s", async (_, query, expected) => {
    expect(await names(`/inventory/products${query}`)).toEqual(expected);
  });

  it("lists low stock at or below the minimum, lowest first", async () => {
    const low = (
      await send(
        "GET",
        "/inventory/products/low-stock?locationId=demo-location-1",
        undefined,
        other,
      )
    ).json() as Product[];
    // The order is by stock, not by how far below the minimum a product is. The argan oil, with 6
    // against 5, is left out.
    expect(low.map((product) => [product.name, product.currentStock])).toEqual([
      ["Beard Balm", 0],
      ["Clay", 1],
      ["Volume Spray", 5],
    ]);
  });

  // Clay stays retired afterwards, so this test has to come after those that expect it in their
  // lists.
  it("hides a retired product from the lists but still answers it by id", async () => {
    const [clay] = (
      await send("GET", "/inventory/products?search=clay", undefined, other)
    ).json() as Product[];
    expect(
      (await send("PUT", `/inventory/products/${clay!.id}`, { isActive: false }, other)).statusCode,
    ).toBe(200);
    expect(await names("/inventory/products?search=clay")).toEqual([]);
    // Clay's stock of 1 is still below its minimum of 2, so only its being retired keeps it out.
    expect(await names("/inventory/products/low-stock")).not.toContain("Clay");
    expect(
      (await send("GET", `/inventory/products/${clay!.id}`, undefined, other)).statusCode,
    ).toBe(200);
  });

  it("never shows or touches another tenant's products: 404 for their ids and barcodes", async () => {
    // The id is fetched as its own tenant, so the requests below name a product that exists and
    // fail for the tenant alone.
    const [theirs] = (
      await send("GET", "/inventory/products?search=volume", undefined, other)
    ).json() as Product[];
    const id = theirs!.id;
    // Reads and writes are both tried. The adjustment of -5 would be valid for its own tenant, as
    // exactly 5 are in stock.
    for (const [method, url, payload] of [
      ["GET", `/inventory/products/${id}`],
      ["GET", `/inventory/products/${id}/movements`],
      ["GET", "/inventory/products/barcode/111"],
      ["PUT", `/inventory/products/${id}`, { name: "Mine now" }],
      ["POST", `/inventory/products/${id}/adjust`, { type: "ADJUSTMENT", quantity: -5 }],
    ] as const) {
      const response = await send(method, url, payload);
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
    expect((await send("GET", "/inventory/products?search=volume")).json()).toEqual([]);
    // A 404 could still follow a write, so the name and stock are read once more as the owning
    // tenant.
    const stillTheirs = (
      await send("GET", `/inventory/products/${id}`, undefined, other)
    ).json() as Product;
    expect(stillTheirs).toMatchObject({ name: "Volume Spray", currentStock: 5 });
    // A barcode is unique per tenant only.
    expect((await create({ barcode: "111" })).barcode).toBe("111");
  });
});

describe("editing products", () => {
  it("changes only the fields sent, never the stock", async () => {
    const product = await create({ brand: "Old", initialStock: 3, minStock: 2 });
    // currentStock is sent on purpose: the request succeeds, but the stock stays at 3, since it
    // changes through movements. The empty brand is stored as null.
    const response = await send("PUT", `/inventory/products/${product.id}`, {
      name: " Shampoo 1L ",
      brand: "",
      retailPrice: "19.99",
      minStock: 4,
      currentStock: 99,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      name: "Shampoo 1L",
      brand: null,
      retailPrice: "19.99",
      purchaseCost: product.purchaseCost,
      minStock: 4,
      currentStock: 3,
    });
  });

  it("refuses a change of nothing", async () => {
    const product = await create();
    // updateProduct would take an empty change and still move updated_at, so the refusal has to
    // come before it.
    const response = await send("PUT", `/inventory/products/${product.id}`, {});
    expect(response.statusCode).toBe(400);
  });
});

describe("who may", () => {
  it("lets staff add products and move stock, but only managers edit a product", async () => {
    // Created and adjusted by staff, so the 403 below is about editing and not about inventory as
    // a whole.
    const product = await create({}, staff);
    expect((await adjust(product.id, { type: "PURCHASE", quantity: 2 }, staff)).statusCode).toBe(
      200,
    );
    const edit = await send("PUT", `/inventory/products/${product.id}`, { name: "Renamed" }, staff);
    expect(edit.statusCode).toBe(403);
    expect(edit.json().message).toBe("This needs the OWNER or ADMIN role");
    // The same edit is repeated as an admin, which shows that the role made the difference and not
    // the body.
    const admin = await t.signIn(t.tenant.users.admin.email);
    expect(
      (await send("PUT", `/inventory/products/${product.id}`, { name: "Renamed" }, admin))
        .statusCode,
    ).toBe(200);
  });

  it("refuses every inventory route to a plan without inventory, naming the plan", async () => {
    // Its plan is left as createTenant sets it, unlike that of the other tenants in this file.
    const starter = await t.createTenant({
      name: "Starter Salon",
      ownerEmail: "owner@starter.test",
    });
    const signedIn = await t.signIn("owner@starter.test");
    // The routes come from the app itself, so a new inventory route is tested without being listed
    // here. HEAD is skipped because the test sends only the methods in Method.
    const routes = t.app.registeredRoutes.filter(
      (route) => route.url.startsWith("/api/v1/inventory") && route.method !== "HEAD",
    );
    // The count keeps the loop from passing on an empty list. It has to be raised or lowered when
    // an inventory route is added or removed.
    expect(routes).toHaveLength(8);
    for (const route of routes) {
      // The prefix goes because the other URLs in this file are sent without it, and each
      // parameter becomes x: /products/:id/adjust turns into /products/x/adjust.
      const url = route.url.replace("/api/v1", "").replace(/:\w+/g, "x");
      // The ids do not exist and the bodies are invalid, so a 403 instead of a 404 or 400 shows
      // that the plan is checked first.
      const response = await send(
        route.method as Method,
        url,
        route.method === "GET" ? undefined : { bad: 1 },
        signedIn,
      );
      expect(response.statusCode, `${route.method} ${url}`).toBe(403);
      expect(response.json().message).toBe(
        "Inventory is not included in the STARTER plan: it needs the PRO plan",
      );
    }
    // Looks in the table itself, since this tenant cannot use the routes to show that nothing was
    // written.
    const written = await t.db
      .selectFrom("products")
      .select("id")
      .where("tenant_id", "=", starter.tenantId)
      .execute();
    expect(written).toEqual([]);
  });
});
