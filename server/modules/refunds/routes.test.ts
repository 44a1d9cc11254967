/*
 * Exercises refunds through the HTTP routes, against one app and one tenant shared by all the
 * tests. Each test makes its own sale through paidSale, refunds lines of it through refund, and
 * checks the answer and what the sale or the stock shows afterwards. Sales pile up from test to
 * test, so lists are searched by id rather than compared whole. The last group switches the
 * salon's staff refund setting on and puts it back off.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { manualLine, stockedProduct } from "../../test/sales-fixtures";
import { stockAt } from "../inventory/stock";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-09T09:00:00Z" });
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * Signed in as the owner by default. Extra headers are spread last, so passing another user's
 * headers replaces the owner's authorization.
 */
const send = (method: "GET" | "POST", url: string, payload?: object, headers = {}) =>
  t.api({
    method,
    url,
    headers: { ...owner.headers, ...headers },
    ...(payload ? { payload } : {}),
  });

/**
 * Amounts are strings with two decimals, as the service answers them.
 */
interface Sale {
  id: string;
  total: string;
  lines: { id: string; type: string; refundableQuantity: number; refundableAmount: string }[];
  refunds: { amount: string; reason: string; processedAt: string }[];
}

/** A paid sale of the lines, at the total the service works out: read from its answer to a stale one. */
async function paidSale(lines: object[], discountAmount = 0): Promise<Sale> {
  const body = { locationId: "demo-location-1", lines, discountAmount };
  // A total of -1 cannot match, so the service refuses the sale and names the right total in its
  // message.
  const stale = await send("POST", "/sales", { ...body, total: -1 });
  // Picks the amount after "now", such as 81.00. If the message has no such amount, the match is
  // null and the helper throws here.
  const total = Number(/now (\d+\.\d\d)/.exec(stale.json().message)![1]);
  const sale = (await send("POST", "/sales", { ...body, total })).json();
  const paid = await send("POST", `/sales/${sale.id}/payments`, {
    payments: [{ method: "CASH", amount: total }],
  });
  expect(paid.statusCode).toBe(200);
  return paid.json();
}

/**
 * Each line is given by its index in sale.lines. The amount is sent as 0 while the tests expect
 * real sums, so those come from the service. The spaces around the reason check that it is
 * trimmed.
 */
const refund = (
  sale: Sale,
  lines: { line: number; quantity: number; restock?: boolean }[],
  headers = {},
) =>
  send(
    "POST",
    "/refunds",
    {
      locationId: "demo-location-1",
      saleId: sale.id,
      lines: lines.map(({ line, quantity, restock }) => ({
        saleLineId: sale.lines[line]!.id,
        quantity,
        amount: 0,
        restockInventory: restock ?? false,
      })),
      reason: "  Customer changed their mind  ",
    },
    headers,
  );

