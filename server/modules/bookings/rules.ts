import type { Kysely } from "kysely";
import type { BookingStatus, Database } from "../../db/types";
import { httpError } from "../../http/errors";
import { requireCustomer } from "../customers/repository";
import {
  type Availability,
  checkStart,
  computeAvailability,
  type UnavailableReason,
} from "../scheduling/availability";
import {
  availabilityQuery,
  type LocationInputs,
  loadLocationInputs,
  loadStaffInputs,
} from "../scheduling/day-data";
import { dateText, invalid } from "../scheduling/fields";
import { localDateOf, parseStartTime } from "../scheduling/wall-clock";
import { requireService, type ServiceRow } from "../services/repository";
import { listProfiles, type ProfileRow, requireProfile } from "../staff/repository";
import { ACTION_STATUS, type BookingAction, checkMove, checkTransition } from "./life-cycle";
import {
  type Booking,
  insertBooking,
  lockBooking,
  requireBooking,
  updateBookingRow,
} from "./repository";

type Db = Kysely<Database>;

export interface Caller {
  tenantId: string;
  userId: string;
}

const conflict = (code: string, message: string) => httpError(409, code, message);

const MINUTE = 60_000;

/** Why nothing can be offered before the day is even looked at, or null. */
function unbookable(staff: ProfileRow, service: ServiceRow): UnavailableReason | null {
  if (!staff.is_active) {
    return { code: "STAFF_INACTIVE", details: `${staff.display_name} is not taking bookings` };
  }
  if (!service.is_active) {
    return { code: "SERVICE_UNAVAILABLE", details: `${service.name} is no longer offered` };
  }
  return null;
}

function isOverlapRefusal(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === "23P01";
}

/** The database's own guard fired: another request took the time first. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isOverlapRefusal(error)) {
      throw conflict("SLOT_TAKEN", "This time has just been booked for this staff member");
    }
    throw error;
  }
}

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
): Promise<Availability & { date: string; timeZone: string }> {
  const staff = await requireProfile(db, tenantId, request.staffProfileId);
  const service = await requireService(db, tenantId, request.serviceId);
  const location = await loadLocationInputs(db, tenantId, request.locationId ?? staff.location_id);
  const frame = { date: request.date, timeZone: location.location.time_zone };
  const refusal = unbookable(staff, service);
  if (refusal) return { ...frame, slots: [], reason: refusal };
  const inputs = await loadStaffInputs(db, tenantId, location.location, [staff.id], request.date);
  const answer = computeAvailability(
    availabilityQuery(location, inputs.get(staff.id)!, {
      date: request.date,
      now,
      durationMinutes: service.duration_minutes,
      staffName: staff.display_name,
      ...(request.ignoreBookingId ? { ignoreBookingId: request.ignoreBookingId } : {}),
    }),
  );
  return { ...frame, ...answer };
}

/** The availability routes' query: `locationId`, `staffProfileId`, `serviceId`, `date` and an optional `bookingId` to look past. */
export function availabilityFromQuery(
  db: Db,
  tenantId: string,
  query: Record<string, string | undefined>,
  now: Date,
) {
  const { locationId, staffProfileId, serviceId, date, bookingId } = query;
  return staffAvailability(
    db,
    tenantId,
    {
      staffProfileId: staffProfileId!,
      serviceId: serviceId!,
      date: dateText(date, "date"),
      ...(locationId ? { locationId } : {}),
      ...(bookingId ? { ignoreBookingId: bookingId } : {}),
    },
    now,
  );
}

export const availabilityQuerySchema = {
  type: "object",
  required: ["staffProfileId", "serviceId", "date"],
  properties: {
    locationId: { type: "string", minLength: 1, maxLength: 100 },
    staffProfileId: { type: "string", minLength: 1, maxLength: 100 },
    serviceId: { type: "string", minLength: 1, maxLength: 100 },
    date: { type: "string", maxLength: 10 },
    bookingId: { type: "string", minLength: 1, maxLength: 100 },
  },
} as const;

