import { type ExpressionBuilder, type Kysely, sql } from "kysely";
import { jsonArrayFrom, jsonObjectFrom } from "kysely/helpers/postgres";
import type { CalendarBooking } from "../../../contract/calendar";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";
import { zoneDay } from "../../http/wall-clock";
import {
  accountActive,
  scheduleColumns,
  timeOffOf,
  toOpeningHours,
  toSchedule,
  workingHoursColumns,
  workingHoursOf,
} from "../scheduling/hours-rows";
import type { DayScheduleEntry } from "../scheduling/week-input";
import type { OpeningHoursInput, TimeSpan, WorkingHoursInput } from "../scheduling/working-time";

type Db = Kysely<Database>;

const HOUR = 3_600_000;
/** A service lasts at most a day (the schema's check), so a booking starts at most a day before it ends. */
const LONGEST_BOOKING = 24 * HOUR;

export interface CalendarStaff {
  id: string;
  displayName: string;
  userId: string | null;
  active: boolean;
  workingHours: WorkingHoursInput[];
  timeOff: TimeSpan[];
}

export interface CalendarInputs {
  location: { id: string; timeZone: string };
  schedule: DayScheduleEntry[];
  openingHours: OpeningHoursInput[];
  staff: CalendarStaff[];
  bookings: CalendarBooking[];
}

export interface CalendarRequest {
  /** Local days, first and last, "yyyy-MM-dd". */
  from: string;
  to: string;
  /** Every active staff member of a location, or one person at their own location. */
  who: { locationId: string } | { staffProfileId: string };
}

/**
 * Everything the grid needs in two round trips: first the location with its hours and its staff
 * with theirs, then, bounded in the location's own zone, the bookings of those days.
 */
export async function loadCalendar(
  db: Db,
  tenantId: string,
  request: CalendarRequest,
): Promise<CalendarInputs> {
  const hours = await loadHours(db, tenantId, request);
  const { timeZone } = hours.location;
  const bookings = await loadBookings(db, tenantId, {
    locationId: hours.location.id,
    from: zoneDay(request.from, timeZone).startMs,
    to: zoneDay(request.to, timeZone).endMs,
    ...("staffProfileId" in request.who ? { staffProfileId: request.who.staffProfileId } : {}),
  });
  // A booking of someone without a column (deactivated since) is not drawn.
  const columns = new Set(hours.staff.map((staff) => staff.id));
  return { ...hours, bookings: bookings.filter((booking) => columns.has(booking.staffProfileId)) };
}

async function loadHours(
  db: Db,
  tenantId: string,
  { from, to, who }: CalendarRequest,
): Promise<Omit<CalendarInputs, "bookings">> {
  // Time off comes for every instant the days could cover in any zone, and is cut to them later.
  const wideFrom = new Date(Date.parse(from) - 15 * HOUR);
  const wideTo = new Date(Date.parse(to) + 39 * HOUR);
  const row = await db
    .selectNoFrom((eb: ExpressionBuilder<Database, never>) => {
      const locationId =
        "locationId" in who
          ? eb.val(who.locationId)
          : eb
              .selectFrom("staff_profiles")
              .select("location_id")
              .where("tenant_id", "=", tenantId)
              .where("id", "=", who.staffProfileId);
      // The hours and time off of everyone at the location; whose columns are drawn is settled below.
      const staffIds =
        "locationId" in who
          ? eb
              .selectFrom("staff_profiles")
              .select("id")
              .where("tenant_id", "=", tenantId)
              .where("location_id", "=", who.locationId)
          : [who.staffProfileId];
      return [
        jsonObjectFrom(
          eb
            .selectFrom("locations")
            .select(["id", "time_zone"])
            .where("tenant_id", "=", tenantId)
            .where("id", "=", locationId),
        ).as("location"),
        jsonArrayFrom(
          eb
            .selectFrom("location_day_schedules")
            .select(scheduleColumns)
            .where("tenant_id", "=", tenantId)
            .where("location_id", "=", locationId),
        ).as("schedule"),
        jsonArrayFrom(
          eb
            .selectFrom("location_opening_hours")
            .select(["weekday", "day"])
            .where("tenant_id", "=", tenantId)
            .where("location_id", "=", locationId),
        ).as("openingHours"),
        jsonArrayFrom(
          eb
            .selectFrom("staff_profiles")
            .select((inner) => [
              "id",
              "display_name",
              "user_id",
              inner
                .and([inner("is_active", "=", true), accountActive(inner)])
                .$castTo<boolean>()
                .as("active"),
            ])
            .where("tenant_id", "=", tenantId)
            .where("id", "in", staffIds)
            // The order of the staff list.
            .orderBy("display_name")
            .orderBy("id"),
        ).as("staff"),
        jsonArrayFrom(
          eb
            .selectFrom("staff_working_hours")
            .select(workingHoursColumns)
            .where("tenant_id", "=", tenantId)
            .where("staff_profile_id", "in", staffIds)
            .where("location_id", "=", locationId)
            .where("weekday", "in", weekdaysFromSunday(from, to)),
        ).as("workingHours"),
        jsonArrayFrom(
          eb
            .selectFrom("staff_time_off")
            .select(["staff_profile_id", "start_at", "end_at"])
            .where("tenant_id", "=", tenantId)
            .where("staff_profile_id", "in", staffIds)
            .where("start_at", "<", wideTo)
            .where("end_at", ">", wideFrom),
        ).as("timeOff"),
      ];
    })
    .executeTakeFirstOrThrow();

  if (!row.location) {
    throw notFound("locationId" in who ? "Location not found" : "Staff member not found");
  }
  // Only active staff get a column of the day; one person's week is theirs whatever their state.
  const drawn = row.staff.filter((profile) => profile.active || "staffProfileId" in who);
  if (drawn.length === 0 && "staffProfileId" in who) throw notFound("Staff member not found");
  return {
    location: { id: row.location.id, timeZone: row.location.time_zone },
    schedule: toSchedule(row.schedule),
    openingHours: toOpeningHours(row.openingHours),
    staff: drawn.map((profile) => ({
      id: profile.id,
      displayName: profile.display_name,
      userId: profile.user_id,
      active: profile.active,
      workingHours: workingHoursOf(row.workingHours, profile.id),
      timeOff: timeOffOf(row.timeOff, profile.id),
    })),
  };
}

