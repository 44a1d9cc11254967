import { CompiledQuery, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../../test/harness";
import { customerPageQuery, type NameKey, searchCustomers } from "./search";

// What a search reads at a large salon's size, from the database's own account of the plan it ran.
let t: TestApp;
const CUSTOMERS = 100_000;

beforeAll(async () => {
  t = await createTestApp();
  // A trigram index takes rows one by one far slower than it is built over them all at once.
  const trigrams = await sql<{ definition: string }>`
    select pg_get_indexdef('customers_search_text'::regclass) as definition`.execute(t.db);
  await sql`drop index customers_search_text`.execute(t.db);
  await sql`
    insert into customers (tenant_id, first_name, last_name, email)
    select ${t.tenant.tenantId},
      (array['Anna','Zoë','Björn','Chloé','Mateo','Léa','Jürgen','Siobhán','Amélie','Tomás'])[1 + n % 10],
      (array['Schmidt','Müller','García','Dubois','Rossi','Nowak','Jensen','Kowalski','Smith','Öztürk'])[1 + (n / 10) % 10] || ' ' || n,
      'customer' || n || '@example.test'
    from generate_series(1, ${CUSTOMERS}) as n
  `.execute(t.db);
  await sql.raw(trigrams.rows[0]!.definition).execute(t.db);
  await sql`analyze customers`.execute(t.db);
}, 120_000);
afterAll(() => t.close());

interface PlanNode {
  "Node Type": string;
  "Actual Rows": number;
  "Actual Loops": number;
  "Rows Removed by Filter"?: number;
  "Shared Hit Blocks": number;
  "Shared Read Blocks": number;
  Plans?: PlanNode[];
}

const tableScans = ["Seq Scan", "Index Scan", "Index Only Scan", "Bitmap Heap Scan"];

/** Rows the plan's scans took from tables and indexes, kept or filtered out. */
function rowsRead(node: PlanNode): number {
  const own = tableScans.includes(node["Node Type"])
    ? (node["Actual Rows"] + (node["Rows Removed by Filter"] ?? 0)) * node["Actual Loops"]
    : 0;
  return own + (node.Plans ?? []).reduce((sum, child) => sum + rowsRead(child), 0);
}

async function plan(search: string, limit = 50): Promise<PlanNode & { found: number }> {
  const query = await customerPageQuery(t.db, t.tenant.tenantId, { search, limit });
  const compiled = query.compile();
  const found = (await query.execute()).length;
  const explained = await t.db.executeQuery<{ "QUERY PLAN": [{ Plan: PlanNode }] }>(
    CompiledQuery.raw(
      `explain (analyze, buffers, format json) ${compiled.sql}`,
      compiled.parameters as unknown[],
    ),
  );
  return { ...explained.rows[0]!["QUERY PLAN"][0].Plan, found };
}

describe("a short word at 100,000 customers", () => {
  it.each([
    ["two letters many first names start with", "an", 51],
    ["two letters many last names start with", "sm", 51],
    ["one letter", "j", 51],
    ["two letters nobody's name starts with", "qx", 0],
  ])("%s reads about a page of rows", async (_, word, found) => {
    const read = await plan(word);
    expect(read.found).toBe(found);
    // Each of the two parts stops at the page (and one more row, to know there is a next).
    expect(rowsRead(read)).toBeLessThanOrEqual(2 * 51 + 10);
    expect(read["Shared Hit Blocks"] + read["Shared Read Blocks"]).toBeLessThan(400);
  });

  it("a common long word reads at most a window of the list", async () => {
    // Every "smith" stands late among its first name's customers: the walk stops at its window.
    const read = await plan("smith");
    expect(rowsRead(read)).toBeLessThanOrEqual(1600);
  });

  it("reads on from a short page's cursor to the matches that lie late in the list", async () => {
    const found: string[] = [];
    let after: NameKey | undefined;
    let requests = 0;
    while (found.length < 50) {
      const page = await searchCustomers(t.db, t.tenant.tenantId, {
        search: "smith",
        limit: 50,
        ...(after ? { after } : {}),
      });
      requests++;
      found.push(...page.rows.map((row) => row.last_name ?? ""));
      expect(page.next).toBeDefined();
      after = page.next;
    }
    expect(found.every((name) => name.startsWith("Smith "))).toBe(true);
    // Nine in ten of the first name's customers come before the first "Smith".
    expect(requests).toBeGreaterThan(1);
  });
});
