import type { Kysely } from "kysely";
import type { Database } from "../../db/types";

type Db = Kysely<Database>;

/** The salon's name as its staff and customers see it. */
export async function salonName(db: Db, tenantId: string): Promise<string> {
  const tenant = await db
    .selectFrom("tenants")
    .select("name")
    .where("id", "=", tenantId)
    .executeTakeFirstOrThrow();
  return tenant.name;
}

/**
 * Serialises the writes of one tenant that check a figure first (a plan's limit, a unique name, the
 * next position). NO KEY UPDATE leaves inserts that merely reference the tenant free to run.
 */
export async function lockTenant(trx: Db, tenantId: string): Promise<void> {
  await trx
    .selectFrom("tenants")
    .select("id")
    .where("id", "=", tenantId)
    .forNoKeyUpdate()
    .executeTakeFirstOrThrow();
}

export async function insertTenant(db: Db, name: string): Promise<string> {
  const tenant = await db
    .insertInto("tenants")
    .values({ name })
    .returning("id")
    .executeTakeFirstOrThrow();
  return tenant.id;
}

export async function insertLocation(
  db: Db,
  location: { tenantId: string; id: string; name: string; timeZone: string },
): Promise<void> {
  await db
    .insertInto("locations")
    .values({
      tenant_id: location.tenantId,
      id: location.id,
      name: location.name,
      time_zone: location.timeZone,
    })
    .execute();
}

/** Whether the salon lets STAFF refund sales (OWNER and ADMIN always may). */
export async function staffMayRefund(db: Db, tenantId: string): Promise<boolean> {
  const tenant = await db
    .selectFrom("tenants")
    .select("staff_may_refund")
    .where("id", "=", tenantId)
    .executeTakeFirstOrThrow();
  return tenant.staff_may_refund;
}
