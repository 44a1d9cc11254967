import { type Kysely, sql, type Transaction } from "kysely";
import type { Config } from "../config";
import type { Database } from "../db/types";
import { addUser, createTenant } from "../modules/tenants/create-tenant";
import { seedDemoInventory } from "./demo-inventory";
import { seedDemoMessaging } from "./demo-messaging";
import { seedDemoSales } from "./demo-sales";
import { seedDemoScheduling } from "./demo-scheduling";

export const demoTenantName = "Demo Salon";
export const demoAccounts = {
  owner: { email: "owner@demo-salon.test", displayName: "Olivia Hart", role: "OWNER" },
  admin: { email: "admin@demo-salon.test", displayName: "Adam Brooks", role: "ADMIN" },
  staff: { email: "staff@demo-salon.test", displayName: "Sofia Reyes", role: "STAFF" },
} as const;

/** What every seed step gets: the demo salon made by the first step, and the seeding time. */
export interface DemoSalon {
  tenantId: string;
  locationId: string;
  timeZone: string;
  userIds: Record<keyof typeof demoAccounts, string>;
  now: Date;
}

export type SeedStep = (trx: Transaction<Database>, salon: DemoSalon) => Promise<void>;

/** Later modules append their step; steps run in this order, in one transaction. */
export const demoSeedSteps: SeedStep[] = [
  seedDemoScheduling,
  seedDemoInventory,
  seedDemoSales,
  seedDemoMessaging,
];

/** Fills an empty database with the demo salon; answers false and does nothing otherwise. */
export async function seedDemo(
  db: Kysely<Database>,
  config: Pick<Config, "timeZone">,
  now: Date = new Date(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Instances started together on one empty database take turns; whoever comes second sees
    // the first one's salon, as the check below runs after the lock is granted.
    await sql`select pg_advisory_xact_lock(hashtext('kestrano demo seed'))`.execute(trx);
    const existing = await trx.selectFrom("tenants").select("id").limit(1).executeTakeFirst();
    if (existing) return false;
    const { tenantId, locationId, ownerId } = await createTenant(trx, {
      name: demoTenantName,
      ownerEmail: demoAccounts.owner.email,
      ownerName: demoAccounts.owner.displayName,
      locationName: "Demo Salon Downtown",
      timeZone: config.timeZone,
    });
    // The demo shows every feature, so it runs on the plan that has them all.
    await trx.updateTable("tenants").set({ plan: "PRO" }).where("id", "=", tenantId).execute();
    const userIds = { owner: ownerId, admin: "", staff: "" };
    for (const key of ["admin", "staff"] as const) {
      userIds[key] = await addUser(trx, { tenantId, ...demoAccounts[key], locationId });
    }
    const salon: DemoSalon = { tenantId, locationId, timeZone: config.timeZone, userIds, now };
    for (const step of demoSeedSteps) await step(trx, salon);
    return true;
  });
}
