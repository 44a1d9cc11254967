/*
 * Reads and writes the weekly schedules of locations, the time-increment presets and the schedule
 * templates. The functions take the tenant id and put it in every query, so an id from another
 * tenant behaves like one that does not exist. Lookups and updates answer undefined for such an id
 * and deletes answer false, which leaves the choice of error to the caller. The to... functions
 * turn rows into the shapes given to clients.
 */
import { type Kysely, sql } from "kysely";
import type { DaySchedule } from "../../../contract/scheduling";
import { inTransaction } from "../../db/transaction";
import type { Database } from "../../db/types";
import type { DayScheduleEntry } from "./week-input";

type Db = Kysely<Database>;

/**
 * Returns only the weekdays that have a row, in weekday order; a location without a schedule gives
 * an empty list.
 */
export async function getDaySchedules(
  db: Db,
  tenantId: string,
  locationId: string,
): Promise<DayScheduleEntry[]> {
  const rows = await db
    .selectFrom("location_day_schedules")
    .select(["weekday", "is_open", "custom_segments", "default_increment_minutes"])
    .where("tenant_id", "=", tenantId)
    .where("location_id", "=", locationId)
    .orderBy("weekday")
    .execute();
  return rows.map((row) => ({
    weekday: row.weekday,
    isOpen: row.is_open,
    customSegments: row.custom_segments,
    defaultIncrementMinutes: row.default_increment_minutes,
  }));
}

/** Stores the days given; the other days keep what they had. */
export async function setDaySchedules(
  db: Db,
  tenantId: string,
  locationId: string,
  days: readonly DayScheduleEntry[],
): Promise<void> {
  // An insert without rows is not valid SQL, so an empty list ends here and changes nothing.
  if (days.length === 0) return;
  // One statement inserts new weekdays and overwrites stored ones, so either all the given days
  // are saved or none. A weekday may appear only once in days: Postgres refuses to update the same
  // row twice in one upsert. An overwritten day is replaced as a whole, so a null in the input
  // clears the stored value.
  await db
    .insertInto("location_day_schedules")
    .values(
      days.map((day) => ({
        tenant_id: tenantId,
        location_id: locationId,
        weekday: day.weekday,
        is_open: day.isOpen,
        custom_segments: day.customSegments ? JSON.stringify(day.customSegments) : null,
        default_increment_minutes: day.defaultIncrementMinutes,
      })),
    )
    .onConflict((conflict) =>
      conflict.columns(["tenant_id", "location_id", "weekday"]).doUpdateSet((eb) => ({
        is_open: eb.ref("excluded.is_open"),
        custom_segments: eb.ref("excluded.custom_segments"),
        default_increment_minutes: eb.ref("excluded.default_increment_minutes"),
        updated_at: sql`now()`,
      })),
    )
    .execute();
}

export interface PresetRow {
  id: string;
  minutes: number;
  label: string | null;
}

export const toIncrementPreset = (row: PresetRow) => ({
  id: row.id,
  minutes: row.minutes,
  label: row.label,
});

/**
 * Presets with equal minutes are ordered by age and then by id, which keeps the list stable
 * between calls.
 */
