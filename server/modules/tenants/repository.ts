import type { Kysely } from "kysely";
import type { Database } from "../../db/types";

/** The salon's name as its staff and customers see it. */
export async function salonName(db: Kysely<Database>, tenantId: string): Promise<string> {
  const tenant = await db
    .selectFrom("tenants")
    .select("name")
    .where("id", "=", tenantId)
    .executeTakeFirstOrThrow();
  return tenant.name;
}
