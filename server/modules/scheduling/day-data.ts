import type { Kysely } from "kysely";
import { jsonArrayFrom, jsonObjectFrom } from "kysely/helpers/postgres";
import type { BookingStatus, Database } from "../../db/types";
import { notFound } from "../../http/errors";
import type { AvailabilityQuery, BookedSpan } from "./availability";
import { FREEING_STATUSES } from "./booked-time";
import {
  accountActive,
  scheduleColumns,
  timeOffOf,
  toOpeningHours,
  toSchedule,
  workingHoursColumns,
  workingHoursOf,
} from "./hours-rows";
import type { DayScheduleEntry } from "./week-input";
import type { OpeningHoursInput, TimeSpan, WorkingHoursInput } from "./working-time";

type Db = Kysely<Database>;

const HOUR = 3_600_000;
/** A booking lasts one service, and a service at most a day (the schema's check). */
const LONGEST_BOOKING = 24 * HOUR;

/** What a location contributes to every staff member's day there. */
export interface LocationDay {
  location: { id: string; name: string; time_zone: string };
  schedule: DayScheduleEntry[];
  openingHours: OpeningHoursInput[];
}

/** What one staff member contributes around a day. */
export interface StaffDay {
  profile: {
    id: string;
    location_id: string;
    display_name: string;
    is_active: boolean;
    /** False once the login account behind the profile is deactivated. */
    account_active: boolean;
    /** The name of the staff member's own location. */
    location_name: string;
  };
  workingHours: WorkingHoursInput[];
  timeOff: TimeSpan[];
  bookings: (BookedSpan & { id: string })[];
}

export interface DayInputs extends LocationDay {
  /** The booking the day was asked for by, when it was. */
  booking?: { id: string; status: BookingStatus; staff_profile_id: string };
  service: { id: string; name: string; duration_minutes: number; is_active: boolean };
  staff: StaffDay[];
}

/**
 * Everything availability needs for a local day, in one round trip: the location's hours, the service,
 * and each staff member's hours, time off and bookings. The location's zone is not known before the
 * answer, so time off and bookings come for every instant the day could cover in any zone.
 */
