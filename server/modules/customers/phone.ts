import ct from "countries-and-timezones";
import type { Kysely } from "kysely";
import { type CountryCode, parsePhoneNumberFromString } from "libphonenumber-js";
import type { Database } from "../../db/types";

/** Identity types that hold a phone number. */
export const phoneTypes = ["PHONE", "WHATSAPP"] as const;

export const isPhoneType = (type: string) => (phoneTypes as readonly string[]).includes(type);

/** The region of a time zone ("Europe/Berlin" → "DE"); none for zones such as UTC. */
export function regionOfTimeZone(timeZone: string): string | undefined {
  return ct.getCountryForTimezone(timeZone)?.id;
}

/**
 * The number in E.164, reading one written without "+" in `region`; null for a text that is not
 * a phone number. Only the length is judged: numbering plans change faster than releases.
 */
export function toE164(text: string, region: string | undefined): string | null {
  const number = parsePhoneNumberFromString(text, region as CountryCode | undefined);
  return number?.isPossible() ? number.number : null;
}

/** The tenant's region setting, else the one of its first location's time zone. */
export async function phoneRegionOf(
  db: Kysely<Database>,
  tenantId: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom("tenants")
    .select((eb) => [
      "phone_region",
      eb
        .selectFrom("locations")
        .select("time_zone")
        .whereRef("locations.tenant_id", "=", "tenants.id")
        .orderBy("created_at")
        .orderBy("id")
        .limit(1)
        .as("time_zone"),
    ])
    .where("id", "=", tenantId)
    .executeTakeFirst();
  if (row?.phone_region) return row.phone_region;
  return row?.time_zone ? regionOfTimeZone(row.time_zone) : undefined;
}