describe("refunds", () => {
  it("pays back a line's paid share: the sale's discount is shared across its lines", async () => {
    // 3 × 10.00 and 1 × 60.00 less 9.00: the lines paid 27.00 and 54.00.
    const sale = await paidSale([manualLine("Pins", 10, 3), manualLine("Colour", 60)], 9);
    expect(sale.total).toBe("81.00");
    // Two of three units of a 27.00 share: 27.00 × 2 / 3 = 18.00.
    const first = await refund(sale, [{ line: 0, quantity: 2 }]);
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      amount: "18.00",
      reason: "Customer changed their mind",
      lines: [
        { saleLineId: sale.lines[0]!.id, quantity: 2, amount: "18.00", restockInventory: false },
      ],
    });

    const tooMany = await refund(sale, [{ line: 0, quantity: 2 }]);
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json().message).toBe("Only 1 of Pins left to refund");

    // Gives the second refund a later time. Refunds of a sale are read by created_at and then id,
    // so with equal times their order would depend on the ids.
    t.clock.advance(60);
    const rest = await refund(sale, [
      { line: 0, quantity: 1 },
      { line: 1, quantity: 1 },
    ]);
    // The last Pins unit pays 27.00 − 18.00 = 9.00, and Colour its full 54.00.
    expect(rest.json().amount).toBe("63.00");
    const done = await refund(sale, [{ line: 1, quantity: 1 }]);
    expect(done.statusCode).toBe(409);

    const after = (await send("GET", `/sales/${sale.id}`)).json() as Sale;
    expect(after.refunds.map((entry) => entry.amount)).toEqual(["18.00", "63.00"]);
    // The customer's list answers the same record, refunds and all.
    const listed = (await send("GET", "/sales/history")).json() as Sale[];
    expect(listed.find((entry) => entry.id === sale.id)).toEqual(after);
    expect(after.refunds[0]!.processedAt).toBe("2026-03-09T09:00:00.000Z");
  });

  it("never pays back more than was paid when units do not divide the share", async () => {
    const sale = await paidSale([manualLine("Pins", 10, 3)], 20);
    const amounts = [];
    for (let unit = 0; unit < 3; unit++)
      amounts.push((await refund(sale, [{ line: 0, quantity: 1 }])).json().amount);
    // The line paid 30.00 − 20.00 = 10.00. The amounts fit a rounded running total of 3.33, 6.67
    // and 10.00, each refund paying the difference to the one before, so the three add up to
    // exactly 10.00.
    expect(amounts).toEqual(["3.33", "3.34", "3.33"]);
  });

  it("puts product units back into stock on request, and refuses to restock anything else", async () => {
    const gel = await stockedProduct(t.db, t.tenant.tenantId, {
      name: "Gel",
      price: "8.00",
      stock: 5,
    });
    const sale = await paidSale([
      { type: "PRODUCT", referenceId: gel, quantity: 2 },
      manualLine("Trim", 10),
    ]);
    // The paid sale took 2 of the 5 units.
    expect(await stockAt(t.db, t.tenant.tenantId, gel, "demo-location-1")).toBe(3);

    const wrong = await refund(sale, [
      { line: 0, quantity: 1, restock: true },
      { line: 1, quantity: 1, restock: true },
    ]);
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().field).toBe("lines[1].restockInventory");
    // The first line alone could have been restocked, but the refusal covers the whole request, so
    // stock stays at 3.
    expect(await stockAt(t.db, t.tenant.tenantId, gel, "demo-location-1")).toBe(3);

    expect((await refund(sale, [{ line: 0, quantity: 2, restock: true }])).statusCode).toBe(201);
    expect(await stockAt(t.db, t.tenant.tenantId, gel, "demo-location-1")).toBe(5);
    // Movements may share a time because the clock stands still. In that case stock_after decides:
    // the return, which left 5, sorts ahead of the sale, which left 3.
    const movement = await t.db
      .selectFrom("stock_movements")
      .select(["type", "quantity", "sale_id"])
      .where("product_id", "=", gel)
      .orderBy("created_at", "desc")
      .orderBy("stock_after", "desc")
      .executeTakeFirstOrThrow();
    expect(movement).toEqual({ type: "RETURN", quantity: 2, sale_id: sale.id });
  });

  it("answers what is left to refund of each line, which a refund of it pays exactly", async () => {
    // 3 × 5.00 and 1 × 15.00 less 10.00: each line paid 10.00, which 3 units do not divide.
    const sale = await paidSale([manualLine("Pins", 5, 3), manualLine("Colour", 15)], 10);
    // Reduces a sale to pairs of units and money left, in line order.
    const left = (record: Sale) =>
      record.lines.map(({ refundableQuantity, refundableAmount }) => [
        refundableQuantity,
        refundableAmount,
      ]);
    expect(left(sale)).toEqual([
      [3, "10.00"],
      [1, "10.00"],
    ]);

    // A third of 10.00 rounds to 3.33, which leaves 6.67 for the other two units.
    expect((await refund(sale, [{ line: 0, quantity: 1 }])).json().amount).toBe("3.33");
    const after = (await send("GET", `/sales/${sale.id}`)).json() as Sale;
    expect(left(after)).toEqual([
      [2, "6.67"],
      [1, "10.00"],
    ]);
    const listed = (await send("GET", "/sales/history")).json() as Sale[];
    expect(listed.find((entry) => entry.id === sale.id)).toEqual(after);

    const rest = await refund(after, [
      { line: 0, quantity: 2 },
      { line: 1, quantity: 1 },
    ]);
    // The refundable amounts announced above, 6.67 and 10.00, are paid to the cent.
    expect(rest.json().amount).toBe("16.67");
    expect(left((await send("GET", `/sales/${sale.id}`)).json())).toEqual([
      [0, "0.00"],
      [0, "0.00"],
    ]);

    // Nothing has been paid on this sale, so its line has nothing to refund although a unit was
    // sold.
    const unpaid = await send("POST", "/sales", {
      locationId: "demo-location-1",
      lines: [manualLine("Trim", 10)],
      total: 10,
    });
    expect(left(unpaid.json())).toEqual([[0, "0.00"]]);
  });

  it("replays a refund sent again with its Idempotency-Key, and refuses an unpaid sale", async () => {
    const sale = await paidSale([manualLine("Trim", 10, 2)]);
    const key = { "idempotency-key": "refund-1" };
    const first = await refund(sale, [{ line: 0, quantity: 1 }], key);
    // The same key with the same body answers the first refund again, and the sale still shows a
    // single refund.
    const again = await refund(sale, [{ line: 0, quantity: 1 }], key);
    expect(again.json()).toEqual(first.json());
    expect((await send("GET", `/sales/${sale.id}`)).json().refunds).toHaveLength(1);
    // The same key with a different quantity is an error, neither a replay nor a new refund.
    expect((await refund(sale, [{ line: 0, quantity: 2 }], key)).statusCode).toBe(422);

    const unpaid = (
      await send("POST", "/sales", {
        locationId: "demo-location-1",
        lines: [manualLine("Trim", 10)],
        total: 10,
      })
    ).json();
    expect((await refund(unpaid, [{ line: 0, quantity: 1 }])).statusCode).toBe(409);
  });

  it("lists and reads refunds of the tenant only", async () => {
    const sale = await paidSale([manualLine("Trim", 10)]);
    const { id } = (await refund(sale, [{ line: 0, quantity: 1 }])).json();
    expect((await send("GET", `/refunds/${id}`)).json()).toMatchObject({
      id,
      saleId: sale.id,
      amount: "10.00",
    });
    expect(
      (await send("GET", `/refunds?saleId=${sale.id}`)).json().map((r: { id: string }) => r.id),
    ).toEqual([id]);
    await t.createTenant({ name: "Rival", ownerEmail: "owner@rival.test" });
    const rival = await t.signIn("owner@rival.test");
    // Another tenant's refund answers 404, just like an id that does not exist.
    expect(
      (await t.api({ method: "GET", url: `/refunds/${id}`, headers: rival.headers })).statusCode,
    ).toBe(404);
    expect(
      (await t.api({ method: "GET", url: "/refunds", headers: rival.headers })).json(),
    ).toEqual([]);
  });
});

