/*
 * Reads and writes a tenant's locations and their opening hours. The queries filter by tenant or
 * write the tenant's id, so a location held by another tenant looks the same as one that does not
 * exist. Rows keep the database's column names until toLocation turns them into the shape the API
 * answers with. The database handle is an argument, so a caller can pass a transaction and have
 * the reads and writes share its locks.
 */
import { type Kysely, sql } from "kysely";
import type { OpeningHoursDay } from "../../../contract/locations";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";

type Db = Kysely<Database>;

export interface LocationRow {
  id: string;
  name: string;
  time_zone: string;
  created_at: Date;
}

export function toLocation(row: LocationRow) {
  return {
    id: row.id,
    name: row.name,
    timeZone: row.time_zone,
    createdAt: row.created_at.toISOString(),
  };
}

/**
 * Oldest first; the id settles equal creation times, so the order does not change between calls.
 */
export function listLocations(db: Db, tenantId: string): Promise<LocationRow[]> {
  return db
    .selectFrom("locations")
    .select(["id", "name", "time_zone", "created_at"])
    .where("tenant_id", "=", tenantId)
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export function findLocation(
  db: Db,
  tenantId: string,
  id: string,
): Promise<LocationRow | undefined> {
  return db
    .selectFrom("locations")
    .select(["id", "name", "time_zone", "created_at"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function requireLocation(db: Db, tenantId: string, id: string): Promise<LocationRow> {
  const row = await findLocation(db, tenantId, id);
  if (!row) throw notFound("Location not found");
  return row;
}

/**
 * The caller supplies the id, while created_at is read back from the inserted row.
 */
export async function createLocation(
  db: Db,
  tenantId: string,
  input: { id: string; name: string; timeZone: string },
): Promise<LocationRow> {
  return db
    .insertInto("locations")
    .values({ tenant_id: tenantId, id: input.id, name: input.name, time_zone: input.timeZone })
    .returning(["id", "name", "time_zone", "created_at"])
    .executeTakeFirstOrThrow();
}

/** Stored opening hours, Monday = 0, each day with every field it was saved with. */
export async function getOpeningHours(
  db: Db,
  tenantId: string,
  locationId: string,
): Promise<OpeningHoursDay[]> {
  // The weekday column is spread last, so it wins over a weekday inside the stored JSON.
  const rows = await db
    .selectFrom("location_opening_hours")
    .select(["weekday", "day"])
    .where("tenant_id", "=", tenantId)
    .where("location_id", "=", locationId)
    .orderBy("weekday")
    .execute();
  // Each day passed the hours' checks on its way in.
  return rows.map((row) => ({
    ...(row.day as Omit<OpeningHoursDay, "weekday">),
    weekday: row.weekday,
  }));
}

/**
 * Days left out keep their stored row: passing weekdays 0 and 6 leaves 1 to 5 as they were. A
 * weekday may appear once per call, because PostgreSQL refuses an upsert that touches the same row
 * twice.
 */
export async function setOpeningHours(
  db: Db,
  tenantId: string,
  locationId: string,
  days: readonly Record<string, unknown>[],
): Promise<void> {
  // An insert needs at least one row, so an empty list changes nothing.
  if (days.length === 0) return;
  await db
    .insertInto("location_opening_hours")
    .values(
      days.map((day) => ({
        tenant_id: tenantId,
        location_id: locationId,
        weekday: day.weekday as number,
        day: JSON.stringify(day),
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(["tenant_id", "location_id", "weekday"]).doUpdateSet((eb) => ({
        day: eb.ref("excluded.day"),
        updated_at: sql`now()`,
      })),
    )
    .execute();
}
