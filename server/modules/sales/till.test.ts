/*
 * Exercises sales, payments, refunds, voids, receipt links and paging through the HTTP API of one
 * test app. The tests share its database and its adjustable clock, and later ones move to a fresh
 * day so that earlier sales stay out of their lists and figures. Small helpers build sales up to
 * the state a test needs: `unpaidSale` creates one, `paidSale` also pays it, and `refund` works
 * from the sale they return. The clock moves forward from test to test, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { manualLine, stockedProduct } from "../../test/sales-fixtures";
import { stockAt } from "../inventory/stock";

// Monday 10:00 in Berlin, the test salon's zone.
let t: TestApp;
/**
 * Reassigned when a test moves the clock and signs in again. `send` reads it as a default
 * parameter, which is evaluated on each call, so later requests use the newest session.
 */
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-09T09:00:00Z" });
  owner = await t.signIn();
});
afterAll(() => t.close());

const send = (method: "GET" | "POST", url: string, payload?: object, as: SignedIn = owner) =>
  t.api({ method, url, headers: as.headers, ...(payload ? { payload } : {}) });

interface Sale {
  id: string;
  status: string;
  total: string;
  lines: { id: string; refundableQuantity: number; refundableAmount: string }[];
  payments: { method: string; amount: string }[];
}

/**
 * Returns a pending sale. Without a `total` it learns the right one from the server: a first
 * request with -1 is refused, and the amount after "now" in the message becomes the total of the
 * second. Tests therefore needn't repeat the price arithmetic. Passing `total` skips the first
 * request.
 */
const unpaidSale = async (lines: object[], discountAmount = 0, total?: number) => {
  const body = { locationId: "demo-location-1", lines, discountAmount };
  let sum = total;
  if (sum === undefined) {
    const stale = await send("POST", "/sales", { ...body, total: -1 });
    // If the message has no such amount, the match is null and the helper throws here, before a
    // sale is made.
    sum = Number(/now (\d+\.\d\d)/.exec(stale.json().message)![1]);
  }
  const created = await send("POST", "/sales", { ...body, total: sum });
  expect(created.statusCode).toBe(201);
  return created.json() as Sale;
};

/**
 * Returns the raw response, so a test can expect a refusal as easily as a success.
 */
const pay = (sale: Pick<Sale, "id">, payments: { method: string; amount: number | string }[]) =>
  send("POST", `/sales/${sale.id}/payments`, { payments });

/**
 * Pays the whole total with one method and returns the sale from the payment's answer, which
 * includes its payments.
 */
async function paidSale(lines: object[], method = "CASH", discountAmount = 0): Promise<Sale> {
  const sale = await unpaidSale(lines, discountAmount);
  const paid = await pay(sale, [{ method, amount: sale.total }]);
  expect(paid.statusCode).toBe(200);
  return paid.json();
}

/**
 * Tests name lines by their position in the sale, and this swaps the position for the line's id.
 */
const refundLines = (sale: Sale, lines: { line: number; quantity: number }[]) =>
  lines.map(({ line, quantity }) => ({ saleLineId: sale.lines[line]!.id, quantity }));

const refund = (sale: Sale, lines: { line: number; quantity: number }[]) =>
  send("POST", "/refunds", {
    locationId: "demo-location-1",
    saleId: sale.id,
    lines: refundLines(sale, lines),
    reason: "Returned",
  });

/**
 * Both dates go into the query string as given, so a caller may pass plain dates or dates with a
 * time.
 */
const figures = (startDate: string, endDate: string) =>
  send("GET", `/sales/figures?startDate=${startDate}&endDate=${endDate}`);

