/*
 * Reads and upserts a staff member's weekly hours at one location, one row per weekday. Reads give
 * the raw rows in weekday order, and a separate mapper renames a row's columns for callers. Both
 * queries carry tenant, staff profile and location, so a day is identified by those three plus its
 * weekday.
 */
import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/types";
import type { WorkingHoursEntry } from "./week-input";

type Db = Kysely<Database>;

export interface WorkingHoursRow {
  weekday: number;
  mode: "INHERIT" | "CUSTOM";
  is_working: boolean | null;
  start_time: string | null;
  end_time: string | null;
  segments: Record<string, unknown>[] | null;
}

export function getWorkingHours(
  db: Db,
  tenantId: string,
  staffProfileId: string,
  locationId: string,
): Promise<WorkingHoursRow[]> {
  return db
    .selectFrom("staff_working_hours")
    .select(["weekday", "mode", "is_working", "start_time", "end_time", "segments"])
    .where("tenant_id", "=", tenantId)
    .where("staff_profile_id", "=", staffProfileId)
    .where("location_id", "=", locationId)
    .orderBy("weekday")
    .execute();
}

/**
 * The result leaves out `segments`, so a caller that needs a custom day's segments must take them
 * from the row itself.
 */
export function toWorkingHoursDay(row: WorkingHoursRow) {
  return {
    weekday: row.weekday,
    mode: row.mode,
    isWorking: row.is_working,
    startTime: row.start_time,
    endTime: row.end_time,
  };
}

/** Stores the days given; days not given keep what they had. */
export async function setWorkingHours(
  db: Db,
  tenantId: string,
  staffProfileId: string,
  locationId: string,
  days: readonly (WorkingHoursEntry & { segments?: Record<string, unknown>[] | null })[],
): Promise<void> {
  // An INSERT needs at least one row of values, so an empty list ends here.
  if (days.length === 0) return;
  // On a conflict each listed column takes the incoming value, so a day sent without segments
  // clears the stored ones. An empty segments array is stored as `[]`, not null.
  await db
    .insertInto("staff_working_hours")
    .values(
      days.map((day) => ({
        tenant_id: tenantId,
        staff_profile_id: staffProfileId,
        location_id: locationId,
        weekday: day.weekday,
        mode: day.mode,
        is_working: day.isWorking,
        start_time: day.startTime,
        end_time: day.endTime,
        segments: day.segments ? JSON.stringify(day.segments) : null,
      })),
    )
    .onConflict((conflict) =>
      conflict
        .columns(["tenant_id", "staff_profile_id", "location_id", "weekday"])
        .doUpdateSet((eb) => ({
          mode: eb.ref("excluded.mode"),
          is_working: eb.ref("excluded.is_working"),
          start_time: eb.ref("excluded.start_time"),
          end_time: eb.ref("excluded.end_time"),
          segments: eb.ref("excluded.segments"),
          updated_at: sql`now()`,
        })),
    )
    .execute();
}
