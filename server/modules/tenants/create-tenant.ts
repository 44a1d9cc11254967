import type { Kysely } from "kysely";
import { inTransaction } from "../../db/transaction";
import type { Database, Role } from "../../db/types";
import { normalizeEmail } from "../auth/users";

/** The id of every tenant's first location; the app uses it wherever no record names one. */
export const firstLocationId = "demo-location-1";

export interface NewTenant {
  name: string;
  ownerEmail: string;
  ownerName?: string;
  locationName?: string;
  timeZone: string;
}

export interface CreatedTenant {
  tenantId: string;
  locationId: string;
  ownerId: string;
}

export class EmailTakenError extends Error {
  constructor(readonly email: string) {
    super(`${email} already belongs to an account`);
  }
}

export async function addUser(
  db: Kysely<Database>,
  user: {
    tenantId: string;
    email: string;
    role: Role;
    displayName?: string;
    locationId?: string;
    isActive?: boolean;
  },
): Promise<string> {
  const email = normalizeEmail(user.email);
  const taken = await db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirst();
  if (taken) throw new EmailTakenError(email);
  const row = await db
    .insertInto("users")
    .values({
      tenant_id: user.tenantId,
      email,
      role: user.role,
      display_name: user.displayName?.trim() ?? "",
      location_id: user.locationId ?? firstLocationId,
      is_active: user.isActive ?? true,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A tenant with its first location and its owner, in one transaction. */
export async function createTenant(db: Kysely<Database>, input: NewTenant): Promise<CreatedTenant> {
  return inTransaction(db, async (trx) => {
    const tenant = await trx
      .insertInto("tenants")
      .values({ name: input.name.trim() })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("locations")
      .values({
        tenant_id: tenant.id,
        id: firstLocationId,
        name: input.locationName?.trim() || input.name.trim(),
        time_zone: input.timeZone,
      })
      .execute();
    const ownerId = await addUser(trx, {
      tenantId: tenant.id,
      email: input.ownerEmail,
      role: "OWNER",
      ...(input.ownerName ? { displayName: input.ownerName } : {}),
    });
    return { tenantId: tenant.id, locationId: firstLocationId, ownerId };
  });
}