describe("the takings", () => {
  it("are the paid sales of the period less the refunds given in it, read per method", async () => {
    // Paid sales come to 59.50 in cash, 44.50 by card and 20.00 split between the two. The unpaid
    // 100.00 must appear in none of the figures.
    const cash = await paidSale([manualLine("Cut", 45), manualLine("Gel", 14.5)], "CASH");
    const card = await paidSale([manualLine("Colour", 44.5)], "CARD");
    await unpaidSale([manualLine("Not paid", 100)]);
    const split = await unpaidSale([manualLine("Trim", 20)]);
    // The split also shows that a method may be in lower case and an amount may be a number or a
    // string.
    expect(
      (
        await pay(split, [
          { method: "CASH", amount: 5 },
          { method: "card", amount: "15.00" },
        ])
      ).statusCode,
    ).toBe(200);
    expect((await refund(cash, [{ line: 1, quantity: 1 }])).json().amount).toBe("14.50");

    const day = await figures("2026-03-09", "2026-03-09");
    expect(day.statusCode).toBe(200);
    // Gross is 59.50 + 44.50 + 20.00 = 124.00, and net is that less the 14.50 refund. The average
    // is net over count, 109.50 / 3 = 36.50. The methods add up to gross, not net: cash is 59.50 +
    // 5.00 and the refund isn't taken off it.
    expect(day.json()).toEqual({
      count: 3,
      gross: "124.00",
      refunds: "14.50",
      net: "109.50",
      average: "36.50",
      byMethod: [
        { method: "CASH", amount: "64.50" },
        { method: "CARD", amount: "59.50" },
      ],
    });
    expect(card.payments).toMatchObject([{ method: "CARD", amount: "44.50" }]);

    // A refund given the next day comes out of that day's takings, not the sale's.
    t.clock.advance(24 * 3600);
    owner = await t.signIn();
    expect((await refund(cash, [{ line: 0, quantity: 1 }])).statusCode).toBe(201);
    // This day has a refund of 45.00 and no sale, so net goes below zero. The average with a count
    // of zero is 0.00 rather than a division error.
    const next = (await figures("2026-03-10", "2026-03-10")).json();
    expect(next).toMatchObject({ count: 0, gross: "0.00", net: "-45.00", average: "0.00" });
    // Bounds with a time cover both days up to the last second. Refunds are 14.50 + 45.00 = 59.50,
    // and net is 124.00 − 59.50 = 64.50.
    const both = (await figures("2026-03-09T00:00:00", "2026-03-10T23:59:59")).json();
    expect(both).toMatchObject({ count: 3, net: "64.50", refunds: "59.50" });

    const other = await t.createTenant({ name: "Other", ownerEmail: "other@figures.test" });
    const stranger = await t.signIn("other@figures.test");
    expect(other.tenantId).not.toBe(t.tenant.tenantId);
    // The other tenant asks for the same two days and must see none of these sales or refunds.
    const theirs = await send(
      "GET",
      "/sales/figures?startDate=2026-03-09&endDate=2026-03-10",
      undefined,
      stranger,
    );
    expect(theirs.json()).toMatchObject({ count: 0, gross: "0.00", refunds: "0.00", byMethod: [] });
  });

  it("takes only CASH, CARD and OTHER", async () => {
    const sale = await unpaidSale([manualLine("Trim", 10)]);
    // The refusal must leave the sale unpaid, because the same sale is paid with OTHER below.
    const refused = await pay(sale, [{ method: "VOUCHER", amount: 10 }]);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe("payments[0].method must be one of CASH, CARD, OTHER");
    expect((await pay(sale, [{ method: "OTHER", amount: 10 }])).statusCode).toBe(200);
  });
});

