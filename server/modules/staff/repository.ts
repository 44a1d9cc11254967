/*
 * Holds the queries for staff profiles and their time off, along with the mappers that turn rows
 * into API objects. Profile reads all start from selectProfiles, which adds the location's name
 * and time zone; listing and finding only add conditions to it. Time off hangs below a profile,
 * and its queries filter on both tenant and profile id.
 */
import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";

type Db = Kysely<Database>;

/**
 * Returns an unfinished query for callers to narrow. The inner join means that a profile appears
 * only with a location of the same tenant.
 */
function selectProfiles(db: Db, tenantId: string) {
  return db
    .selectFrom("staff_profiles as p")
    .innerJoin("locations as l", (join) =>
      join.onRef("l.tenant_id", "=", "p.tenant_id").onRef("l.id", "=", "p.location_id"),
    )
    .select([
      "p.id",
      "p.user_id",
      "p.location_id",
      "p.display_name",
      "p.bio",
      "p.is_active",
      "l.name as location_name",
      "l.time_zone",
    ])
    .where("p.tenant_id", "=", tenantId);
}

/**
 * Derived from the query itself, so a column added to selectProfiles shows up here without a
 * second edit. NonNullable removes the undefined that executeTakeFirst gives for no match.
 */
export type ProfileRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof selectProfiles>["executeTakeFirst"]>>
>;

export function toStaffProfile(row: ProfileRow) {
  return {
    id: row.id,
    displayName: row.display_name,
    bio: row.bio,
    userId: row.user_id,
    locationId: row.location_id,
    location: { id: row.location_id, name: row.location_name },
    isActive: row.is_active,
  };
}

/**
 * By default lists the bookable staff: active profiles that either have no account or are linked
 * to an active one. An active profile whose account is deactivated is left out unless
 * includeInactive is set.
 */
export function listProfiles(
  db: Db,
  tenantId: string,
  filter: { locationId?: string; includeInactive?: boolean } = {},
): Promise<ProfileRow[]> {
  // Kysely builders are immutable: where returns a new query, so its result has to be assigned
  // back or the condition is lost.
  let query = selectProfiles(db, tenantId);
  if (filter.locationId) query = query.where("p.location_id", "=", filter.locationId);
  if (!filter.includeInactive) {
    // A deactivated account takes its profiles out of the bookable staff with it.
    query = query
      .where("p.is_active", "=", true)
      .where((eb) =>
        eb.or([
          eb("p.user_id", "is", null),
          eb.exists(
            eb
              .selectFrom("users as u")
              .select("u.id")
              .whereRef("u.tenant_id", "=", "p.tenant_id")
              .whereRef("u.id", "=", "p.user_id")
              .where("u.is_active", "=", true),
          ),
        ]),
      );
  }
  // Display names may repeat, so the id keeps the order of equal names stable.
  return query.orderBy("p.display_name").orderBy("p.id").execute();
}

/**
 * Applies no active filter, so inactive profiles are found too; a caller that needs a bookable one
 * must check is_active itself.
 */
export function findProfile(db: Db, tenantId: string, id: string): Promise<ProfileRow | undefined> {
  return selectProfiles(db, tenantId).where("p.id", "=", id).executeTakeFirst();
}

export async function requireProfile(db: Db, tenantId: string, id: string): Promise<ProfileRow> {
  const row = await findProfile(db, tenantId, id);
  if (!row) throw notFound("Staff member not found");
  return row;
}

/**
 * The complete set of values for a new profile; updateProfile takes any part of it. A null userId
 * means a profile without an account.
 */
export interface ProfileInput {
  displayName: string;
  bio: string | null;
  locationId: string;
  userId: string | null;
  isActive: boolean;
}

/** Also the way a new staff account gets its bookable profile. */
export async function createProfile(
  db: Db,
  tenantId: string,
  input: ProfileInput,
): Promise<string> {
  const row = await db
    .insertInto("staff_profiles")
    .values({
      tenant_id: tenantId,
      display_name: input.displayName,
      bio: input.bio,
      location_id: input.locationId,
      user_id: input.userId,
      is_active: input.isActive,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Undefined leaves a column alone, while null is written: { bio: null } clears the bio and touches
 * nothing else but updated_at. No error is raised when the id matches no row.
 */
export async function updateProfile(
  db: Db,
  tenantId: string,
  id: string,
  changes: Partial<ProfileInput>,
): Promise<void> {
  await db
    .updateTable("staff_profiles")
    .set({
      ...(changes.displayName !== undefined ? { display_name: changes.displayName } : {}),
      ...(changes.bio !== undefined ? { bio: changes.bio } : {}),
      ...(changes.locationId !== undefined ? { location_id: changes.locationId } : {}),
      ...(changes.userId !== undefined ? { user_id: changes.userId } : {}),
      ...(changes.isActive !== undefined ? { is_active: changes.isActive } : {}),
      updated_at: sql`now()`,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .execute();
}

export interface TimeOffRow {
  id: string;
  staff_profile_id: string;
  start_at: Date;
  end_at: Date;
  reason: string | null;
}

export function toTimeOff(row: TimeOffRow) {
  return {
    id: row.id,
    staffProfileId: row.staff_profile_id,
    startAt: row.start_at.toISOString(),
    endAt: row.end_at.toISOString(),
    reason: row.reason,
  };
}

/** Time off that overlaps [from, to); either bound may be open. */
export function listTimeOff(
  db: Db,
  tenantId: string,
  staffProfileId: string,
  range: { from?: Date; to?: Date },
): Promise<TimeOffRow[]> {
  let query = db
    .selectFrom("staff_time_off")
    .select(["id", "staff_profile_id", "start_at", "end_at", "reason"])
    .where("tenant_id", "=", tenantId)
    .where("staff_profile_id", "=", staffProfileId);
  // The end is exclusive, so time off from 10:00 to 12:00 is left out for a range starting at
  // 12:00 but kept for one starting at 11:59.
  if (range.from) query = query.where("end_at", ">", range.from);
  // Likewise, time off that starts at 10:00 is outside a range ending at 10:00. With neither bound
  // given, all of the profile's time off is returned.
  if (range.to) query = query.where("start_at", "<", range.to);
  return query.orderBy("start_at").orderBy("id").execute();
}

/**
 * Returns the same columns as listTimeOff, so the new row can go straight to toTimeOff. The order
 * of start and end and any overlap with existing time off are not checked here.
 */
export function createTimeOff(
  db: Db,
  tenantId: string,
  staffProfileId: string,
  input: { startAt: Date; endAt: Date; reason: string | null },
): Promise<TimeOffRow> {
  return db
    .insertInto("staff_time_off")
    .values({
      tenant_id: tenantId,
      staff_profile_id: staffProfileId,
      start_at: input.startAt,
      end_at: input.endAt,
      reason: input.reason,
    })
    .returning(["id", "staff_profile_id", "start_at", "end_at", "reason"])
    .executeTakeFirstOrThrow();
}

/**
 * Tells whether a row was removed. An id that belongs to another profile or tenant matches nothing
 * and gives false, just like an unknown one.
 */
export async function deleteTimeOff(
  db: Db,
  tenantId: string,
  staffProfileId: string,
  id: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom("staff_time_off")
    .where("tenant_id", "=", tenantId)
    .where("staff_profile_id", "=", staffProfileId)
    .where("id", "=", id)
    .executeTakeFirst();
  // Kysely reports the number of deleted rows as a bigint, hence 0n.
  return result.numDeletedRows > 0n;
}