export async function loadDay(
  db: Db,
  tenantId: string,
  request: {
    /** The location, the staff member's own, or the booking's. */
    locationId: string | { ofStaff: string } | { ofBooking: string };
    /** The service, or the booking's. */
    serviceId: string | { ofBooking: string };
    date: string;
    /** Given staff members, or every bookable one of the location. */
    staff: { ids: readonly string[] } | "location";
  },
): Promise<DayInputs> {
  const [year, month, day] = request.date.split("-").map(Number);
  const midnight = Date.UTC(year!, month! - 1, day!);
  const from = new Date(midnight - 15 * HOUR);
  const to = new Date(midnight + 39 * HOUR);
  const weekdayFromSunday = new Date(midnight).getUTCDay();

  const row = await db
    .selectNoFrom((eb) => {
      // Asked for by the staff member alone, the location is theirs, read in this same query.
      const ofBooking = (column: "location_id" | "service_id", id: string) =>
        eb
          .selectFrom("bookings")
          .select(column)
          .where("tenant_id", "=", tenantId)
          .where("id", "=", id);
      const asked = request.locationId;
      const locationId =
        typeof asked === "string"
          ? asked
          : "ofStaff" in asked
            ? eb
                .selectFrom("staff_profiles")
                .select("location_id")
                .where("tenant_id", "=", tenantId)
                .where("id", "=", asked.ofStaff)
            : ofBooking("location_id", asked.ofBooking);
      const serviceId =
        typeof request.serviceId === "string"
          ? request.serviceId
          : ofBooking("service_id", request.serviceId.ofBooking);
      const staffIds =
        request.staff === "location"
          ? eb
              .selectFrom("staff_profiles")
              .select("id")
              .where("tenant_id", "=", tenantId)
              .where("location_id", "=", locationId)
              .where("is_active", "=", true)
              .where((inner) => accountActive(inner))
          : request.staff.ids.length
            ? [...request.staff.ids]
            : [""];
      const bookingAsked = typeof asked === "object" && "ofBooking" in asked ? asked.ofBooking : "";
      return [
        jsonObjectFrom(
          eb
            .selectFrom("bookings")
            .select(["id", "status", "staff_profile_id"])
            .where("tenant_id", "=", tenantId)
            .where("id", "=", bookingAsked),
        ).as("booking"),
        jsonObjectFrom(
          eb
            .selectFrom("locations")
            .select(["id", "name", "time_zone"])
            .where("tenant_id", "=", tenantId)
            .where("id", "=", locationId),
        ).as("location"),
        jsonObjectFrom(
          eb
            .selectFrom("services")
            .select(["id", "name", "duration_minutes", "is_active"])
            .where("tenant_id", "=", tenantId)
            .where("id", "=", serviceId),
        ).as("service"),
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
              "location_id",
              "display_name",
              "is_active",
              accountActive(inner).$castTo<boolean>().as("account_active"),
              inner
                .selectFrom("locations")
                .select("locations.name")
                .whereRef("locations.tenant_id", "=", "staff_profiles.tenant_id")
                .whereRef("locations.id", "=", "staff_profiles.location_id")
                .as("location_name"),
            ])
            .where("tenant_id", "=", tenantId)
            .where("id", "in", staffIds)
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
            .where("weekday", "=", weekdayFromSunday),
        ).as("workingHours"),
        jsonArrayFrom(
          eb
            .selectFrom("staff_time_off")
            .select(["staff_profile_id", "start_at", "end_at"])
            .where("tenant_id", "=", tenantId)
            .where("staff_profile_id", "in", staffIds)
            .where("start_at", "<", to)
            .where("end_at", ">", from),
        ).as("timeOff"),
        // Every location's bookings: a staff member cannot be in two places at once.
        jsonArrayFrom(
          eb
            .selectFrom("bookings")
            .select(["id", "staff_profile_id", "start_at", "end_at", "status"])
            .where("tenant_id", "=", tenantId)
            .where("staff_profile_id", "in", staffIds)
            // Bounded on both sides, so the index reads the day and not every past booking.
            .where("start_at", ">", new Date(from.getTime() - LONGEST_BOOKING))
            .where("start_at", "<", to)
            .where("end_at", ">", from)
            .where("status", "not in", [...FREEING_STATUSES]),
        ).as("bookings"),
      ];
    })
    .executeTakeFirstOrThrow();

  if (bookingAskedFor(request) && !row.booking) throw notFound("Booking not found");
  if (request.staff !== "location" && row.staff.length < request.staff.ids.length) {
    throw notFound("Staff member not found");
  }
  if (!row.location) throw notFound("Location not found");
  if (!row.service) throw notFound("Service not found");
  return {
    ...(row.booking ? { booking: row.booking } : {}),
    location: row.location,
    service: row.service,
    schedule: toSchedule(row.schedule),
    openingHours: toOpeningHours(row.openingHours),
    staff: row.staff.map((profile) => ({
      // Every profile's location exists (a foreign key holds it).
      profile: { ...profile, location_name: profile.location_name ?? "" },
      workingHours: workingHoursOf(row.workingHours, profile.id),
      timeOff: timeOffOf(row.timeOff, profile.id),
      bookings: row.bookings
        .filter((booking) => booking.staff_profile_id === profile.id)
        .map((booking) => ({
          id: booking.id,
          status: booking.status,
          startAt: Date.parse(booking.start_at),
          endAt: Date.parse(booking.end_at),
        })),
    })),
  };
}

const bookingAskedFor = (request: { locationId: string | object }) =>
  typeof request.locationId === "object" && "ofBooking" in request.locationId;

export function availabilityQuery(
  location: LocationDay,
  staff: StaffDay,
  options: {
    date: string;
    now: Date;
    durationMinutes: number;
    /** A booking being moved does not stand in its own way. */
    ignoreBookingId?: string;
  },
): AvailabilityQuery {
  return {
    date: options.date,
    timeZone: location.location.time_zone,
    now: options.now,
    durationMinutes: options.durationMinutes,
    staffName: staff.profile.display_name,
    active: staff.profile.is_active && staff.profile.account_active,
    schedule: location.schedule,
    openingHours: location.openingHours,
    workingHours: staff.workingHours,
    timeOff: staff.timeOff,
    bookings: options.ignoreBookingId
      ? staff.bookings.filter((booking) => booking.id !== options.ignoreBookingId)
      : staff.bookings,
  };
}