describe("a refund's quote", () => {
  // The discount is shared by value: both lines are worth 30.00, so each bears 10.00 of the 20.00.
  it("is what the refund then pays, line by line, and refuses units already refunded", async () => {
    // 3 × 10.00 and 30.00 less 20.00: each line paid 20.00, which three units do not divide.
    const sale = await paidSale([manualLine("Pins", 10, 3), manualLine("Cut", 30)], "CASH", 20);
    const quote = (lines: { line: number; quantity: number }[]) =>
      send("POST", "/refunds/quote", { saleId: sale.id, lines: refundLines(sale, lines) });
    // One of three units is 20.00 / 3, rounded to 6.67.
    const first = await quote([{ line: 0, quantity: 1 }]);
    expect(first.json()).toEqual({
      amount: "6.67",
      lines: [{ saleLineId: sale.lines[0]!.id, quantity: 1, amount: "6.67" }],
    });
    expect((await refund(sale, [{ line: 0, quantity: 1 }])).json().amount).toBe("6.67");
    // The last two pins get what is left of their line, 20.00 − 6.67 = 13.33, not twice 6.67. With
    // the 20.00 for the cut that makes 33.33, so the refunds add up to exactly the 40.00 paid.
    const rest = (
      await quote([
        { line: 0, quantity: 2 },
        { line: 1, quantity: 1 },
      ])
    ).json();
    expect(rest.amount).toBe("33.33");
    expect(
      (
        await refund(sale, [
          { line: 0, quantity: 2 },
          { line: 1, quantity: 1 },
        ])
      ).json().amount,
    ).toBe(rest.amount);
    // The single cut was refunded above, so even a quote for it is a conflict, and the message
    // names the line.
    const spent = await quote([{ line: 1, quantity: 1 }]);
    expect(spent.statusCode).toBe(409);
    expect(spent.json().message).toBe("Cut has been refunded in full already");
  });

  it("is not given for another salon's sale", async () => {
    const sale = await paidSale([manualLine("Trim", 10)], "CASH");
    await t.createTenant({ name: "Quote Salon", ownerEmail: "far@quote.test" });
    const stranger = await t.signIn("far@quote.test");
    // The ids are real and the stranger is signed in, so the 404 comes from the tenant alone and
    // doesn't reveal that the sale exists.
    const theirs = await send(
      "POST",
      "/refunds/quote",
      { saleId: sale.id, lines: refundLines(sale, [{ line: 0, quantity: 1 }]) },
      stranger,
    );
    expect(theirs.statusCode).toBe(404);
  });
});

