import type { Kysely } from "kysely";
import type { Database } from "../../db/types";

type Db = Kysely<Database>;

/** The salon a one-salon install is: the first one made. */
async function firstTenant(db: Db): Promise<string | undefined> {
  const row = await db
    .selectFrom("tenants")
    .select("id")
    .orderBy("created_at")
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}

/**
 * The service's own number (WHATSAPP_PHONE_NUMBER_ID) stands for the first salon's until that
 * salon connects one of its own; the tenant it belongs to, if any.
 */
export async function serviceNumberTenant(
  db: Db,
  serviceNumberId: string | undefined,
): Promise<string | undefined> {
  if (!serviceNumberId) return undefined;
  const first = await firstTenant(db);
  if (!first) return undefined;
  const own = await db
    .selectFrom("wa_connections")
    .select("tenant_id")
    .where("tenant_id", "=", first)
    .executeTakeFirst();
  return own ? undefined : first;
}

/** The tenant a webhook is about, by the number it reached. */
export async function tenantByNumber(
  db: Db,
  serviceNumberId: string | undefined,
  phoneNumberId: string,
): Promise<string | undefined> {
  const own = await db
    .selectFrom("wa_connections")
    .select("tenant_id")
    .where("phone_number_id", "=", phoneNumberId)
    .executeTakeFirst();
  if (own) return own.tenant_id;
  if (phoneNumberId !== serviceNumberId) return undefined;
  return serviceNumberTenant(db, serviceNumberId);
}
