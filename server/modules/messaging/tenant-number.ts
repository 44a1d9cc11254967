import type { Kysely } from "kysely";
import type { WhatsAppSettings } from "../../config";
import type { Database } from "../../db/types";

/**
 * The tenant a webhook is about, by the number it reached. The configured number belongs to
 * the one tenant that has none of its own, which is the single-salon set-up.
 */
export async function tenantByNumber(
  db: Kysely<Database>,
  settings: Pick<WhatsAppSettings, "phoneNumberId">,
  phoneNumberId: string,
): Promise<string | undefined> {
  const own = await db
    .selectFrom("tenants")
    .select("id")
    .where("wa_phone_number_id", "=", phoneNumberId)
    .executeTakeFirst();
  if (own) return own.id;
  if (phoneNumberId !== settings.phoneNumberId) return undefined;
  const without = await db
    .selectFrom("tenants")
    .select("id")
    .where("wa_phone_number_id", "is", null)
    .limit(2)
    .execute();
  return without.length === 1 ? without[0]?.id : undefined;
}