describe("every receipt number accounted for", () => {
  it("lists an unpaid sale as unpaid, counted in no figure", async () => {
    // A day on which no other test sells, so the list can be compared exactly.
    t.clock.set("2026-03-12T09:00:00Z");
    owner = await t.signIn();
    const unpaid = await unpaidSale([manualLine("Walk-out", 30)]);
    const listed = (await send("GET", "/sales?startDate=2026-03-12&endDate=2026-03-12")).json()
      .items;
    expect(listed.map((sale: Sale) => [sale.id, sale.status])).toEqual([[unpaid.id, "PENDING"]]);
    expect((await figures("2026-03-12", "2026-03-12")).json()).toMatchObject({
      count: 0,
      net: "0.00",
    });
  });

  it("voids an unpaid sale for a manager, with a reason: it keeps its number and its stock goes back", async () => {
    const gel = await stockedProduct(t.db, t.tenant.tenantId, {
      name: "Gel",
      price: "14.50",
      stock: 5,
    });
    // `unpaidSale` makes a refused request first. The stock of 5 − 2 = 3 below shows that stock
    // leaves at creation, before payment, and that the refused request took none.
    const sale = await unpaidSale([{ type: "PRODUCT", referenceId: gel, quantity: 2 }]);
    expect(await stockAt(t.db, t.tenant.tenantId, gel, "demo-location-1")).toBe(3);

    const staff = await t.signIn(t.tenant.users.staff.email);
    // The reason is valid here, so the role is what gets refused. Neither this attempt nor the
    // blank reason after it may change the sale, since the real void follows.
    const byStaff = await send("POST", `/sales/${sale.id}/void`, { reason: "Left" }, staff);
    expect(byStaff.statusCode).toBe(403);
    expect((await send("POST", `/sales/${sale.id}/void`, { reason: "  " })).statusCode).toBe(400);

    const voided = await send("POST", `/sales/${sale.id}/void`, { reason: "Customer left" });
    expect(voided.statusCode).toBe(200);
    // The receipt number is compared with the one given at creation, as a void must not free or
    // change it. The local `Sale` type lacks that field, hence the cast.
    expect(voided.json()).toMatchObject({
      status: "VOID",
      voidReason: "Customer left",
      voidedAt: expect.any(String),
      receiptNumber: (sale as unknown as { receiptNumber: string }).receiptNumber,
    });
    expect(await stockAt(t.db, t.tenant.tenantId, gel, "demo-location-1")).toBe(5);

    // A void is final: paying, refunding and voiding again are all conflicts.
    const payment = await pay(sale, [{ method: "CARD", amount: sale.total }]);
    expect(payment.statusCode).toBe(409);
    expect(payment.json().code).toBe("SALE_VOID");
    const refused = await refund(sale, [{ line: 0, quantity: 1 }]);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().code).toBe("SALE_VOID");
    expect((await send("POST", `/sales/${sale.id}/void`, { reason: "Again" })).statusCode).toBe(
      409,
    );

    // Money has already changed hands here, so the sale must go through a refund instead.
    const paid = await paidSale([manualLine("Cut", 45)]);
    const late = await send("POST", `/sales/${paid.id}/void`, { reason: "Oops" });
    expect(late.statusCode).toBe(409);
    expect(late.json().message).toBe("A paid sale is refunded, not voided");

    const other = await t.createTenant({ name: "Far", ownerEmail: "far@void.test" });
    expect(other.tenantId).toBeTruthy();
    const stranger = await t.signIn("far@void.test");
    const theirs = await send("POST", `/sales/${paid.id}/void`, { reason: "x" }, stranger);
    expect(theirs.statusCode).toBe(404);
  });
});

describe("a receipt the customer can open", () => {
  // Goes straight to the app without auth headers, as a customer's browser would.
  const open = (path: string) => t.app.inject({ method: "GET", url: path });

  it("opens from a shared link without signing in, shows the salon's receipt, and goes with a void", async () => {
    // The angle brackets, and the ampersand in the line's name below, are there to check that the
    // page escapes stored text as HTML.
    await t.db
      .updateTable("locations")
      .set({ address: "1 <Main> Street", phone: "+49 30 1234567" })
      .where("tenant_id", "=", t.tenant.tenantId)
      .execute();
    const sale = await paidSale([manualLine("Cut & colour", 80)], "CARD");
    const record = (await send("GET", `/sales/${sale.id}`)).json();
    expect(record).toMatchObject({
      business: { name: t.tenant.name },
      location: { address: "1 <Main> Street", phone: "+49 30 1234567" },
      staffUser: { displayName: expect.any(String) },
    });

    const link = await send("POST", `/sales/${sale.id}/receipt-link`);
    expect(link.statusCode).toBe(201);
    const { path } = link.json();
    // The path is `/r/` and a token of 22 URL-safe characters.
    expect(path).toMatch(/^\/r\/[A-Za-z0-9_-]{22}$/);
    const page = await open(path);
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.body).toContain(t.tenant.name);
    expect(page.body).toContain(record.receiptNumber);
    expect(page.body).toContain("1 &lt;Main&gt; Street");
    expect(page.body).toContain("Cut &amp; colour");
    expect(page.body).toContain("Card");
    expect(page.body).toContain("$80.00");
    // The page is public to whoever holds the link, so the owner's email must not be on it.
    expect(page.body).not.toContain(t.tenant.users.owner.email);
    expect(page.body).not.toContain("<script");
    // Only the token's hash is kept.
    const stored = await t.db.selectFrom("receipt_links").select("token_hash").execute();
    // `slice(3)` drops `/r/` and leaves the bare token, which must not be found in the table.
    expect(stored.map((row) => row.token_hash)).not.toContain(path.slice(3));

    // One token has the wrong length, the other the right shape but no match. Both get the same
    // 404.
    for (const bad of ["/r/short", `/r/${"A".repeat(22)}`]) {
      expect((await open(bad)).statusCode).toBe(404);
    }

    // An unpaid sale may have a link too, and its page says so. Voiding makes that existing link
    // answer 404, and asking for a new one is then a conflict.
    const unpaid = await unpaidSale([manualLine("Trim", 20)]);
    const unpaidLink = (await send("POST", `/sales/${unpaid.id}/receipt-link`)).json().path;
    expect((await open(unpaidLink)).body).toContain("This sale has not been paid");
    await send("POST", `/sales/${unpaid.id}/void`, { reason: "Left" });
    const gone = await open(unpaidLink);
    expect(gone.statusCode).toBe(404);
    expect(gone.body).not.toContain("Trim");
    expect((await send("POST", `/sales/${unpaid.id}/receipt-link`)).statusCode).toBe(409);

    await t.createTenant({ name: "Else", ownerEmail: "else@links.test" });
    const stranger = await t.signIn("else@links.test");
    expect(
      (await send("POST", `/sales/${sale.id}/receipt-link`, undefined, stranger)).statusCode,
    ).toBe(404);
  });
});

