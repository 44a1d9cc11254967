/*
 * Works out the free starts of one staff member for one service on one date. A query is turned
 * into a request, the day's data is loaded, and two refusals are tried before the slots are
 * computed. A refusal is returned as an ordinary answer with no slots and a reason, not thrown.
 * Either way the answer carries the date and the location's time zone.
 */
import type { Kysely } from "kysely";
import type {
  Availability,
  AvailabilityQuery,
  UnavailableReason,
} from "../../../contract/bookings";
import type { Database } from "../../db/types";
import { dateText } from "../../http/fields";
import type { ProfileRow } from "../staff/repository";
import { computeAvailability } from "./availability";
import { availabilityQuery, type DayInputs, loadDay } from "./day-data";

// One staff member's free starts on a day, as both availability routes and the booking rules ask.

type Db = Kysely<Database>;

/** Why nothing can be offered before the day is even looked at, or null. */
export function unbookable(service: DayInputs["service"]): UnavailableReason | null {
  if (!service.is_active) {
    return { code: "SERVICE_UNAVAILABLE", details: `${service.name} is no longer offered` };
  }
  return null;
}

/** Staff work at their own location only: elsewhere they have no hours, whatever is stored there. */
export function elsewhere(
  staff: Pick<ProfileRow, "location_id" | "display_name" | "location_name">,
  locationId: string,
): UnavailableReason | null {
  if (staff.location_id === locationId) return null;
  return {
    code: "OTHER_LOCATION",
    details: `${staff.display_name} works at ${staff.location_name}`,
  };
}

/**
 * Without a locationId the day is loaded for the staff member's location. ignoreBookingId names a
 * booking for the computation to disregard.
 */
export interface AvailabilityRequest {
  locationId?: string;
  staffProfileId: string;
  serviceId: string;
  date: string;
  ignoreBookingId?: string;
}

export async function staffAvailability(
  db: Db,
  tenantId: string,
  request: AvailabilityRequest,
  now: Date,
): Promise<Availability> {
  const day = await loadDay(db, tenantId, {
    locationId: request.locationId ?? { ofStaff: request.staffProfileId },
    serviceId: request.serviceId,
    date: request.date,
    staff: { ids: [request.staffProfileId] },
  });
  // One id was asked for, so the first entry is the one wanted; this relies on loadDay not
  // returning an empty staff list.
  const staff = day.staff[0]!;
  const frame = { date: request.date, timeZone: day.location.time_zone };
  // The service is judged first, so an inactive service asked for at another location reports
  // SERVICE_UNAVAILABLE, not OTHER_LOCATION.
  const refusal = unbookable(day.service) ?? elsewhere(staff.profile, day.location.id);
  if (refusal) return { ...frame, slots: [], reason: refusal };
  const answer = computeAvailability(
    availabilityQuery(day, staff, {
      date: request.date,
      now,
      durationMinutes: day.service.duration_minutes,
      ...(request.ignoreBookingId ? { ignoreBookingId: request.ignoreBookingId } : {}),
    }),
  );
  return { ...frame, ...answer };
}

export function availabilityFromQuery(
  db: Db,
  tenantId: string,
  query: AvailabilityQuery,
  now: Date,
) {
  // The query's bookingId becomes ignoreBookingId, and dateText checks the date before any data is
  // loaded.
  const { locationId, staffProfileId, serviceId, date, bookingId } = query;
  return staffAvailability(
    db,
    tenantId,
    {
      staffProfileId,
      serviceId,
      date: dateText(date, "date"),
      ...(locationId ? { locationId } : {}),
      ...(bookingId ? { ignoreBookingId: bookingId } : {}),
    },
    now,
  );
}
