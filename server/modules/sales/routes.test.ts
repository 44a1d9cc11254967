/*
 * Sends requests to the sales API of a test app and checks both the answers and the rows behind
 * them, from creating a sale through paying it and repeating requests by key to reading it back.
 * One app, salon and owner session serve nearly the whole run, so sales pile up in a shared
 * database and checks compare before with after or look for their own ids. A test that changes the
 * tax rate or the clock has to put it back for those that follow.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { manualLine, stockedProduct } from "../../test/sales-fixtures";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";
import { stockAt } from "../inventory/stock";

// Monday 10:00 in Berlin, the test salon's zone.
const NOW = "2026-03-09T09:00:00Z";

let t: TestApp;
let salon: BookableSalon;
/**
 * Replaced when a test moves the clock, so the helpers read it at each call instead of keeping its
 * headers.
 */
let owner: SignedIn;

// The app has to exist first: the salon is written into its database and the owner signs in
// through it.
beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

type Headers = Record<string, string>;
/**
 * The headers passed in are spread last, so a test can replace the owner's authorization and act
 * as another user.
 */
const send = (method: "GET" | "POST", url: string, payload?: object, headers: Headers = {}) =>
  t.api({
    method,
    url,
    headers: { ...owner.headers, ...headers },
    ...(payload ? { payload } : {}),
  });

/**
 * The body is spread after the location, so a test may name another location.
 */
const newSale = (body: Record<string, unknown>, headers?: Headers) =>
  send("POST", "/sales", { locationId: salon.locationId, ...body }, headers);

/**
 * The amount is sent just as given: a number stays a floating-point number and a text stays a
 * text, which the tests on amount formats rely on.
 */
const pay = (id: string, amount: number | string, headers?: Headers) =>
  send("POST", `/sales/${id}/payments`, { payments: [{ method: "CASH", amount }] }, headers);

/**
 * Writes to the tenant all tests share, so the caller must set the rate back to "0".
 */
const setTaxRate = (rate: string) =>
  t.db.updateTable("tenants").set({ tax_rate: rate }).where("id", "=", t.tenant.tenantId).execute();