export function listPresets(db: Db, tenantId: string): Promise<PresetRow[]> {
  return db
    .selectFrom("increment_presets")
    .select(["id", "minutes", "label"])
    .where("tenant_id", "=", tenantId)
    .orderBy("minutes")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export function findPreset(db: Db, tenantId: string, id: string): Promise<PresetRow | undefined> {
  return db
    .selectFrom("increment_presets")
    .select(["id", "minutes", "label"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

export function createPreset(
  db: Db,
  tenantId: string,
  input: { minutes: number; label: string | null },
): Promise<PresetRow> {
  return db
    .insertInto("increment_presets")
    .values({ tenant_id: tenantId, minutes: input.minutes, label: input.label })
    .returning(["id", "minutes", "label"])
    .executeTakeFirstOrThrow();
}

/**
 * A label of null clears the label, while a missing one leaves it alone, since Kysely skips
 * undefined values in set. At least one field must be given, because an update needs something to
 * set.
 */
export function updatePreset(
  db: Db,
  tenantId: string,
  id: string,
  changes: { minutes?: number; label?: string | null },
): Promise<PresetRow | undefined> {
  return db
    .updateTable("increment_presets")
    .set(changes)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .returning(["id", "minutes", "label"])
    .executeTakeFirst();
}

export async function deletePreset(db: Db, tenantId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom("increment_presets")
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
  // Kysely counts deleted rows as a bigint, hence 0n. A second delete of the same id gives false.
  return result.numDeletedRows > 0n;
}

export const DEFAULT_PRESET_MINUTES = [15, 30, 45, 60] as const;

/** Adds the default presets whose minutes the tenant has no preset for yet. */
export async function seedDefaultPresets(db: Db, tenantId: string): Promise<void> {
  // The lock is tied to the transaction and is released when it ends, so the check and the insert
  // must both run on trx. The key contains the tenant id, so that seeding requests of one tenant
  // wait for each other.
  await inTransaction(db, async (trx) => {
    // Two seeding requests at once would otherwise both find the defaults missing.
    await sql`select pg_advisory_xact_lock(hashtext(${`increment-presets:${tenantId}`}))`.execute(
      trx,
    );
    const existing = new Set((await listPresets(trx, tenantId)).map((preset) => preset.minutes));
    // Only the minutes are compared, whatever the label. With presets of 10, 30 and 240 minutes
    // stored, 15, 45 and 60 are added.
    const missing = DEFAULT_PRESET_MINUTES.filter((minutes) => !existing.has(minutes));
    if (missing.length === 0) return;
    await trx
      .insertInto("increment_presets")
      .values(missing.map((minutes) => ({ tenant_id: tenantId, minutes, label: null })))
      .execute();
  });
}

export interface TemplateRow {
  id: string;
  name: string;
  schedules: Record<string, unknown>[];
  created_at: Date;
  updated_at: Date;
}

/**
 * The dates become ISO strings in UTC. The schedules are cast and not checked, so the shape relies
 * on what was written.
 */
export const toTemplate = (row: TemplateRow) => ({
  id: row.id,
  name: row.name,
  // Stored as toDaySchedule wrote them.
  schedules: row.schedules as DaySchedule[],
  createdAt: row.created_at.toISOString(),
  updatedAt: row.updated_at.toISOString(),
});

/**
 * Shared by the reads and by the returning clauses of the writes, so they all yield a full
 * TemplateRow.
 */
const templateColumns = ["id", "name", "schedules", "created_at", "updated_at"] as const;

export function listTemplates(db: Db, tenantId: string): Promise<TemplateRow[]> {
  return db
    .selectFrom("schedule_templates")
    .select(templateColumns)
    .where("tenant_id", "=", tenantId)
    .orderBy("name")
    .orderBy("id")
    .execute();
}

export function findTemplate(
  db: Db,
  tenantId: string,
  id: string,
): Promise<TemplateRow | undefined> {
  return db
    .selectFrom("schedule_templates")
    .select(templateColumns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

export function createTemplate(
  db: Db,
  tenantId: string,
  input: { name: string; schedules: unknown[] },
): Promise<TemplateRow> {
  // The schedules are written as JSON text, as setDaySchedules does with its segments.
  return db
    .insertInto("schedule_templates")
    .values({ tenant_id: tenantId, name: input.name, schedules: JSON.stringify(input.schedules) })
    .returning(templateColumns)
    .executeTakeFirstOrThrow();
}

export function updateTemplate(
  db: Db,
  tenantId: string,
  id: string,
  changes: { name?: string; schedules?: unknown[] },
): Promise<TemplateRow | undefined> {
  // Only the fields given are set, so renaming a template leaves its schedules untouched.
  // updated_at is set in any case, which also keeps the statement valid when changes is empty.
  return db
    .updateTable("schedule_templates")
    .set({
      ...(changes.name !== undefined ? { name: changes.name } : {}),
      ...(changes.schedules !== undefined ? { schedules: JSON.stringify(changes.schedules) } : {}),
      updated_at: sql`now()`,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .returning(templateColumns)
    .executeTakeFirst();
}

export async function deleteTemplate(db: Db, tenantId: string, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom("schedule_templates")
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