describe("the sales history, a page at a time", () => {
  it("pages newest first with an opaque cursor, 50 unless told, at most 200", async () => {
    // Another day of its own, so the five sales made below are the whole list.
    t.clock.set("2026-03-20T09:00:00Z");
    owner = await t.signIn();
    const made: string[] = [];
    // Passing the total of 10 avoids the refused first request. The clock stands still after index
    // 2, so the sales are made at seconds 0, 1, 2, 2 and 3.
    for (let index = 0; index < 5; index++) {
      made.unshift((await unpaidSale([manualLine(`Trim ${index}`, 10)], 0, 10)).id);
      t.clock.advance(index === 2 ? 0 : 1);
    }
    const day = "startDate=2026-03-20&endDate=2026-03-20";
    const page = async (query: string) => {
      const response = await send("GET", `/sales?${day}${query}`);
      expect(response.statusCode).toBe(200);
      return response.json() as { items: { id: string }[]; nextCursor: string | null };
    };
    // Newest first, the first page holds the sale of second 3 and one of the pair at second 2, so
    // the tie falls across the page break. The second page must start with the other one.
    const first = await page("&limit=2");
    const second = await page(`&limit=2&cursor=${first.nextCursor}`);
    const third = await page(`&limit=2&cursor=${second.nextCursor}`);
    // Two of them share an instant: the cursor still neither repeats nor skips one.
    const whole = (await page("")).items.map((sale) => sale.id);
    // Both sides are sorted because tied sales are listed by id, which need not follow the order
    // they were made in.
    expect([...whole].sort()).toEqual([...made].sort());
    expect([...first.items, ...second.items, ...third.items].map((sale) => sale.id)).toEqual(whole);
    // The third page has a single row, fewer than the limit, so there is nothing to continue with.
    expect(third.nextCursor).toBeNull();

    // Limits just outside 1 to 200, and two cursors that hold no position.
    for (const bad of ["&limit=201", "&limit=0", "&cursor=bm9wZQ", "&cursor=%00"]) {
      expect((await send("GET", `/sales?${day}${bad}`)).statusCode).toBe(400);
    }
    await t.createTenant({ name: "Pages", ownerEmail: "pages@history.test" });
    const stranger = await t.signIn("pages@history.test");
    const theirs = await send(
      "GET",
      `/sales?${day}&cursor=${first.nextCursor}`,
      undefined,
      stranger,
    );
    // A cursor carries a position but no tenant. Another salon using it gets its own list from
    // there on, which is empty.
    expect(theirs.json()).toEqual({ items: [], nextCursor: null });
  });
});
