import type { Kysely } from "kysely";
import type { Database } from "../../db/types";

/**
 * Serialises the writes of one tenant that check a figure first (a plan's limit, a unique name, the
 * next position). NO KEY UPDATE leaves inserts that merely reference the tenant free to run.
 */
export async function lockTenant(trx: Kysely<Database>, tenantId: string): Promise<void> {
  await trx
    .selectFrom("tenants")
    .select("id")
    .where("id", "=", tenantId)
    .forNoKeyUpdate()
    .executeTakeFirstOrThrow();
}