/** Refuses, with the reason, a start that the slot list for that day would not offer. */
async function ensureBookable(
  db: Db,
  tenantId: string,
  slot: {
    location: LocationInputs;
    staff: ProfileRow;
    service: ServiceRow;
    startAt: number;
    now: Date;
    ignoreBookingId?: string;
  },
): Promise<void> {
  const refusal = unbookable(slot.staff, slot.service);
  if (refusal) throw conflict(refusal.code, refusal.details);
  const date = localDateOf(slot.startAt, slot.location.location.time_zone);
  const inputs = await loadStaffInputs(db, tenantId, slot.location.location, [slot.staff.id], date);
  const verdict = checkStart(
    availabilityQuery(slot.location, inputs.get(slot.staff.id)!, {
      date,
      now: slot.now,
      durationMinutes: slot.service.duration_minutes,
      staffName: slot.staff.display_name,
      ...(slot.ignoreBookingId ? { ignoreBookingId: slot.ignoreBookingId } : {}),
    }),
    slot.startAt,
  );
  if (!verdict.ok) throw conflict(verdict.code, verdict.message);
}

function startInstant(text: string, timeZone: string): number {
  const parsed = parseStartTime(text, timeZone);
  if (!parsed.ok) throw httpError(400, "VALIDATION_ERROR", parsed.message);
  return parsed.instant;
}

export interface NewBooking {
  customerId: string | null;
  serviceId: string;
  staffProfileId: string;
  startTime: string;
  locationId: string | null;
  notes: string | null;
}

export async function createBooking(
  db: Db,
  caller: Caller,
  input: NewBooking,
  now: Date,
): Promise<Booking> {
  const { tenantId } = caller;
  const staff = await requireProfile(db, tenantId, input.staffProfileId);
  const service = await requireService(db, tenantId, input.serviceId);
  if (input.customerId) await requireCustomer(db, tenantId, input.customerId);
  const location = await loadLocationInputs(db, tenantId, input.locationId ?? staff.location_id);
  const startAt = startInstant(input.startTime, location.location.time_zone);
  await ensureBookable(db, tenantId, { location, staff, service, startAt, now });
  const id = await guarded(() =>
    insertBooking(db, tenantId, {
      locationId: location.location.id,
      customerId: input.customerId,
      serviceId: service.id,
      staffProfileId: staff.id,
      startAt: new Date(startAt),
      endAt: new Date(startAt + service.duration_minutes * MINUTE),
      notes: input.notes,
      createdBy: caller.userId,
    }),
  );
  return requireBooking(db, tenantId, id);
}

/** A new start, and optionally another staff member, for a booking that has not begun its service. */
export async function moveBooking(
  db: Db,
  caller: Caller,
  id: string,
  change: { startTime: string; staffProfileId?: string | null },
  now: Date,
): Promise<Booking> {
  const { tenantId } = caller;
  await guarded(() =>
    db.transaction().execute(async (trx) => {
      const row = await lockBooking(trx, tenantId, id);
      const movable = checkMove(row.status);
      if (!movable.ok) throw conflict("NOT_MOVABLE", movable.message);
      const staff = await requireProfile(
        trx,
        tenantId,
        change.staffProfileId ?? row.staff_profile_id,
      );
      if (staff.location_id !== row.location_id && staff.id !== row.staff_profile_id) {
        throw conflict("OTHER_LOCATION", `${staff.display_name} works at another location`);
      }
      const service = await requireService(trx, tenantId, row.service_id);
      const location = await loadLocationInputs(trx, tenantId, row.location_id);
      const startAt = startInstant(change.startTime, location.location.time_zone);
      await ensureBookable(trx, tenantId, {
        location,
        staff,
        service,
        startAt,
        now,
        ignoreBookingId: id,
      });
      await updateBookingRow(trx, tenantId, id, {
        startAt: new Date(startAt),
        endAt: new Date(startAt + service.duration_minutes * MINUTE),
        staffProfileId: staff.id,
      });
    }),
  );
  return requireBooking(db, tenantId, id);
}

