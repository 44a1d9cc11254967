/*
 * Covers the demo salon as a whole: its location and logins, the refusal to seed a database that
 * already has a tenant, and conversations that can be answered. Each test builds its own app in
 * the shared variable, and the hook closes it afterwards.
 */
import { afterEach, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";
import { seedDemo } from "./demo";

let t: TestApp;
// The optional call covers a first test whose app could not be created, when there is nothing to
// close.
afterEach(() => t?.close());

test("the demo salon has its location and three accounts that can sign in", async () => {
  t = await createTestApp({ seedDemo: true, config: { timeZone: "America/Chicago" } });
  const locations = await t.db.selectFrom("locations").select(["id", "time_zone"]).execute();
  // Comparing the whole list also proves that there is just one location, and that it took the
  // configured zone.
  expect(locations).toEqual([{ id: "demo-location-1", time_zone: "America/Chicago" }]);
  const signedIn = [];
  for (const email of ["owner@demo-salon.test", "admin@demo-salon.test", "staff@demo-salon.test"]) {
    const { user } = await t.signIn(email);
    signedIn.push([user.role, user.tenantName, user.displayName !== ""]);
  }
  expect(signedIn).toEqual([
    ["OWNER", "Demo Salon", true],
    ["ADMIN", "Demo Salon", true],
    ["STAFF", "Demo Salon", true],
  ]);
});

test("seeding leaves a database that holds anything alone", async () => {
  t = await createTestApp();
  // The plain test app already holds Test Salon, and one existing tenant is enough for seedDemo to
  // answer false.
  expect(await seedDemo(t.db, t.config)).toBe(false);
  expect(await t.db.selectFrom("tenants").select("name").execute()).toEqual([
    { name: "Test Salon" },
  ]);
});

test("the demo salon's conversations can all be answered, some are unread, and they find their customers", async () => {
  t = await createTestApp({ seedDemo: true, now: "2026-12-23T15:00:00Z" });
  const owner = await t.signIn();
  const threads = (
    await t.api({ method: "GET", url: "/whatsapp/threads", headers: owner.headers })
  ).json() as { id: string; customer: { firstName: string } | null; unreadCount: number }[];
  expect(threads.length).toBeGreaterThanOrEqual(5);
  expect(threads.filter((thread) => thread.unreadCount > 0).length).toBeGreaterThanOrEqual(2);
  expect(threads.map((thread) => thread.customer?.firstName ?? null)).toContain("Emma");
  // A thread from a number that belongs to no customer must be present too, so the screens show
  // that case.
  expect(threads.some((thread) => thread.customer === null)).toBe(true);
  // Replies to each thread in turn; the response body is the failure message, so a refused reply
  // gives its reason.
  for (const thread of threads) {
    const sent = await t.api({
      method: "POST",
      url: `/whatsapp/threads/${thread.id}/messages`,
      headers: owner.headers,
      payload: { content: "Thanks for your message!" },
    });
    expect(sent.statusCode, sent.body).toBe(201);
  }
});
