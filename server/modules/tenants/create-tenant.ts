/*
 * Creates tenants and the users in them. createTenant writes the tenant, then its first location,
 * then its owner through addUser, since the later rows need the new tenant id. addUser can also be
 * called alone, with a connection or a transaction, and reports a taken address as
 * EmailTakenError.
 */
import type { Kysely } from "kysely";
import { inTransaction } from "../../db/transaction";
import type { Database, Role } from "../../db/types";
import { insertUser, isEmailTaken } from "../auth/user-repository";
import { normalizeEmail } from "../auth/users";
import { insertLocation, insertTenant } from "./repository";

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
  // Looks up the normalised address, the same form that is inserted. Inside createTenant this
  // throw also undoes the tenant and location already written.
  if (await isEmailTaken(db, email)) throw new EmailTakenError(email);
  return insertUser(db, {
    tenantId: user.tenantId,
    email,
    role: user.role,
    displayName: user.displayName?.trim() ?? "",
    locationId: user.locationId ?? firstLocationId,
    isActive: user.isActive ?? true,
  });
}

/** A tenant with its first location and its owner, in one transaction. */
export async function createTenant(db: Kysely<Database>, input: NewTenant): Promise<CreatedTenant> {
  return inTransaction(db, async (trx) => {
    const tenantId = await insertTenant(trx, input.name.trim());
    // The name falls back with ||, not ??, so a location name of spaces, trimmed to "", also takes
    // the salon's name.
    await insertLocation(trx, {
      tenantId,
      id: firstLocationId,
      name: input.locationName?.trim() || input.name.trim(),
      timeZone: input.timeZone,
    });
    // An empty ownerName is left out, and addUser then stores "" as the display name.
    const ownerId = await addUser(trx, {
      tenantId,
      email: input.ownerEmail,
      role: "OWNER",
      ...(input.ownerName ? { displayName: input.ownerName } : {}),
    });
    return { tenantId, locationId: firstLocationId, ownerId };
  });
}
