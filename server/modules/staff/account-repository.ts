/*
 * Holds the queries for staff accounts and for the log of changes made to them. Lookups and
 * updates are bound to a tenant, except the e-mail check, which spans all tenants. Code that
 * changes accounts is expected to open a transaction, take lockTeam, read the account and the
 * counts, and only then write the change and its log entries with the same trx.
 */
import { type Kysely, sql, type Transaction } from "kysely";
import type { Database, Role, StaffAccountAction } from "../../db/types";
import { notFound } from "../../http/errors";
import { lockTenant } from "../tenants/repository";
import { listProfiles, type ProfileRow, toStaffProfile } from "./repository";

/**
 * A Kysely Transaction is also a Kysely, so these functions run equally on the plain connection or
 * inside a caller's transaction.
 */
type Db = Kysely<Database>;

export interface AccountRow {
  id: string;
  email: string;
  display_name: string;
  role: Role;
  is_active: boolean;
  location_id: string;
  created_at: Date;
}

/**
 * Shared by listAccounts and requireAccount, and to be kept in step with AccountRow. "as const"
 * keeps the literal names, from which Kysely derives the type of the selected row.
 */
const columns = [
  "id",
  "email",
  "display_name",
  "role",
  "is_active",
  "location_id",
  "created_at",
] as const;

/**
 * Takes the profiles of the whole tenant and picks out those linked to this account, so one
 * profile query serves a full list of accounts. Profiles with a null user_id match no account.
 */
export function toStaffUser(row: AccountRow, profiles: readonly ProfileRow[]) {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    role: row.role,
    isActive: row.is_active,
    locationId: row.location_id,
    createdAt: row.created_at.toISOString(),
    profiles: profiles.filter((profile) => profile.user_id === row.id).map(toStaffProfile),
  };
}

/** Every profile of the tenant, inactive ones too: an account shows all of its own. */
export const profilesOfTenant = (db: Db, tenantId: string) =>
  listProfiles(db, tenantId, { includeInactive: true });

/** Owners first, then admins, then staff; each by the name shown (the e-mail stands in for none). */
export function listAccounts(db: Db, tenantId: string): Promise<AccountRow[]> {
  // nullif turns an empty display name into null, so coalesce falls through to the e-mail. lower
  // makes the order ignore case, and the id settles equal names so that the order stays stable.
  return db
    .selectFrom("users")
    .select(columns)
    .where("tenant_id", "=", tenantId)
    .orderBy(sql`case role when 'OWNER' then 0 when 'ADMIN' then 1 else 2 end`)
    .orderBy(sql`lower(coalesce(nullif(display_name, ''), email))`)
    .orderBy("id")
    .execute();
}

/**
 * An id that belongs to another tenant gives the same 404 as one that does not exist.
 */
export async function requireAccount(db: Db, tenantId: string, id: string): Promise<AccountRow> {
  const row = await db
    .selectFrom("users")
    .select(columns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
  if (!row) throw notFound("Staff account not found");
  return row;
}

/** The account's role; 404 when the tenant has no such account. */
export async function requireUserRole(db: Db, tenantId: string, userId: string): Promise<Role> {
  const user = await db
    .selectFrom("users")
    .select("role")
    .where("tenant_id", "=", tenantId)
    .where("id", "=", userId)
    .executeTakeFirst();
  if (!user) throw notFound("User not found");
  return user.role;
}

/**
 * Every change to a tenant's accounts takes this lock first, so that the counts a rule reads
 * (active owners, seats in use) cannot change until the change is committed.
 */
export const lockTeam = (trx: Transaction<Database>, tenantId: string) => lockTenant(trx, tenantId);

/**
 * Counts active accounts, optionally of one role and leaving one account out. With role OWNER and
 * except set to the target's id, a result of 0 means that no other active owner exists.
 */
export async function countActive(
  db: Db,
  tenantId: string,
  filter: { role?: Role; except?: string } = {},
): Promise<number> {
  let query = db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<string>().as("count"))
    .where("tenant_id", "=", tenantId)
    .where("is_active", "=", true);
  if (filter.role) query = query.where("role", "=", filter.role);
  if (filter.except) query = query.where("id", "<>", filter.except);
  // A count without grouping returns one row even when nothing matches, so this does not throw for
  // an empty team.
  const row = await query.executeTakeFirstOrThrow();
  // The count is typed as a string, as PostgreSQL drivers commonly deliver 64-bit integers, hence
  // the conversion.
  return Number(row.count);
}

/**
 * Searches without a tenant filter, so an address used in one tenant is taken for all. The
 * comparison is plain equality: the caller must pass the address in the form in which it is
 * stored.
 */
export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Does not set is_active or created_at, which are left to the database.
 */
export async function insertAccount(
  db: Db,
  input: { tenantId: string; email: string; displayName: string; role: Role; locationId: string },
): Promise<string> {
  const row = await db
    .insertInto("users")
    .values({
      tenant_id: input.tenantId,
      email: input.email,
      display_name: input.displayName,
      role: input.role,
      location_id: input.locationId,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Writes only the fields that are given. updated_at is set regardless, so an empty change is still
 * valid SQL. An id that matches no row passes silently, so the caller has to look the account up
 * first.
 */
export async function updateAccount(
  db: Db,
  tenantId: string,
  id: string,
  changes: { role?: Role; isActive?: boolean; displayName?: string },
  now: Date,
): Promise<void> {
  await db
    .updateTable("users")
    .set({
      ...(changes.role !== undefined ? { role: changes.role } : {}),
      ...(changes.isActive !== undefined ? { is_active: changes.isActive } : {}),
      ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
      updated_at: now,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .execute();
}

export interface AccountChangeEntry {
  action: StaffAccountAction;
  before: string | null;
  after: string | null;
}

/**
 * Writes one row per entry in a single INSERT, all with the same created_at.
 */
export async function recordChanges(
  db: Db,
  tenantId: string,
  userId: string,
  actorId: string,
  entries: readonly AccountChangeEntry[],
  now: Date,
): Promise<void> {
  // An INSERT without any rows is not valid SQL, so nothing to record means no query.
  if (entries.length === 0) return;
  await db
    .insertInto("staff_account_changes")
    .values(
      entries.map((entry) => ({
        tenant_id: tenantId,
        user_id: userId,
        actor_id: actorId,
        action: entry.action,
        before_value: entry.before,
        after_value: entry.after,
        created_at: now,
      })),
    )
    .execute();
}

/** Newest first, with who made each change. */
export async function listChanges(db: Db, tenantId: string, userId: string) {
  // The actor's e-mail and name come from the users table as it is now, not as it was when the
  // change was made. Entries recorded together share created_at, so the id decides their order.
  const rows = await db
    .selectFrom("staff_account_changes as c")
    .innerJoin("users as actor", (join) =>
      join.onRef("actor.tenant_id", "=", "c.tenant_id").onRef("actor.id", "=", "c.actor_id"),
    )
    .select([
      "c.id",
      "c.action",
      "c.before_value",
      "c.after_value",
      "c.created_at",
      "actor.id as actor_id",
      "actor.email as actor_email",
      "actor.display_name as actor_name",
    ])
    .where("c.tenant_id", "=", tenantId)
    .where("c.user_id", "=", userId)
    .orderBy("c.created_at", "desc")
    .orderBy("c.id", "desc")
    .execute();
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    before: row.before_value,
    after: row.after_value,
    at: row.created_at.toISOString(),
    by: { id: row.actor_id, email: row.actor_email, displayName: row.actor_name },
  }));
}