describe("creating a sale", () => {
  it("prices service lines from the catalogue and answers the whole record", async () => {
    // 45.00 + 2 × 10.50 = 66.00, less the 6.00 discount on the sale makes 60.00, the total the
    // client has to send.
    const response = await newSale({
      customerId: salon.customer,
      lines: [
        {
          type: "SERVICE",
          referenceId: salon.cut,
          name: "Haircut",
          quantity: 1,
          unitPrice: 45,
          discountAmount: 0,
        },
        manualLine("Extra styling", 10.5, 2),
      ],
      discountAmount: 6,
      total: 60,
    });
    expect(response.statusCode).toBe(201);
    const sale = response.json();
    // Prices go in as numbers and come back as texts with two decimals. The request names no staff
    // member, so the one in the answer comes from the session.
    expect(sale).toMatchObject({
      receiptNumber: expect.stringMatching(/^R-\d{6}$/),
      status: "PENDING",
      createdAt: "2026-03-09T09:00:00.000Z",
      customerId: salon.customer,
      customer: { firstName: "Maya", lastName: "Lind" },
      locationId: "demo-location-1",
      location: { name: expect.any(String) },
      staffUser: { email: t.tenant.users.owner.email },
      lines: [
        {
          type: "SERVICE",
          referenceId: salon.cut,
          name: "Haircut",
          quantity: 1,
          unitPrice: "45.00",
          discountAmount: "0.00",
          total: "45.00",
        },
        {
          type: "MANUAL",
          referenceId: null,
          name: "Extra styling",
          quantity: 2,
          unitPrice: "10.50",
          total: "21.00",
        },
      ],
      subtotal: "66.00",
      discountAmount: "6.00",
      taxAmount: "0.00",
      total: "60.00",
      payments: [],
      refunds: [],
    });
    expect(sale.lines[0].id).toEqual(expect.any(String));
  });

  it("holds the tax contained in the total at the tenant's rate", async () => {
    await setTaxRate("20.00");
    try {
      // The price includes the tax: 1.00 × 20 / 120 = 0.1667, held as 0.17, while the total stays
      // 1.00. Tax added on top would have given 0.20.
      const response = await newSale({ lines: [manualLine("Wax", 1)], total: 1 });
      expect(response.json()).toMatchObject({ total: "1.00", taxAmount: "0.17" });
    } finally {
      // Runs even when the expectation throws; otherwise every later sale would be taxed at 20
      // percent.
      await setTaxRate("0");
    }
  });

  it("takes a total worked out in floating point, such as three for ten cents", async () => {
    // The sum is 0.30000000000000004, which is what a client adding prices as plain numbers would
    // send.
    const total = 0.1 + 0.1 + 0.1;
    // Makes sure the input really carries the floating-point error, without which the test would
    // prove nothing.
    expect(total).not.toBe(0.3);
    const response = await newSale({ lines: [manualLine("Pin", 0.1, 3)], total });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ subtotal: "0.30", total: "0.30" });
  });

  it("caps a discount above the subtotal at the subtotal: the total is 0", async () => {
    // The discount of 15 is cut to the 10.00 subtotal, so the total is 10.00 - 10.00 and cannot go
    // below zero.
    const response = await newSale({
      lines: [manualLine("Trim", 10)],
      discountAmount: 15,
      total: 0,
    });
    expect(response.json()).toMatchObject({
      subtotal: "10.00",
      discountAmount: "10.00",
      total: "0.00",
    });
  });

  it("refuses a total that differs from its own by more than half a cent, writing nothing", async () => {
    // Other tests leave their sales in this table, so only the difference between the two counts
    // says anything.
    const before = await t.db
      .selectFrom("sales")
      .select(t.db.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    // The client still holds an old price of 40 while the catalogue says 45.00. Its own line and
    // total agree, so the refusal can only come from the catalogue price.
    const response = await newSale({
      lines: [
        {
          type: "SERVICE",
          referenceId: salon.cut,
          name: "Haircut",
          quantity: 1,
          unitPrice: 40,
          discountAmount: 0,
        },
      ],
      total: 40,
    });
    expect(response.statusCode).toBe(409);
    // The message has to carry the current amount, so that the person at the till can see what
    // changed.
    expect(response.json()).toMatchObject({
      code: "PRICE_CHANGED",
      message: expect.stringContaining("45.00"),
    });
    const after = await t.db
      .selectFrom("sales")
      .select(t.db.fn.countAll().as("n"))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it("takes product stock, and refuses a sale the stock cannot cover without writing anything", async () => {
    const shampoo = await stockedProduct(t.db, t.tenant.tenantId, {
      name: "Shampoo",
      price: "12.00",
      stock: 3,
    });
    // No name is sent; the "Shampoo" expected in the answer is taken from the product.
    const line = (quantity: number) => ({
      type: "PRODUCT",
      referenceId: shampoo,
      quantity,
      unitPrice: 12,
    });
    const sold = await newSale({ lines: [line(2)], total: 24 });
    expect(sold.statusCode).toBe(201);
    expect(sold.json().lines[0]).toMatchObject({
      type: "PRODUCT",
      name: "Shampoo",
      total: "24.00",
    });
    // Creating the sale already takes the stock, before any payment: 3 - 2 = 1.
    expect(await stockAt(t.db, t.tenant.tenantId, shampoo, salon.locationId)).toBe(1);

    // Read after the first sale and before the refused one, to show below that a refusal uses up
    // no receipt number.
    const receipts = await t.db
      .selectFrom("receipt_counters")
      .select("last_number")
      .executeTakeFirstOrThrow();
    // Two are asked for with one left. The custom line before it is valid, so the whole sale must
    // be dropped and not just the line that fails.
    const refused = await newSale({ lines: [manualLine("Brush", 5), line(2)], total: 29 });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().message).toBe("Only 1 in stock");
    expect(await stockAt(t.db, t.tenant.tenantId, shampoo, salon.locationId)).toBe(1);
    // The number it would have had is the next sale's: no gap.
    expect(
      await t.db.selectFrom("receipt_counters").select("last_number").executeTakeFirstOrThrow(),
    ).toEqual(receipts);
  });

  // The last column is the path of the field to blame, with the index of the line. Where it can, a
  // case keeps its total in step with the mistake: a discount of -1 on 1.00 comes with a total of
  // 2, so only the sign is wrong.
  it.each([
    ["a sale without lines", { lines: [], total: 0 }, "lines"],
    [
      "a custom line without a name",
      { lines: [{ type: "MANUAL", quantity: 1, unitPrice: 5 }], total: 5 },
      "lines[0].name",
    ],
    [
      "a price with three decimals",
      { lines: [manualLine("Wax", "1.005")], total: 1 },
      "lines[0].unitPrice",
    ],
    [
      "a negative discount",
      { lines: [manualLine("Wax", 1)], discountAmount: -1, total: 2 },
      "discountAmount",
    ],
    [
      "a line discount above its price",
      { lines: [{ ...manualLine("Wax", 1), discountAmount: 2 }], total: 0 },
      "lines[0].discountAmount",
    ],
    [
      "a service line without its service",
      { lines: [{ type: "SERVICE", quantity: 1 }], total: 0 },
      "lines[0].referenceId",
    ],
    ["a total that is no amount", { lines: [manualLine("Wax", 1)], total: "lots" }, "total"],
  ])("refuses %s with a 400 naming the field", async (_name, body, field) => {
    const response = await newSale(body);
    expect(response.statusCode).toBe(400);
    // Some refusals name the path in the field property; where that is absent the message has to
    // contain it.
    expect(response.json().field ?? response.json().message).toContain(field);
  });

  // The last column is the number JavaScript's own conversion makes of the text, such as 16 for
  // "0x10". It is sent as the total, so a lenient parser would find price and total in agreement
  // and accept the sale.
  it.each([
    ["hexadecimal", "0x10", 16],
    ["binary", "0b11", 3],
    ["exponent", "1e1", 10],
    ["octal", "0o7", 7],
    ["spaced", " 5 ", 5],
  ])(
    "refuses a %s price text, which is no plain decimal, and writes nothing",
    async (_form, price, read) => {
      const before = await t.db.selectFrom("sales").select("id").execute();
      const response = await newSale({ lines: [manualLine("Wax", price)], total: read });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ field: "lines[0].unitPrice" });
      expect(await t.db.selectFrom("sales").select("id").execute()).toEqual(before);
    },
  );

  it("takes a price as decimal text or as a JSON number", async () => {
    // Text and number are mixed within one sale: 12.50 + 0.50 = 13.00, with the total as text too.
    const response = await newSale({
      lines: [manualLine("Wax", "12.50"), manualLine("Pin", 0.5)],
      total: "13",
    });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ subtotal: "13.00", total: "13.00" });
  });

  // JavaScript would convert these to 2, 2 and 1, so each would pass for a valid quantity if it
  // were converted before its type is checked.
  it.each([
    ["a number's text", "2"],
    ["a list", [2]],
    ["true", true],
  ])("refuses %s for a quantity: only a JSON number counts", async (_name, quantity) => {
    const response = await newSale({
      lines: [{ ...manualLine("Wax", 1), quantity }],
      total: 2,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ field: "lines[0].quantity" });
  });
});

