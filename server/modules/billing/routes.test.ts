import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Role } from "../../db/types";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

let t: TestApp;
let as: Record<Role, SignedIn>;

beforeAll(async () => {
  t = await createTestApp();
  await t.db
    .updateTable("tenants")
    .set({ plan: "STARTER" })
    .where("id", "=", t.tenant.tenantId)
    .execute();
  as = {
    OWNER: await t.signIn(t.tenant.users.owner.email),
    ADMIN: await t.signIn(t.tenant.users.admin.email),
    STAFF: await t.signIn(t.tenant.users.staff.email),
  };
});
afterAll(() => t.close());

const call = (who: Role, method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
  t.api({ method, url, headers: as[who].headers, ...(payload ? { payload } : {}) });

const ledger = () =>
  t.db
    .selectFrom("wa_ledger")
    .select(["kind", "amount", "user_id"])
    .where("tenant_id", "=", t.tenant.tenantId)
    .orderBy("created_at")
    .execute();

const plan = async () =>
  (
    await t.db
      .selectFrom("tenants")
      .select("plan")
      .where("id", "=", t.tenant.tenantId)
      .executeTakeFirstOrThrow()
  ).plan;

/** Runs `then` with the admin and the staff member deactivated, and brings them back. */
async function withOnlyTheOwnerActive<T>(then: () => Promise<T>): Promise<T> {
  const others = [t.tenant.users.admin.id, t.tenant.users.staff.id];
  const setActive = (isActive: boolean) =>
    t.db
      .updateTable("users")
      .set({ is_active: isActive })
      .where("tenant_id", "=", t.tenant.tenantId)
      .where("id", "in", others)
      .execute();
  await setActive(false);
  try {
    return await then();
  } finally {
    await setActive(true);
  }
}

describe("plan and credits", () => {
  it.each([
    ["ADMIN", "POST", "/billing/change-plan", { plan: "PRO" }],
    ["STAFF", "POST", "/billing/change-plan", { plan: "PRO" }],
    ["ADMIN", "POST", "/billing/add-wa-topup", { amount: 500, description: "Manual topup" }],
    ["STAFF", "POST", "/billing/add-wa-topup", { amount: 500, description: "Manual topup" }],
    ["STAFF", "PUT", "/tenants/current", { name: "Renamed" }],
  ] as const)("%s is refused %s %s and nothing is written", async (who, method, url, payload) => {
    const before = { plan: await plan(), ledger: await ledger() };
    const response = await call(who, method, url, payload);
    expect(response.statusCode).toBe(403);
    expect(response.json().message).toMatch(/OWNER/);
    expect({ plan: await plan(), ledger: await ledger() }).toEqual(before);
  });

  it("a plan change takes effect at once and is kept with who made it", async () => {
    expect((await call("STAFF", "GET", "/billing/entitlements")).json()).toMatchObject({
      plan: "STARTER",
      inventory: false,
    });
    const changed = await call("OWNER", "POST", "/billing/change-plan", { plan: "PRO" });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({ plan: "PRO", inventory: true });
    expect((await call("STAFF", "GET", "/tenants/current")).json()).toMatchObject({ plan: "PRO" });

    await withOnlyTheOwnerActive(() =>
      call("OWNER", "POST", "/billing/change-plan", { plan: "STARTER" }),
    );
    const kept = await t.db
      .selectFrom("plan_changes")
      .select(["from_plan", "to_plan", "user_id"])
      .where("tenant_id", "=", t.tenant.tenantId)
      .orderBy("created_at")
      .execute();
    expect(kept).toEqual([
      { from_plan: "STARTER", to_plan: "PRO", user_id: t.tenant.users.owner.id },
      { from_plan: "PRO", to_plan: "STARTER", user_id: t.tenant.users.owner.id },
    ]);
    expect((await call("OWNER", "POST", "/billing/change-plan", { plan: "GOLD" })).statusCode).toBe(
      400,
    );
  });

  it("a STARTER salon may not open a second location; PRO may", async () => {
    const second = { name: "Uptown" };
    const refused = await call("OWNER", "POST", "/tenants/locations", second);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toBe("The STARTER plan allows 1 location");

    await call("OWNER", "POST", "/billing/change-plan", { plan: "PRO" });
    expect((await call("OWNER", "POST", "/tenants/locations", second)).statusCode).toBe(201);
    await t.db
      .updateTable("tenants")
      .set({ plan: "STARTER" })
      .where("id", "=", t.tenant.tenantId)
      .execute();
  });

  it("says what a downgrade costs, and refuses it while more staff are active than it seats", async () => {
    await call("OWNER", "POST", "/billing/change-plan", { plan: "PRO" });
    const preview = await call("OWNER", "GET", "/billing/plan-change?plan=STARTER");
    expect(preview.statusCode).toBe(200);
    expect(preview.json()).toEqual({
      plan: "STARTER",
      // No price is made up: the operator sets them (PLAN_PRICE_STARTER, PLAN_PRICE_PRO).
      monthlyPrice: null,
      seats: 1,
      locations: 1,
      monthlyWhatsAppAllowance: 300,
      inventory: false,
      loses: ["inventory", "locations beyond 1", "WhatsApp messages beyond 300 a month"],
      activeAccounts: 3,
      mustDeactivate: 2,
    });
    const upgrade = (await call("OWNER", "GET", "/billing/plan-change?plan=PRO")).json();
    expect(upgrade).toMatchObject({ loses: [], mustDeactivate: 0 });

    const refused = await call("OWNER", "POST", "/billing/change-plan", { plan: "STARTER" });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({
      code: "SEATS_IN_USE",
      message:
        "2 of your 3 staff must be deactivated first: the STARTER plan includes 1 active account",
    });
    expect(await plan()).toBe("PRO");
    expect((await call("ADMIN", "GET", "/billing/plan-change?plan=STARTER")).statusCode).toBe(403);

    const answer = await withOnlyTheOwnerActive(() =>
      call("OWNER", "POST", "/billing/change-plan", { plan: "STARTER" }),
    );
    expect(answer.statusCode).toBe(200);
  });

  it.each([[0], [100_001], [12.5], [-3], [null]])("refuses a top-up of %j", async (amount) => {
    const response = await call("OWNER", "POST", "/billing/add-wa-topup", {
      amount,
      description: "Manual topup",
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^amount /);
  });

  it("writes each top-up as a ledger entry with who made it; the bounds are accepted", async () => {
    const before = (await ledger()).length;
    for (const amount of [1, 100_000, 500]) {
      const response = await call("OWNER", "POST", "/billing/add-wa-topup", {
        amount,
        description: "Manual topup",
      });
      expect(response.statusCode).toBe(201);
    }
    const entries = (await ledger()).slice(before);
    expect(entries).toEqual(
      [1, 100_000, 500].map((amount) => ({
        kind: "TOPUP",
        amount,
        user_id: t.tenant.users.owner.id,
      })),
    );
  });
});

describe("the business record", () => {
  it("answers the current tenant and lets an admin change its details", async () => {
    const changed = await call("ADMIN", "PUT", "/tenants/current", {
      name: "  Test Salon & Spa ",
      billingEmail: "Billing@Test-Salon.test",
      taxRate: "7.5",
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toMatchObject({
      name: "Test Salon & Spa",
      billingEmail: "billing@test-salon.test",
      taxRate: "7.50",
    });
    expect((await call("STAFF", "GET", "/tenants/current")).json()).toMatchObject({
      name: "Test Salon & Spa",
    });
  });

  it.each([
    [{}, "request must change"],
    [{ name: "   " }, "name is required"],
    [{ billingEmail: "not-an-address" }, "billingEmail must be a valid e-mail address"],
    [{ taxRate: 100 }, "taxRate must be a percentage"],
    [{ taxRate: "7.125" }, "taxRate must be a percentage"],
    // The plan changes only through the owner's own route.
    [{ plan: "PRO" }, ""],
  ])("refuses %j", async (payload, message) => {
    const response = await call("OWNER", "PUT", "/tenants/current", payload);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
  });
});