describe("who may refund", () => {
  const setStaffRefunds = (headers: { authorization: string }, on: boolean) =>
    t.api({ method: "PUT", url: "/tenants/current", headers, payload: { staffMayRefund: on } });

  it("is OWNER or ADMIN until the OWNER lets staff refund too", async () => {
    const admin = await t.signIn(t.tenant.users.admin.email);
    const staff = await t.signIn(t.tenant.users.staff.email);
    // Three units are enough for the two refunds that succeed below and leave one over, so the
    // final refusal comes from the role and not from an exhausted line.
    const sale = await paidSale([manualLine("Pins", 10, 3)]);

    const refused = await refund(sale, [{ line: 0, quantity: 1 }], staff.headers);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe(
      'This needs the OWNER or ADMIN role, or the salon\'s setting "Staff may refund sales"',
    );
    expect((await refund(sale, [{ line: 0, quantity: 1 }], admin.headers)).statusCode).toBe(201);

    // The setting is the owner's alone: an admin may edit the rest of the settings, not this.
    const byAdmin = await setStaffRefunds(admin.headers, true);
    expect(byAdmin.statusCode).toBe(403);
    expect(byAdmin.json().message).toBe("This needs the OWNER role");
    const byOwner = await setStaffRefunds(owner.headers, true);
    expect(byOwner.json()).toMatchObject({ staffMayRefund: true });

    expect((await refund(sale, [{ line: 0, quantity: 1 }], staff.headers)).statusCode).toBe(201);
    await setStaffRefunds(owner.headers, false);
    // The staff member's sign-in is the same one that worked a moment ago, so the setting counts
    // as it stands at the refund, not as it stood at sign-in.
    expect((await refund(sale, [{ line: 0, quantity: 1 }], staff.headers)).statusCode).toBe(403);
  });
});