/** A step of the life cycle; asking for the status the booking already has changes nothing. */
export async function changeStatus(
  db: Db,
  caller: Caller,
  id: string,
  status: BookingStatus,
  now: Date,
  cancelReason: string | null = null,
): Promise<Booking> {
  const { tenantId } = caller;
  await db.transaction().execute(async (trx) => {
    const row = await lockBooking(trx, tenantId, id);
    if (row.status === status) return;
    const verdict = checkTransition(row.status, status, row.start_at.getTime(), now.getTime());
    if (!verdict.ok) throw conflict("INVALID_TRANSITION", verdict.message);
    await updateBookingRow(trx, tenantId, id, {
      status,
      ...(status === "CANCELLED" ? { cancelReason, cancelledAt: now } : {}),
    });
  });
  return requireBooking(db, tenantId, id);
}

export async function performAction(
  db: Db,
  caller: Caller,
  id: string,
  action: {
    action: BookingAction;
    reason: string | null;
    startTime: string | null;
    staffProfileId: string | null;
  },
  now: Date,
): Promise<Booking> {
  if (action.action === "RESCHEDULE") {
    if (!action.startTime) throw invalid("startTime", "is required to reschedule");
    return moveBooking(
      db,
      caller,
      id,
      { startTime: action.startTime, staffProfileId: action.staffProfileId },
      now,
    );
  }
  const status = ACTION_STATUS[action.action]!;
  return changeStatus(db, caller, id, status, now, status === "CANCELLED" ? action.reason : null);
}

export interface MoveOption {
  staffProfileId: string;
  displayName: string;
  earliestSlot: { startAt: string; endAt: string } | null;
  slotsAvailable: number;
  reason?: UnavailableReason;
}

/** Every other active staff member of the booking's location, with what they have free that day. */
export async function moveOptions(
  db: Db,
  tenantId: string,
  id: string,
  date: string,
  now: Date,
): Promise<{ date: string; options: MoveOption[] }> {
  const booking = await requireBooking(db, tenantId, id);
  const movable = checkMove(booking.status);
  if (!movable.ok) throw conflict("NOT_MOVABLE", movable.message);
  const service = await requireService(db, tenantId, booking.serviceId);
  const location = await loadLocationInputs(db, tenantId, booking.locationId);
  const candidates = (await listProfiles(db, tenantId, { locationId: booking.locationId })).filter(
    (profile) => profile.id !== booking.staffProfileId,
  );
  const inputs = await loadStaffInputs(
    db,
    tenantId,
    location.location,
    candidates.map((profile) => profile.id),
    date,
  );
  const options = candidates.map((profile): MoveOption => {
    const refusal = unbookable(profile, service);
    const answer = refusal
      ? { slots: [], reason: refusal }
      : computeAvailability(
          availabilityQuery(location, inputs.get(profile.id)!, {
            date,
            now,
            durationMinutes: service.duration_minutes,
            staffName: profile.display_name,
          }),
        );
    const [first] = answer.slots;
    return {
      staffProfileId: profile.id,
      displayName: profile.display_name,
      earliestSlot: first ?? null,
      slotsAvailable: answer.slots.length,
      ...(answer.reason ? { reason: answer.reason } : {}),
    };
  });
  // Those free soonest first; the rest after, by name as listed.
  options.sort((a, b) => {
    if (a.earliestSlot && b.earliestSlot)
      return a.earliestSlot.startAt.localeCompare(b.earliestSlot.startAt);
    return (a.earliestSlot ? 0 : 1) - (b.earliestSlot ? 0 : 1);
  });
  return { date, options };
}