/** Bookings that overlap [from, to) at a location, cancelled ones too, in order of their start. */
async function loadBookings(
  db: Db,
  tenantId: string,
  filter: { locationId: string; from: number; to: number; staffProfileId?: string },
): Promise<CalendarBooking[]> {
  const row = await db
    .selectNoFrom((eb: ExpressionBuilder<Database, never>) => [
      jsonArrayFrom(
        eb
          .selectFrom("bookings as b")
          .innerJoin("services as s", (join) =>
            join.onRef("s.tenant_id", "=", "b.tenant_id").onRef("s.id", "=", "b.service_id"),
          )
          .leftJoin("customers as c", (join) =>
            join.onRef("c.tenant_id", "=", "b.tenant_id").onRef("c.id", "=", "b.customer_id"),
          )
          .select([
            "b.id",
            "b.staff_profile_id",
            "b.status",
            epochMs("b.start_at").as("start_ms"),
            epochMs("b.end_at").as("end_ms"),
            "b.customer_id",
            "c.first_name",
            "c.last_name",
            "s.name as service_name",
          ])
          .where("b.tenant_id", "=", tenantId)
          .where("b.location_id", "=", filter.locationId)
          .$if(filter.staffProfileId !== undefined, (query) =>
            query.where("b.staff_profile_id", "=", filter.staffProfileId!),
          )
          // Bounded on both sides, so the index reads the days and not every past booking.
          .where("b.start_at", ">", new Date(filter.from - LONGEST_BOOKING))
          .where("b.start_at", "<", new Date(filter.to))
          .where("b.end_at", ">", new Date(filter.from))
          .orderBy("b.start_at")
          .orderBy("b.id"),
      ).as("bookings"),
    ])
    .executeTakeFirstOrThrow();
  const iso = (ms: number) => new Date(ms).toISOString();
  return row.bookings.map((booking) => ({
    id: booking.id,
    staffProfileId: booking.staff_profile_id,
    status: booking.status,
    startTime: iso(booking.start_ms),
    endTime: iso(booking.end_ms),
    customer:
      booking.customer_id === null
        ? null
        : { firstName: booking.first_name, lastName: booking.last_name },
    service: { name: booking.service_name },
  }));
}

/** An instant as a number in JSON: reading it back costs far less than parsing its text. */
const epochMs = (column: "b.start_at" | "b.end_at") =>
  sql<number>`(extract(epoch from ${sql.ref(column)}) * 1000)::float8`;

/** The weekdays (Sunday = 0) the days from `from` to `to` fall on. */
function weekdaysFromSunday(from: string, to: string): number[] {
  const days = new Set<number>();
  for (let at = Date.parse(from); at <= Date.parse(to) && days.size < 7; at += 24 * HOUR) {
    days.add(new Date(at).getUTCDay());
  }
  return [...days];
}
