import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { FREEING_STATUSES } from "../bookings/life-cycle";
import { getOpeningHours, type LocationRow, requireLocation } from "../locations/repository";
import type {
  AvailabilityQuery,
  BookedSpan,
  OpeningHoursInput,
  TimeSpan,
  WorkingHoursInput,
} from "./availability";
import { getDaySchedules } from "./repository";
import { zoneDay } from "./wall-clock";

type Db = Kysely<Database>;

/** What a location contributes to every staff member's day there. */
export interface LocationInputs {
  location: LocationRow;
  schedule: AvailabilityQuery["schedule"];
  openingHours: OpeningHoursInput[];
}

/** What one staff member contributes around a day. */
export interface StaffInputs {
  workingHours: WorkingHoursInput[];
  timeOff: TimeSpan[];
  bookings: (BookedSpan & { id: string })[];
}

export async function loadLocationInputs(
  db: Db,
  tenantId: string,
  locationId: string,
): Promise<LocationInputs> {
  const location = await requireLocation(db, tenantId, locationId);
  const [schedule, openingHours] = await Promise.all([
    getDaySchedules(db, tenantId, locationId),
    getOpeningHours(db, tenantId, locationId),
  ]);
  return { location, schedule, openingHours: openingHours as unknown as OpeningHoursInput[] };
}

/** Hours, time off and bookings of several staff members around a local day, three queries in all. */
export async function loadStaffInputs(
  db: Db,
  tenantId: string,
  location: LocationRow,
  staffIds: readonly string[],
  date: string,
): Promise<Map<string, StaffInputs>> {
  const inputs = new Map<string, StaffInputs>(
    staffIds.map((id) => [id, { workingHours: [], timeOff: [], bookings: [] }]),
  );
  if (staffIds.length === 0) return inputs;
  const day = zoneDay(date, location.time_zone);
  const from = new Date(day.startMs);
  const to = new Date(day.endMs);
  const ids = [...staffIds];

  const [hours, timeOff, bookings] = await Promise.all([
    db
      .selectFrom("staff_working_hours")
      .select([
        "staff_profile_id",
        "weekday",
        "mode",
        "is_working",
        "start_time",
        "end_time",
        "segments",
      ])
      .where("tenant_id", "=", tenantId)
      .where("location_id", "=", location.id)
      .where("staff_profile_id", "in", ids)
      .where("weekday", "=", day.weekdayFromSunday)
      .execute(),
    db
      .selectFrom("staff_time_off")
      .select(["staff_profile_id", "start_at", "end_at"])
      .where("tenant_id", "=", tenantId)
      .where("staff_profile_id", "in", ids)
      .where("start_at", "<", to)
      .where("end_at", ">", from)
      .execute(),
    // Every location's bookings: a staff member cannot be in two places at once.
    db
      .selectFrom("bookings")
      .select(["id", "staff_profile_id", "start_at", "end_at", "status"])
      .where("tenant_id", "=", tenantId)
      .where("staff_profile_id", "in", ids)
      .where("start_at", "<", to)
      .where("end_at", ">", from)
      .where("status", "not in", [...FREEING_STATUSES])
      .execute(),
  ]);
  for (const row of hours) {
    inputs.get(row.staff_profile_id)?.workingHours.push({
      weekday: row.weekday,
      mode: row.mode,
      isWorking: row.is_working,
      startTime: row.start_time,
      endTime: row.end_time,
      segments: row.segments as WorkingHoursInput["segments"],
    });
  }
  for (const row of timeOff) {
    inputs.get(row.staff_profile_id)?.timeOff.push({ startAt: row.start_at, endAt: row.end_at });
  }
  for (const row of bookings) {
    inputs.get(row.staff_profile_id)?.bookings.push({
      id: row.id,
      startAt: row.start_at,
      endAt: row.end_at,
      status: row.status,
    });
  }
  return inputs;
}

export function availabilityQuery(
  location: LocationInputs,
  staff: StaffInputs,
  options: {
    date: string;
    now: Date;
    durationMinutes: number;
    staffName: string;
    /** A booking being moved does not stand in its own way. */
    ignoreBookingId?: string;
  },
): AvailabilityQuery {
  return {
    date: options.date,
    timeZone: location.location.time_zone,
    now: options.now,
    durationMinutes: options.durationMinutes,
    staffName: options.staffName,
    schedule: location.schedule,
    openingHours: location.openingHours,
    workingHours: staff.workingHours,
    timeOff: staff.timeOff,
    bookings: options.ignoreBookingId
      ? staff.bookings.filter((booking) => booking.id !== options.ignoreBookingId)
      : staff.bookings,
  };
}