describe("paying a sale", () => {
  // Each of these converts to 12 in JavaScript, exactly the amount due, so only the check of the
  // format can refuse it. The doubled brackets make the amount itself a list, because the outer
  // pair is the row of arguments.
  it.each([["0x0C"], ["0b1100"], ["12e0"], [["12"]], [" 12 "]])(
    "refuses the payment %j for a 12.00 sale, which stays unpaid",
    async (amount) => {
      const { id } = (await newSale({ lines: [manualLine("Trim", 12)], total: 12 })).json();
      // Sent directly, because the pay helper accepts only a number or a text and one of the
      // amounts is a list.
      const refused = await send("POST", `/sales/${id}/payments`, {
        payments: [{ method: "CASH", amount }],
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toMatchObject({ field: "payments[0].amount" });
      expect((await send("GET", `/sales/${id}`)).json()).toMatchObject({
        status: "PENDING",
        payments: [],
      });
      // The same amount as plain decimal text goes through, so the refused attempt left nothing
      // behind that blocks the sale.
      expect((await pay(id, "12.00")).json()).toMatchObject({ status: "PAID" });
    },
  );

  it("takes payments that add up to the total, once; a second payment is refused as already paid", async () => {
    // 0.1 × 3 is 0.30000000000000004 in floating point; the sale must still hold 0.30 and later
    // accept the same number as its payment.
    const { id } = (await newSale({ lines: [manualLine("Trim", 0.1, 3)], total: 0.1 * 3 })).json();
    // Ten cents short. The payment is refused as a whole, not kept as a part payment, so the full
    // amount can follow.
    const short = await pay(id, 0.2);
    expect(short.statusCode).toBe(400);
    expect(short.json().field).toBe("payments");

    const paid = await pay(id, 0.1 * 3);
    expect(paid.statusCode).toBe(200);
    expect(paid.json()).toMatchObject({
      status: "PAID",
      payments: [{ method: "CASH", amount: "0.30" }],
    });

    // The amount is right this time, so the 409 is about the state of the sale and not about the
    // input.
    const again = await pay(id, 0.3);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toContain("already paid");
  });

  it("pays a booking once: a second sale for a paid booking is refused at creation and at payment", async () => {
    const booking = await send("POST", "/bookings", {
      customerId: salon.customer,
      serviceId: salon.cut,
      staffProfileId: salon.sam,
      startTime: "2026-03-10T09:00:00",
    });
    const bookingId = booking.json().id;
    // The line carries no price; the total of 45 matches the catalogue price of the service.
    const body = {
      bookingId,
      lines: [{ type: "SERVICE", referenceId: salon.cut, quantity: 1 }],
      total: 45,
    };
    const first = (await newSale(body)).json();
    // Both sales are made while the booking is still unpaid, so neither is refused. An open sale
    // does not reserve the booking; only a paid one closes it.
    const second = (await newSale(body)).json();
    expect((await pay(first.id, 45)).statusCode).toBe(200);

    // The second sale itself was never paid. It is refused because its booking was paid through
    // the first.
    const paySecond = await pay(second.id, 45);
    expect(paySecond.statusCode).toBe(409);
    expect(paySecond.json().message).toContain("already paid");
    // With the booking paid, a new sale for it is stopped at creation already.
    const third = await newSale(body);
    expect(third.statusCode).toBe(409);
    expect(third.json().message).toContain("already paid");
  });
});

describe("Idempotency-Key", () => {
  it("answers a stored answer as it was sent, even one that lacks a field the record has since gained", async () => {
    const key = { "idempotency-key": "from-before" };
    const body = { lines: [manualLine("Trim", 20)], total: 20 };
    const first = (await newSale(body, key)).json();
    // As an answer stored before the lines said what is left to refund.
    const older = {
      ...first,
      lines: first.lines.map(
        ({ refundableQuantity: _q, refundableAmount: _a, ...line }: Record<string, unknown>) =>
          line,
      ),
    };
    // There is no where clause, so every key stored up to here gets this answer. A test that needs
    // its own stored answer must create it afterwards.
    await t.db
      .updateTable("idempotency_keys")
      .set({ answer: JSON.stringify(older) })
      .execute();
    const again = await newSale(body, key);
    expect(again.statusCode).toBe(201);
    // Compared with the altered answer and not with the first one, which shows that the reply
    // comes from storage and is not built again from the sale.
    expect(again.json()).toEqual(older);
  });

  it("answers the first answer again for the same key and body, and writes nothing more", async () => {
    const key = { "idempotency-key": "create-1" };
    const body = { lines: [manualLine("Trim", 20)], total: 20 };
    const first = await newSale(body, key);
    const again = await newSale(body, key);
    expect(again.statusCode).toBe(201);
    // This header is how a client tells a repeated answer from a new one, as the status is 201
    // both times.
    expect(again.headers["idempotent-replayed"]).toBe("true");
    // The same id and receipt number come back, so the repeat made no second sale.
    expect(again.json()).toEqual(first.json());
    const count = await t.db
      .selectFrom("sales")
      .select(t.db.fn.countAll().as("n"))
      .where("receipt_number", "=", first.json().receiptNumber)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);

    const payKey = { "idempotency-key": "pay-1" };
    expect((await pay(first.json().id, 20, payKey)).statusCode).toBe(200);
    // Without the key a second payment would get a 409 as already paid; with it the stored 200
    // comes back.
    const replayedPay = await pay(first.json().id, 20, payKey);
    expect(replayedPay.statusCode).toBe(200);
    expect(replayedPay.json().status).toBe("PAID");
    const payments = await t.db
      .selectFrom("payments")
      .select("id")
      .where("sale_id", "=", first.json().id)
      .execute();
    expect(payments).toHaveLength(1);
  });

  it("answers 422 for the same key with another body, and runs anew once the key is a day old", async () => {
    const key = { "idempotency-key": "create-2" };
    const first = await newSale({ lines: [manualLine("Trim", 20)], total: 20 }, key);
    // The body is valid in itself, with price and total both 25, so the used key is the only
    // ground for refusing it.
    const other = await newSale({ lines: [manualLine("Trim", 25)], total: 25 }, key);
    expect(other.statusCode).toBe(422);

    // One second past 24 hours, so the key has just run out.
    t.clock.advance(24 * 3600 + 1);
    // The shared session was opened a day earlier by the app's clock, so the owner signs in again
    // before the next request.
    owner = await t.signIn();
    const later = await newSale({ lines: [manualLine("Trim", 25)], total: 25 }, key);
    expect(later.statusCode).toBe(201);
    expect(later.json().id).not.toBe(first.json().id);
    // The clock goes back for the tests that follow, and the owner signs in once more so that
    // their session starts at that time.
    t.clock.set(NOW);
    owner = await t.signIn();
  });

  it("keeps no claim when the work fails, so a corrected retry with the key goes through", async () => {
    const key = { "idempotency-key": "create-3" };
    // The total of 99 does not match the 20.00 line, so the work fails after the key was sent.
    expect((await newSale({ lines: [manualLine("Trim", 20)], total: 99 }, key)).statusCode).toBe(
      409,
    );
    expect((await newSale({ lines: [manualLine("Trim", 20)], total: 99 }, key)).statusCode).toBe(
      409,
    );
  });

  it("is the caller's own: another user's same key gets none of the first answer, nor learns of it", async () => {
    const staff = await t.signIn(t.tenant.users.staff.email);
    // Only the authorization is taken over; in send it replaces the owner's and leaves the other
    // headers alone.
    const asStaff = { authorization: staff.headers.authorization };
    const body = { lines: [manualLine("Trim", 20)], total: 20 };
    const first = await newSale(body, { "idempotency-key": "shared-1" });
    expect(first.statusCode).toBe(201);

    // Same key and same body, from another user: a new sale has to come out, without the mark of a
    // replay.
    const replayed = await newSale(body, { ...asStaff, "idempotency-key": "shared-1" });
    expect(replayed.statusCode).toBe(201);
    expect(replayed.headers["idempotent-replayed"]).toBeUndefined();
    expect(replayed.json().id).not.toBe(first.json().id);
    // The new sale belongs to the user who sent it, not to the owner who used the key first.
    expect(replayed.json().staffUser).toMatchObject({ email: t.tenant.users.staff.email });
    // And each one's own replay stays their own.
    const ownAgain = await newSale(body, { ...asStaff, "idempotency-key": "shared-1" });
    expect(ownAgain.headers["idempotent-replayed"]).toBe("true");
    expect(ownAgain.json().id).toBe(replayed.json().id);
    // The staff member's use of the key has not overwritten the owner's stored answer.
    const ownerAgain = await newSale(body, { "idempotency-key": "shared-1" });
    expect(ownerAgain.json().id).toBe(first.json().id);

    // Another body under the OWNER's key is no "reused key" for the STAFF user.
    expect((await newSale(body, { "idempotency-key": "shared-2" })).statusCode).toBe(201);
    // If keys were shared between users, this differing body would get the 422 for a reused key; a
    // 201 shows that they are not.
    const other = { lines: [manualLine("Trim", 25)], total: 25 };
    expect((await newSale(other, { ...asStaff, "idempotency-key": "shared-2" })).statusCode).toBe(
      201,
    );
    // The same key on another route is another key too.
    expect(
      (await pay(first.json().id, 20, { "idempotency-key": "shared-1" })).json(),
    ).toMatchObject({
      status: "PAID",
    });
  });

  it("refuses a key with control characters", async () => {
    // A tab counts as a control character, even though HTTP allows one inside a header value.
    const response = await newSale(
      { lines: [manualLine("Trim", 20)], total: 20 },
      { "idempotency-key": "a\tb" },
    );
    expect(response.statusCode).toBe(400);
  });
});

describe("reading sales", () => {
  it("lists the sales of a local period, newest first, unpaid ones too, found by receipt number or customer name", async () => {
    // A separate app, because the lists below are compared as a whole and sales from other tests
    // would show up in them.
    const other = await createTestApp({ now: "2026-05-04T08:00:00Z" });
    try {
      const mine = await bookableSalon(other.db, other.tenant.tenantId);
      const me = await other.signIn();
      const at = async (instant: string, customerId: string | null, paid = true) => {
        const sale = await other.api({
          method: "POST",
          url: "/sales",
          headers: me.headers,
          payload: {
            locationId: mine.locationId,
            customerId,
            lines: [manualLine("Trim", 10)],
            total: 10,
          },
        });
        if (paid) {
          await other.api({
            method: "POST",
            url: `/sales/${sale.json().id}/payments`,
            headers: me.headers,
            payload: { payments: [{ method: "CASH", amount: 10 }] },
          });
        }
        // The API stamps a sale with the app's clock, so the wanted instant is written into the
        // table afterwards.
        await sql`update sales set created_at = ${instant} where id = ${sale.json().id}`.execute(
          other.db,
        );
        return sale.json() as { id: string; receiptNumber: string };
      };
      // Berlin is UTC+2 in May: the local day of 2026-05-04 is 22:00 the 3rd to 22:00 the 4th UTC.
      const before = await at("2026-05-03T21:59:59Z", mine.customer);
      // Exactly midnight in Berlin, the first instant of the day, which has to count as inside it.
      const morning = await at("2026-05-03T22:00:00Z", null);
      // Half a second before the next midnight. It lies after 23:59:59, so it shows whether the
      // last second of the day is counted in full.
      const evening = await at("2026-05-04T21:59:59.500Z", mine.customer);
      const unpaid = await at("2026-05-04T12:00:00Z", null, false);
      const list = async (query: Record<string, string>) => {
        const response = await other.api({
          method: "GET",
          url: `/sales?${new URLSearchParams(query)}`,
          headers: me.headers,
        });
        expect(response.statusCode).toBe(200);
        return (response.json().items as { id: string }[]).map((sale) => sale.id);
      };
      // An end given as a bare date covers that whole day. The sale one second before local
      // midnight stays out, and the unpaid one is listed in its place by time.
      expect(await list({ startDate: "2026-05-04", endDate: "2026-05-04" })).toEqual([
        evening.id,
        unpaid.id,
        morning.id,
      ]);
      // The same day given as local times: an end of 23:59:59 still includes the sale at
      // 23:59:59.500.
      expect(
        await list({ startDate: "2026-05-04T00:00:00", endDate: "2026-05-04T23:59:59" }),
      ).toEqual([evening.id, unpaid.id, morning.id]);
      // The range now reaches back a day and takes in the earlier sale. The search ignores case
      // and finds "Lind"; the two sales without a customer drop out.
      expect(
        await list({
          startDate: "2026-05-03T00:00:00",
          endDate: "2026-05-04T23:59:59",
          search: "lind",
        }),
      ).toEqual([evening.id, before.id]);
      expect(await list({ search: morning.receiptNumber.toLowerCase() })).toEqual([morning.id]);

      const customerSales = await other.api({
        method: "GET",
        url: `/customers/${mine.customer}/sales`,
        headers: me.headers,
      });
      // This route answers with a bare list, where the sales route wraps its list in items.
      expect(customerSales.json().map((sale: { id: string }) => sale.id)).toEqual([
        evening.id,
        before.id,
      ]);
    } finally {
      await other.close();
    }
  });

  it("lists each sale with what its row shows, its customer as the customer stands now", async () => {
    // Quotes, a backslash, a tab and letters beyond ASCII: names that would break the JSON or
    // change on the way if they were not escaped and encoded correctly.
    const customer = await t.db
      .insertInto("customers")
      .values({ tenant_id: t.tenant.tenantId, first_name: 'Zoë "Jo"', last_name: "O\\Brien\tÑ" })
      .returning("id")
      .executeTakeFirstOrThrow();
    const ids: string[] = [];
    // One sale with a customer and one without, as the customer is written differently when there
    // is none.
    for (const customerId of [customer.id, null]) {
      const sale = (
        await newSale({ customerId, lines: [manualLine("Färben ☕", 12)], total: 12 })
      ).json();
      await pay(sale.id, 12);
      ids.push(sale.id);
    }
    // The list also holds sales of other tests, so the two are picked out by id, in the order they
    // were made.
    const listed = async () => {
      const all = (await send("GET", "/sales")).json().items as { id: string }[];
      return ids.map((id) => all.find((sale) => sale.id === id));
    };
    const own = await Promise.all(
      ids.map(async (id) => (await send("GET", `/sales/${id}`)).json()),
    );
    expect(own[0].customer).toEqual({
      id: customer.id,
      firstName: 'Zoë "Jo"',
      lastName: "O\\Brien\tÑ",
    });
    expect(own[1].customer).toBeNull();
    // An exact comparison: a listed row carries counts in place of the lines and refunds, and the
    // customer's name without the id.
    expect(await listed()).toEqual(
      own.map((sale) => ({
        id: sale.id,
        receiptNumber: sale.receiptNumber,
        status: "PAID",
        createdAt: sale.createdAt,
        customer: sale.customer && { firstName: 'Zoë "Jo"', lastName: "O\\Brien\tÑ" },
        total: "12.00",
        lineCount: 1,
        refundCount: 0,
      })),
    );

    // Changed directly in the table, with no write to the sale. A name copied into the sale would
    // still show the old value.
    await t.db
      .updateTable("customers")
      .set({ last_name: null })
      .where("id", "=", customer.id)
      .execute();
    const [renamed] = await listed();
    // A missing last name has to arrive as null, without taking the rest of the customer with it.
    expect(renamed).toMatchObject({ customer: { firstName: 'Zoë "Jo"', lastName: null } });
  });

  it("answers 404 for another tenant's sale, booking, customer, service and location", async () => {
    const { id } = (await newSale({ lines: [manualLine("Trim", 10)], total: 10 })).json();
    // The second tenant lives in the same app and database, so only the tenant conditions of the
    // queries keep the two apart.
    const rival = await t.createTenant({ name: "Rival", ownerEmail: "owner@rival.test" });
    const rivalSalon = await bookableSalon(t.db, rival.tenantId);
    const intruder = await t.signIn("owner@rival.test");
    const as = (method: "GET" | "POST", url: string, payload?: object) =>
      t.api({ method, url, headers: intruder.headers, ...(payload ? { payload } : {}) });
    expect((await as("GET", `/sales/${id}`)).statusCode).toBe(404);
    expect(
      (await as("POST", `/sales/${id}/payments`, { payments: [{ method: "CASH", amount: 10 }] }))
        .statusCode,
    ).toBe(404);
    // The sale is looked for under the caller's tenant, so it counts as not found and the answer
    // does not reveal that it exists.
    expect(
      (
        await as("POST", "/refunds", {
          locationId: "demo-location-1",
          saleId: id,
          lines: [{ saleLineId: "x", quantity: 1 }],
          reason: "x",
        })
      ).statusCode,
    ).toBe(404);
    // Each body names one thing of the first tenant, a customer or a service. The location is the
    // rival's own and the totals are right, so that one reference must cause the 404.
    for (const body of [
      { customerId: salon.customer, lines: [manualLine("Trim", 10)], total: 10 },
      { lines: [{ type: "SERVICE", referenceId: salon.cut, quantity: 1 }], total: 45 },
    ]) {
      const response = await as("POST", "/sales", { locationId: rivalSalon.locationId, ...body });
      expect(response.statusCode).toBe(404);
    }
    // An empty list would be a different answer from the 404 for an unknown customer; a foreign
    // customer is treated as unknown.
    expect((await as("GET", `/customers/${salon.customer}/sales`)).statusCode).toBe(404);
  });
});
