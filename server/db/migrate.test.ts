/*
 * Runs the migrations and tenant creation against a real test database. Each test builds its own
 * app into the shared `t`, which the hook closes afterwards, so no rows carry over between tests.
 */
import { afterEach, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";
import { migrateToLatest } from "./migrate";

let t: TestApp;
afterEach(() => t?.close());

test("migrating again runs nothing and keeps the data", async () => {
  t = await createTestApp();
  // createTestApp has already brought the schema up to date, so even this first call finds nothing
  // to apply and returns no names.
  expect(await migrateToLatest(t.db)).toEqual([]);
  expect(await migrateToLatest(t.db)).toEqual([]);
  const users = await t.db.selectFrom("users").select("email").orderBy("email").execute();
  expect(users.map((user) => user.email)).toEqual([
    "admin@test-salon.test",
    "owner@test-salon.test",
    "staff@test-salon.test",
  ]);
});

test("every tenant's first location is demo-location-1, and an address names one account", async () => {
  t = await createTestApp();
  const other = await t.createTenant({ name: "Other Salon", ownerEmail: "boss@other.test" });
  const locations = await t.db
    .selectFrom("locations")
    .select(["tenant_id", "id", "time_zone"])
    .execute();
  expect(locations).toEqual(
    expect.arrayContaining([
      { tenant_id: t.tenant.tenantId, id: "demo-location-1", time_zone: "Europe/Berlin" },
      { tenant_id: other.tenantId, id: "demo-location-1", time_zone: "Europe/Berlin" },
    ]),
  );
  // Differs from the first tenant's owner only in letter case, so the rejection also covers case
  // folding.
  await expect(
    t.createTenant({ name: "Third", ownerEmail: "Owner@Test-Salon.test" }),
  ).rejects.toThrow("already belongs to an account");
  // The refused third tenant must leave no row behind.
  expect(await t.db.selectFrom("tenants").select("name").execute()).toHaveLength(2);
});
