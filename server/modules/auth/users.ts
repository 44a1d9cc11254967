import type { Kysely } from "kysely";
import { EMAIL_ADDRESS, type User } from "../../../contract/auth";
import type { Database } from "../../db/types";

export type { User };

function selectUsers(db: Kysely<Database>) {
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

type UserRow = NonNullable<Awaited<ReturnType<ReturnType<typeof selectUsers>["executeTakeFirst"]>>>;

export function toUser(row: UserRow): User {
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

export async function findActiveByEmail(db: Kysely<Database>, email: string) {
  const row = await selectUsers(db).where("users.email", "=", email).executeTakeFirst();
  return row && toUser(row);
}

/** Whether the address belongs to an account of the tenant, active or not. */
export async function hasAccountInTenant(
  db: Kysely<Database>,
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

/** Addresses are compared trimmed and lower-cased; the app sends them as typed. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const emailShape = new RegExp(EMAIL_ADDRESS.pattern);

/** For an address already trimmed. */
export function isWellFormedEmail(email: string): boolean {
  return email.length <= EMAIL_ADDRESS.maxLength && emailShape.test(email);
}
