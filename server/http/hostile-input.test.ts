import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { apiPrefix } from "../app";
import { createTestApp, type SignedIn, type TestApp } from "../test/harness";
import {
  hostileRequests,
  type IdFor,
  numberFieldRequests,
  type Schema,
  unboundedParts,
} from "../test/hostile-requests";

let t: TestApp;
let owner: SignedIn;
let tables: string[];
let idFor: IdFor;

// Counters of refused attempts are written by design when they refuse.
const bookkeeping = new Set(["rate_limit_counters", "kysely_migration", "kysely_migration_lock"]);

beforeAll(async () => {
  // The sandbox's delivery reports would land during later requests and look like their writes.
  const stillSandbox = { deliveredAfter: 3_600_000, readAfter: 3_600_000 };
  t = await createTestApp({
    seedDemo: true,
    config: {
      whatsapp: {
        provider: "sandbox",
        graphUrl: "http://127.0.0.1:9",
        accessToken: undefined,
        phoneNumberId: undefined,
        appSecret: undefined,
        verifyToken: undefined,
        sandboxTimings: stillSandbox,
      },
      // Notifications the walk's bookings queue would be sent during later requests.
      notificationWorkerMs: 3_600_000,
    },
  });
  owner = await t.signIn();
  const rows = await sql<{ table_name: string; has_tenant: boolean; has_id: boolean }>`
    select table_name,
      bool_or(column_name = 'tenant_id') as has_tenant,
      bool_or(column_name = 'id') as has_id
    from information_schema.columns
    where table_schema = current_schema()
    group by table_name
    order by table_name`.execute(t.db);
  tables = rows.rows.map((row) => row.table_name).filter((name) => !bookkeeping.has(name));
  const ids = new Map<string, string>();
  for (const row of rows.rows) {
    if (!row.has_tenant || !row.has_id) continue;
    const found = await sql<{ id: string }>`
      select id::text from ${sql.table(row.table_name)}
      where tenant_id = ${t.tenant.tenantId} order by id limit 1`.execute(t.db);
    if (found.rows[0]) ids.set(row.table_name, found.rows[0].id);
  }
  // "staffProfileId" → staff_profiles; ":id" after "/bookings" → bookings; "timeOffId" → staff_time_off.
  idFor = (name, segment) => {
    const base = (name === "id" ? (segment ?? "") : name.replace(/Id$/, ""))
      .replace(/([a-z])([A-Z])/g, "$1_$2")
      .replace(/-/g, "_")
      .toLowerCase();
    const table = [...ids.keys()].find(
      (table) =>
        table === base ||
        table === `${base}s` ||
        table.endsWith(`_${base}`) ||
        table.endsWith(`_${base}s`) ||
        table.startsWith(`${base}_`),
    );
    return table ? ids.get(table)! : "no-such-id";
  };
});
afterAll(() => t.close());

/**
 * The next transaction id: while it stands still nothing was written, which spares most fingerprints
 * (on a shared server other databases move it too, and every write request is fingerprinted).
 */
async function nextTransactionId(): Promise<string> {
  const result = await sql<{ id: string }>`
    select pg_snapshot_xmax(pg_current_snapshot())::text as id`.execute(t.db);
  return result.rows[0]!.id;
}

/**
 * Waits for the send worker to finish what an accepted request queued (a reply is sent after its
 * answer), so that its writes are never taken for those of the next, refused request.
 */
