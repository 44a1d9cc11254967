/*
 * Reads the customer list through the HTTP route and compares it with an answer worked out in
 * memory. The setup seeds two tenants, reads the first one's customers back and keeps them in
 * everyone, sorted as the list should be. Tests filter that array for the expected customers,
 * while allPages follows the cursor header until it is absent. Comparing the ids in order catches
 * a wrong order, a gap and a repeat at once. The tests only read, so they share one app and one
 * seed.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NEXT_CURSOR_HEADER } from "../../../contract/common";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

let t: TestApp;
let owner: SignedIn;

const firsts = ["Anna", "Andreas", "Bea", "Carla", "Dan", "Nora", "Zoe", "Ola"];
const lasts = ["Smith", "Annan", "Brown", "Ng", "Okafor", "Sanz", "Weber", "Ade"];
const COUNT = 1000;

interface Listed {
  id: string;
  firstName: string;
  lastName: string | null;
  email: string | null;
}
let everyone: Listed[];

// Byte order of the folded names, then the id: the list's own order for these plain names.
const byName = (a: Listed, b: Listed) => {
  // The id comes last so that customers with equal names still have one fixed order.
  const key = (c: Listed) => [c.firstName.toLowerCase(), (c.lastName ?? "").toLowerCase(), c.id];
  const [x, y] = [key(a), key(b)];
  // The first part that differs decides. The comparison is of text, so "annan 777" comes before
  // "annan 97".
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
  return 0;
};

beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn();
  await sql`
    insert into customers (tenant_id, first_name, last_name, email)
    select ${t.tenant.tenantId}, (${firsts}::text[])[1 + n % 8],
      (${lasts}::text[])[1 + (n / 8) % 8] || ' ' || n, 'c' || n || '@mail.test'
    from generate_series(1, ${COUNT}) as n
  `.execute(t.db);
  // The second tenant's Anna Smith would match several of the searches below, so a missing tenant
  // filter shows up as an extra id.
  const other = await t.createTenant({ name: "Other Salon", ownerEmail: "o@other.test" });
  await sql`
    insert into customers (tenant_id, first_name, last_name, email)
    values (${other.tenantId}, 'Anna', 'Smith', 'anna@mail.test'),
      (${other.tenantId}, 'Xavier', 'Elsewhere', null)
  `.execute(t.db);
  // The database gives out the ids, so they have to be read back before anything can be compared.
  const rows = await t.db
    .selectFrom("customers")
    .select(["id", "first_name", "last_name", "email"])
    .where("tenant_id", "=", t.tenant.tenantId)
    .execute();
  everyone = rows
    .map((row) => ({
      id: row.id,
      firstName: row.first_name,
      lastName: row.last_name,
      email: row.email,
    }))
    .sort(byName);
});
afterAll(() => t.close());

const list = (query: string) =>
  t.api({ method: "GET", url: `/customers?${query}`, headers: owner.headers });

/** Every page of a search, following the cursors to the end. */
async function allPages(search: string, limit: number) {
  const found: Listed[] = [];
  let cursor: string | undefined;
  // The bound turns a cursor that never advances into a failure instead of an endless loop. The
  // longest run here is 125 customers by 7, which is 18 pages.
  for (let pages = 0; pages < 100; pages++) {
    const params = new URLSearchParams({ search, limit: String(limit) });
    if (cursor) params.set("cursor", cursor);
    const answer = await list(params.toString());
    expect(answer.statusCode, answer.body).toBe(200);
    const page = answer.json() as Listed[];
    found.push(...page);
    cursor = answer.headers[NEXT_CURSOR_HEADER] as string | undefined;
    // Only a missing cursor ends the search: a page read in list order may be short and still have
    // more after it.
    if (!cursor) return found;
  }
  throw new Error("the cursors never ended");
}

/**
 * Only the name is folded, so the word must be given in lower case. A missing name counts as
 * empty.
 */
const starts = (name: string | null, word: string) => (name ?? "").toLowerCase().startsWith(word);

describe("pages of the customer list", () => {
  // The words take different paths in the search: "an" goes by the start of names, "smith" finds
  // 127 customers and is looked up, and "mail" is in all 1000 addresses, over the cap of 400, so
  // the list is walked in order.
  it.each([
    ["no search", "", () => true],
    [
      "one letter, the start of a first or last name",
      "a",
      (c: Listed) => starts(c.firstName, "a") || starts(c.lastName, "a"),
    ],
    ["two letters", "an", (c: Listed) => starts(c.firstName, "an") || starts(c.lastName, "an")],
    ["a word some customers share", "smith", (c: Listed) => starts(c.lastName, "smith")],
    ["a word most customers share", "mail", () => true],
    [
      "a short and a long word",
      "ok ola",
      (c: Listed) => c.firstName === "Ola" && starts(c.lastName, "ok"),
    ],
    ["a word one customer has", "c777@", (c: Listed) => c.email === "c777@mail.test"],
    ["a word nobody has", "qq", () => false],
  ])("%s: pages in name order, each customer once", async (_, search, finds) => {
    // Filtering keeps the order of everyone, so the expected ids need no second sort.
    const expected = everyone.filter(finds);
    const found = await allPages(search, 200);
    expect(found.map((c) => c.id)).toEqual(expected.map((c) => c.id));
  });

  it("answers 50 with a cursor by default, and none after the last page", async () => {
    const first = await list("search=zoe");
    expect(first.json()).toHaveLength(50);
    expect(first.headers[NEXT_CURSOR_HEADER]).toBeTruthy();
    const single = await list("search=c777@");
    expect(single.json()).toHaveLength(1);
    expect(single.headers[NEXT_CURSOR_HEADER]).toBeUndefined();
  });

  it("continues a small page where it left off", async () => {
    const found = await allPages("dan", 7);
    expect(found.map((c) => c.id)).toEqual(
      everyone.filter((c) => c.firstName === "Dan").map((c) => c.id),
    );
  });

  // PostgreSQL text cannot hold a NUL, so a cursor with one must be refused before it becomes a
  // query parameter.
  it.each([
    ["a cursor it did not give", "cursor=bm90LWEtY3Vyc29y", "cursor"],
    ["a cursor that is not text", "cursor=%7B%7D", "cursor"],
    [
      "a cursor with a NUL in it",
      `cursor=${Buffer.from('["a","\\u0000","c"]').toString("base64url")}`,
      "cursor",
    ],
    ["more than 200", "limit=201", "limit"],
  ])("refuses %s", async (_, query, field) => {
    const answer = await list(query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: "VALIDATION_ERROR", field });
  });

  it("never lists another salon's customers", async () => {
    // The long word goes through the lookup and the single letter through the name starts; each
    // path has to keep to the tenant by itself.
    expect(await allPages("xavier", 50)).toEqual([]);
    expect(await allPages("x", 50)).toEqual([]);
  });
});
