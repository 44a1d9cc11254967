/*
 * Maps a tenant's plan to its limits. The plan is read from the database on each call, so a change
 * counts from the next one.
 */
import type { Kysely } from "kysely";
import type { Entitlements } from "../../../contract/billing";
import type { Database, Plan } from "../../db/types";

// What a plan allows; the team, messaging, inventory and location routes all read these.

export const planEntitlements: Record<Plan, Entitlements> = {
  STARTER: {
    plan: "STARTER",
    seats: 1,
    locations: 1,
    monthlyWhatsAppAllowance: 300,
    inventory: false,
  },
  PRO: { plan: "PRO", seats: 10, locations: 5, monthlyWhatsAppAllowance: 2500, inventory: true },
};

export async function entitlementsOf(
  db: Kysely<Database>,
  tenantId: string,
): Promise<Entitlements> {
  const row = await db
    .selectFrom("tenants")
    .select("plan")
    .where("id", "=", tenantId)
    .executeTakeFirstOrThrow();
  // This is the shared table entry, not a copy: changing it would alter the plan for every tenant.
  return planEntitlements[row.plan];
}
