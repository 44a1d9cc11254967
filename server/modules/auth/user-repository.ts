/*
 * Reads and adds rows of the `users` table. Sign-in data comes from one shared query that sees
 * active accounts only and is mapped to `User`, while the two existence checks also see
 * deactivated accounts. Addresses are matched and stored as passed, so callers must normalize them
 * first.
 */
import type { Kysely } from "kysely";
import type { Database, Role } from "../../db/types";
import type { User } from "./users";

/**
 * Kysely's `Transaction` extends `Kysely`, so these functions also run inside a caller's
 * transaction.
 */
type Db = Kysely<Database>;

function selectUsers(db: Db) {
  return db
    .selectFrom("users")
    .innerJoin("tenants", "tenants.id", "users.tenant_id")
    .select([
      "users.id",
      "users.email",
      "users.display_name",
      "users.role",
      "users.tenant_id",
      "users.location_id",
      "tenants.name as tenant_name",
    ])
    .where("users.is_active", "=", true);
}

/**
 * Derived from the query, so a change to its selected columns reaches `toUser` through the type
 * checker.
 */
type UserRow = NonNullable<Awaited<ReturnType<ReturnType<typeof selectUsers>["executeTakeFirst"]>>>;

function toUser(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    role: row.role,
    tenantId: row.tenant_id,
    tenantName: row.tenant_name,
    locationId: row.location_id,
  };
}

/**
 * Searches across tenants; a deactivated account gives `undefined`, the same as an unknown
 * address.
 */
export async function findActiveByEmail(db: Db, email: string) {
  const row = await selectUsers(db).where("users.email", "=", email).executeTakeFirst();
  return row && toUser(row);
}

/** Whether the address belongs to an account of the tenant, active or not. */
export async function hasAccountInTenant(
  db: Db,
  tenantId: string,
  email: string,
): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .where("email", "=", email)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether any salon's account, active or not, has the address. */
export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  // There is no tenant condition because `findActiveByEmail` looks up by address alone and could
  // not tell two accounts apart.
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(
  db: Db,
  user: {
    tenantId: string;
    email: string;
    role: Role;
    displayName: string;
    locationId: string;
    isActive: boolean;
  },
): Promise<string> {
  const row = await db
    .insertInto("users")
    .values({
      tenant_id: user.tenantId,
      email: user.email,
      role: user.role,
      display_name: user.displayName,
      location_id: user.locationId,
      is_active: user.isActive,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
