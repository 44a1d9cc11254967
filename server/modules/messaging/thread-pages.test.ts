/*
 * Checks the order and paging of the conversation list against a real database. The whole list is
 * fetched first and its order checked, then the same list is walked two at a time and must give
 * the same sequence, so a thread lost or repeated at a page boundary shows up.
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
  // Two share an instant to the microsecond, and two have no message yet.
  await sql`
    insert into wa_threads (tenant_id, wa_id, last_message_at)
    values (${t.tenant.tenantId}, '4915100000001', '2026-03-01 10:00:00.123456+00'),
      (${t.tenant.tenantId}, '4915100000002', '2026-03-01 10:00:00.123456+00'),
      (${t.tenant.tenantId}, '4915100000003', '2026-03-01 10:00:00.123457+00'),
      (${t.tenant.tenantId}, '4915100000004', null),
      (${t.tenant.tenantId}, '4915100000005', '2026-02-01 08:00:00+00'),
      (${t.tenant.tenantId}, '4915100000006', null),
      (${t.tenant.tenantId}, '4915100000007', '2026-03-02 09:00:00+00')
  `.execute(t.db);
  // A thread of another salon, which would make an eighth entry if the list were not limited to
  // the owner's.
  const other = await t.createTenant({ name: "Other Salon", ownerEmail: "o@other.test" });
  await sql`insert into wa_threads (tenant_id, wa_id) values (${other.tenantId}, '4915100000009')`.execute(
    t.db,
  );
});
afterAll(() => t.close());

it("pages the salon's conversations, latest first and those without messages last, each once", async () => {
  const whole = (
    await t.api({ method: "GET", url: "/whatsapp/threads", headers: owner.headers })
  ).json() as {
    waId: string;
  }[];
  const order = whole.map((thread) => thread.waId.slice(-1));
  // Ties go by id, in the database's own order of texts.
  expect(order.slice(0, 2)).toEqual(["7", "3"]);
  // These two tie and the test does not set their ids, so they are sorted before comparing. Thread
  // 3 is one microsecond later and must still come before them, which times cut to milliseconds
  // would not show.
  expect(order.slice(2, 4).sort()).toEqual(["1", "2"]);
  expect(order[4]).toBe("5");
  expect(order.slice(5).sort()).toEqual(["4", "6"]);
  const { found, sizes } = await followPages<{ waId: string }>(
    t,
    owner,
    "/whatsapp/threads?limit=2",
  );
  expect(found.map((thread) => thread.waId)).toEqual(whole.map((thread) => thread.waId));
  // Seven threads in twos: three full pages and a last one of 1.
  expect(sizes).toEqual([2, 2, 2, 1]);
});