async function settleQueuedSends(): Promise<void> {
  for (let waited = 0; waited < 10_000; waited += 20) {
    const { rows } = await sql<{ n: number }>`
      select count(*)::int as n from wa_send_queue
      where next_attempt_at <= ${t.clock.now()} or leased_until is not null`.execute(t.db);
    if (rows[0]?.n === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Row count and a hash of every row, per table: what any write would change. */
async function fingerprint(): Promise<string> {
  const parts = tables.map(
    (name) =>
      sql`select ${name} as t, count(*)::int as n,
        coalesce(sum(hashtext(x::text)::bigint), 0)::text as h from ${sql.table(name)} x`,
  );
  const result = await sql<{ t: string; n: number; h: string }>`${sql.join(
    parts,
    sql` union all `,
  )}`.execute(t.db);
  return result.rows.map((row) => `${row.t}:${row.n}:${row.h}`).join(" ");
}

const describeValue = (inject: { url: string; payload?: unknown }) => {
  const text = `${inject.url} ${typeof inject.payload === "string" ? inject.payload : ""}`;
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
};

describe("hostile input on every route", () => {
  test("every route's schema bounds its texts and lists and drops unknown keys", () => {
    // The path's own keys are the route's: only the texts in it need bounds.
    const unbounded = t.app.registeredRoutes.flatMap((route) => {
      const schema = (route.schema ?? {}) as Record<string, Schema | undefined>;
      return (["body", "querystring", "params"] as const).flatMap((part) =>
        schema[part]
          ? unboundedParts(schema[part], part, part !== "params").map(
              (what) => `${route.method} ${route.url} ${what}`,
            )
          : [],
      );
    });
    expect(unbounded).toEqual([]);
  });

  // Before the walk below, which leaves the salon on a smaller plan with its services archived.
  test("a field that takes a number refuses a text, list or boolean that only looks like one, naming it", async () => {
    const routes = t.app.registeredRoutes.filter(
      (route) => route.url.startsWith(`${apiPrefix}/`) && !route.public,
    );
    let sent = 0;
    const send = async (inject: {
      method: string;
      url: string;
      headers?: object;
      payload?: unknown;
    }) => {
      // A name of its own each time, so that no request is refused as another's twin.
      const payload = String(inject.payload).replaceAll('"Fuzz"', `"Fuzz ${++sent}"`);
      const request = () =>
        t.app.inject({
          ...inject,
          payload,
          method: inject.method as "POST",
          headers: { ...inject.headers, ...owner.headers },
        });
      const answer = await request();
      if (answer.statusCode !== 401) return answer;
      owner = await t.signIn();
      return request();
    };
    const failures: string[] = [];
    const judged = new Set<string>();
    for (const route of routes) {
      for (const { field, what, inject, control } of numberFieldRequests(route, idFor)) {
        const answer = await send(inject);
        // Judged where a good number gets through: elsewhere another field or the records refuse first.
        const controlAnswer = await send(control);
        if (controlAnswer.statusCode >= 300) continue;
        judged.add(`${route.method} ${route.url} ${field}`);
        const body = answer.json() as { field?: string };
        if (answer.statusCode !== 400 || body.field !== field) {
          failures.push(
            `${route.method} ${route.url} ${what} → ${answer.statusCode} ${answer.body.slice(0, 160)}`,
          );
        }
      }
    }
    // Counts, prices and amounts of several kinds (the sales' own have tests of their own).
    expect([...judged]).toEqual(
      expect.arrayContaining([
        `POST ${apiPrefix}/services price`,
        `POST ${apiPrefix}/services durationMinutes`,
        `POST ${apiPrefix}/inventory/products retailPrice`,
        `POST ${apiPrefix}/inventory/products/:id/adjust quantity`,
        `PUT ${apiPrefix}/tenants/current taxRate`,
        `PUT ${apiPrefix}/tenants/current reminderMinutesBefore`,
        `POST ${apiPrefix}/billing/add-wa-topup amount`,
      ]),
    );
    expect(failures).toEqual([]);
  }, 60_000);

  test("never answers 5xx, and a refused write changes nothing", async () => {
    const routes = t.app.registeredRoutes.filter(
      (route) => route.url.startsWith(`${apiPrefix}/`) && route.method !== "HEAD",
    );
    const failures: string[] = [];
    let before = await fingerprint();
    let transactionId = await nextTransactionId();
    let sent = 0;
    for (const route of routes) {
      for (const { what, inject } of hostileRequests(route, idFor)) {
        const send = () =>
          t.app.inject({
            ...inject,
            method: inject.method as "GET",
            headers: { ...inject.headers, ...(route.public ? {} : owner.headers) },
          });
        let answer = await send();
        sent++;
        if (answer.statusCode === 401 && !route.public) {
          // Signing out ends the session for the requests after it.
          owner = await t.signIn();
          before = await fingerprint();
          transactionId = await nextTransactionId();
          answer = await send();
        }
        const where = `${route.method} ${route.url} ${what} → ${answer.statusCode}`;
        if (answer.statusCode >= 500) {
          failures.push(`${where} ${answer.body.slice(0, 200)} (${describeValue(inject)})`);
        }
        if (answer.statusCode < 300) await settleQueuedSends();
        const next = await nextTransactionId();
        if (next === transactionId) continue;
        transactionId = next;
        const after = await fingerprint();
        // A read may write by design (opening a conversation marks it read): judged as no write.
        if (
          route.method !== "GET" &&
          answer.statusCode >= 400 &&
          answer.statusCode !== 429 &&
          after !== before
        ) {
          failures.push(`${where} but wrote: ${answer.body.slice(0, 200)}`);
        }
        before = after;
      }
    }
    expect(sent).toBeGreaterThan(1000);
    expect(failures).toEqual([]);
  }, 360_000);
});
