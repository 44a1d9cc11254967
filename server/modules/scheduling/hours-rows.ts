/*
 * Turns rows of schedules, opening hours, working hours and time off into the shapes the
 * availability rule takes. The column lists are what a query selects, and the mappers expect rows
 * with those columns. Mappers for staff data receive the rows of several staff members and pick
 * out one, so a single query can serve a whole location.
 */
import type { ExpressionBuilder } from "kysely";
import type { Database } from "../../db/types";
import type { DayScheduleEntry } from "./week-input";
import type { OpeningHoursInput, TimeSpan, WorkingHoursInput } from "./working-time";

/** The inputs of the hours rule as the day's and the calendar's one-query reads fetch them. */

export const scheduleColumns = [
  "weekday",
  "is_open",
  "custom_segments",
  "default_increment_minutes",
] as const;

/**
 * staff_profile_id has to stay in this list: workingHoursOf matches rows to their staff member by
 * it.
 */
export const workingHoursColumns = [
  "staff_profile_id",
  "weekday",
  "mode",
  "is_working",
  "start_time",
  "end_time",
  "segments",
] as const;

export const toSchedule = (
  rows: readonly {
    weekday: number;
    /**
     * Null is passed on as null and not turned into false.
     */
    is_open: boolean | null;
    custom_segments: unknown;
    default_increment_minutes: number | null;
  }[],
): DayScheduleEntry[] =>
  rows.map((entry) => ({
    weekday: entry.weekday,
    isOpen: entry.is_open,
    customSegments: entry.custom_segments as DayScheduleEntry["customSegments"],
    defaultIncrementMinutes: entry.default_increment_minutes,
  }));

/**
 * The weekday column is spread last, so it wins over a weekday inside the stored day object.
 */
export const toOpeningHours = (rows: readonly { weekday: number; day: unknown }[]) =>
  rows.map(
    (entry) =>
      ({ ...(entry.day as object), weekday: entry.weekday }) as unknown as OpeningHoursInput,
  );

export const workingHoursOf = (
  rows: readonly {
    staff_profile_id: string;
    weekday: number;
    mode: WorkingHoursInput["mode"];
    is_working: boolean | null;
    start_time: string | null;
    end_time: string | null;
    segments: unknown;
  }[],
  staffProfileId: string,
): WorkingHoursInput[] =>
  rows
    .filter((hours) => hours.staff_profile_id === staffProfileId)
    .map((hours) => ({
      weekday: hours.weekday,
      mode: hours.mode,
      isWorking: hours.is_working,
      startTime: hours.start_time,
      endTime: hours.end_time,
      segments: hours.segments as WorkingHoursInput["segments"],
    }));

/**
 * The times arrive as text and become epoch milliseconds: 2026-03-19T08:00:00Z gives
 * 1773907200000.
 */
export const timeOffOf = (
  rows: readonly { staff_profile_id: string; start_at: string; end_at: string }[],
  staffProfileId: string,
): TimeSpan[] =>
  rows
    .filter((span) => span.staff_profile_id === staffProfileId)
    .map((span) => ({ startAt: Date.parse(span.start_at), endAt: Date.parse(span.end_at) }));

/** A profile without a login account is active by itself; one with an account, while that account is. */
export function accountActive(eb: ExpressionBuilder<Database, "staff_profiles">) {
  // The conditions refer to staff_profiles by name, so the surrounding query must select from it
  // unaliased. A user_id without a matching user in the same tenant counts as inactive.
  return eb.or([
    eb("staff_profiles.user_id", "is", null),
    eb.exists(
      eb
        .selectFrom("users")
        .select("users.id")
        .whereRef("users.tenant_id", "=", "staff_profiles.tenant_id")
        .whereRef("users.id", "=", "staff_profiles.user_id")
        .where("users.is_active", "=", true),
    ),
  ]);
}
