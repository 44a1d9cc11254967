/*
 * Decides whether a booking may be created, moved or given another status, and carries out the
 * change. Creating and moving both pass through ensureBookable, which applies the rules behind the
 * slot list, and then write under `guarded`, where the database has the last word on overlaps.
 * Moves and status changes lock the booking's row before judging it, so the decision still holds
 * when the row is written. Notifications are planned in the same transaction as the change, and
 * the result is read back after the commit. moveOptions only reads.
 */
import type { Kysely } from "kysely";
import type { BookingAction, MoveOption, MoveOptions } from "../../../contract/bookings";
import type { BookingStatus, Database } from "../../db/types";
import { httpError, invalidField } from "../../http/errors";
import { localDateOf, parseStartTime } from "../../http/wall-clock";
import { requireCustomer } from "../customers/repository";
import { requireLocation } from "../locations/repository";
import { notifyBookingChange } from "../notifications/plan";
import { checkStart, computeAvailability } from "../scheduling/availability";
import { availabilityQuery, loadDay } from "../scheduling/day-data";
import { elsewhere, unbookable } from "../scheduling/staff-availability";
import { type ProfileRow, requireProfile } from "../staff/repository";
import { ACTION_STATUS, checkMove, checkTransition } from "./life-cycle";
import {
  type Booking,
  insertBooking,
  lockBooking,
  requireBooking,
  updateBookingRow,
} from "./repository";

type Db = Kysely<Database>;

/**
 * createBooking records userId as the booking's creator; moves and status changes use only
 * tenantId.
 */
export interface Caller {
  tenantId: string;
  userId: string;
}

const conflict = (code: string, message: string) => httpError(409, code, message);

const MINUTE = 60_000;

/**
 * 23P01 is PostgreSQL's code for a violated exclusion constraint. The optional access copes with a
 * thrown null or undefined.
 */
function isOverlapRefusal(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === "23P01";
}

/** The database's own guard fired: another request took the time first. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work();
  } catch (error) {
    if (isOverlapRefusal(error)) {
      throw conflict("SLOT_TAKEN", "This time has just been booked for this staff member");
    }
    // Other errors pass through untouched, including the refusals thrown on purpose inside `work`.
    throw error;
  }
}

/** The availability routes' query: `locationId`, `staffProfileId`, `serviceId`, `date` and an optional `bookingId` to look past. */
/**
 * Reads a start in the location's zone and refuses, with the reason, one that the slot list for that
 * day would not offer, and any start for a staff member of another location.
 */
async function ensureBookable(
  db: Db,
  tenantId: string,
  slot: {
    /**
     * Only the id and zone are needed, which lets createBooking build this from the staff profile
     * without another query.
     */
    location: { id: string; time_zone: string };
    staff: ProfileRow;
    serviceId: string;
    startTime: string;
    now: Date;
    /**
     * Set when moving, so the booking's present time does not block its new one.
     */
    ignoreBookingId?: string;
  },
) {
  // Checked first because it needs neither the parsed time nor the day's data.
  const away = elsewhere(slot.staff, slot.location.id);
  if (away) throw conflict("OTHER_LOCATION", away.details);
  const parsed = parseStartTime(slot.startTime, slot.location.time_zone);
  if (!parsed.ok) throw httpError(400, "VALIDATION_ERROR", parsed.message);
  const startAt = parsed.instant;
  // The day comes from the instant in the location's zone, not from the text: 2026-03-09T23:30Z is
  // already 10 March in Berlin, and that is the day to load.
  const date = localDateOf(startAt, slot.location.time_zone);
  const day = await loadDay(db, tenantId, {
    locationId: slot.location.id,
    serviceId: slot.serviceId,
    date,
    staff: { ids: [slot.staff.id] },
  });
  // One staff id was asked for, so the first entry is the member to check. This relies on loadDay
  // returning the profile the caller has just fetched.
  const staff = day.staff[0]!;
  const refusal = unbookable(day.service);
  if (refusal) throw conflict(refusal.code, refusal.details);
  const verdict = checkStart(
    availabilityQuery(day, staff, {
      date,
      now: slot.now,
      durationMinutes: day.service.duration_minutes,
      ...(slot.ignoreBookingId ? { ignoreBookingId: slot.ignoreBookingId } : {}),
    }),
    startAt,
  );
  if (!verdict.ok) throw conflict(verdict.code, verdict.message);
  // Works in milliseconds: a 30-minute service adds 30 × 60,000 = 1,800,000, so 08:00 becomes
  // 08:30. The duration comes from the service, never from the request.
  return { startAt, endAt: startAt + day.service.duration_minutes * MINUTE };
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
  // The staff member is loaded first because their location is the default when the request names
  // none.
  const staff = await requireProfile(db, tenantId, input.staffProfileId);
  if (input.customerId) await requireCustomer(db, tenantId, input.customerId);
  // A location is queried only when it differs from the staff member's own. An unknown one fails
  // in that lookup; a known one goes on to ensureBookable's check for staff of another location.
  const location =
    input.locationId && input.locationId !== staff.location_id
      ? await requireLocation(db, tenantId, input.locationId)
      : { id: staff.location_id, time_zone: staff.time_zone };
  // Runs before the transaction and gives the precise reason for a refusal. Two requests can both
  // pass here at the same moment; the insert under `guarded` then lets one of them through.
  const slot = await ensureBookable(db, tenantId, {
    location,
    staff,
    serviceId: input.serviceId,
    startTime: input.startTime,
    now,
  });
  const id = await guarded(() =>
    db.transaction().execute(async (trx) => {
      const id = await insertBooking(trx, tenantId, {
        locationId: location.id,
        customerId: input.customerId,
        serviceId: input.serviceId,
        staffProfileId: staff.id,
        startAt: new Date(slot.startAt),
        endAt: new Date(slot.endAt),
        notes: input.notes,
        createdBy: caller.userId,
      });
      // Uses the same transaction as the insert, so the booking and its confirmation are stored
      // together or not at all.
      await notifyBookingChange(trx, tenantId, id, "CONFIRMATION", now);
      return id;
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
  // `guarded` wraps the whole transaction, so an overlap refusal has already rolled it back when
  // it becomes a SLOT_TAKEN answer.
  await guarded(() =>
    db.transaction().execute(async (trx) => {
      // The lock comes before any check. Without it, another request could change the status or
      // the start between the check and the update.
      const row = await lockBooking(trx, tenantId, id);
      const movable = checkMove(row.status);
      if (!movable.ok) throw conflict("NOT_MOVABLE", movable.message);
      // A move keeps the booking's location, so a new staff member has to belong to it.
      const location = await requireLocation(trx, tenantId, row.location_id);
      const staff = await requireProfile(
        trx,
        tenantId,
        change.staffProfileId ?? row.staff_profile_id,
      );
      const slot = await ensureBookable(trx, tenantId, {
        location,
        staff,
        serviceId: row.service_id,
        startTime: change.startTime,
        now,
        ignoreBookingId: id,
      });
      // Same start and same staff member: nothing is written and no change notice is planned. This
      // comes after ensureBookable, so even an unchanged start must still be bookable.
      if (slot.startAt === row.start_at.getTime() && staff.id === row.staff_profile_id) return;
      // The end is written along with the start, worked out from the service's duration as it is
      // now.
      await updateBookingRow(trx, tenantId, id, {
        startAt: new Date(slot.startAt),
        endAt: new Date(slot.endAt),
        staffProfileId: staff.id,
      });
      await notifyBookingChange(trx, tenantId, id, "CHANGE", now);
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
    // Has to come before checkTransition, which judges real steps. It makes a repeated cancel
    // harmless: the first reason and time stay, and no second notice is planned.
    if (row.status === status) return;
    // The start and the present time are passed along because some steps depend on them: a no-show
    // is refused until the booking has started.
    const verdict = checkTransition(row.status, status, row.start_at.getTime(), now.getTime());
    if (!verdict.ok) throw conflict("INVALID_TRANSITION", verdict.message);
    // The reason and time of cancelling are written only with CANCELLED; other steps leave those
    // columns alone.
    await updateBookingRow(trx, tenantId, id, {
      status,
      ...(status === "CANCELLED" ? { cancelReason, cancelledAt: now } : {}),
    });
    if (status === "CANCELLED") await notifyBookingChange(trx, tenantId, id, "CANCELLATION", now);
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
    // Null and empty text are both refused here, before a transaction is opened.
    if (!action.startTime) throw invalidField("startTime", "is required to reschedule");
    return moveBooking(
      db,
      caller,
      id,
      { startTime: action.startTime, staffProfileId: action.staffProfileId },
      now,
    );
  }
  // RESCHEDULE has been dealt with above. The assertion relies on each remaining action having an
  // entry in ACTION_STATUS, so a new action needs one too.
  const status = ACTION_STATUS[action.action]!;
  // A reason sent with any action that does not cancel is dropped.
  return changeStatus(db, caller, id, status, now, status === "CANCELLED" ? action.reason : null);
}

/** Every other active staff member of the booking's location, with what they have free that day. */
export async function moveOptions(
  db: Db,
  tenantId: string,
  id: string,
  date: string,
  now: Date,
): Promise<MoveOptions> {
  // The booking, its location's day and its service in one query.
  const day = await loadDay(db, tenantId, {
    locationId: { ofBooking: id },
    serviceId: { ofBooking: id },
    date,
    staff: "location",
  });
  const booking = day.booking!;
  // Checked without a lock, as nothing is written; moveBooking checks again under its own lock.
  const movable = checkMove(booking.status);
  if (!movable.ok) throw conflict("NOT_MOVABLE", movable.message);
  const options = day.staff
    .filter((candidate) => candidate.profile.id !== booking.staff_profile_id)
    .map((candidate): MoveOption => {
      const refusal = unbookable(day.service);
      // A service that cannot be booked gives every candidate the same reason and no slots.
      // Otherwise each one's day is computed separately. No booking has to be ignored here,
      // because the one being moved belongs to the staff member filtered out above.
      const answer = refusal
        ? { slots: [], reason: refusal }
        : computeAvailability(
            availabilityQuery(day, candidate, {
              date,
              now,
              durationMinutes: day.service.duration_minutes,
            }),
          );
      // Taking the first entry as the earliest relies on the slots being in time order. An empty
      // list gives undefined, which becomes null below.
      const [first] = answer.slots;
      return {
        staffProfileId: candidate.profile.id,
        displayName: candidate.profile.display_name,
        earliestSlot: first ?? null,
        slotsAvailable: answer.slots.length,
        ...(answer.reason ? { reason: answer.reason } : {}),
      };
    });
  // Those free soonest first; the rest after, by name as listed.
  options.sort((a, b) => {
    // Both starts are ISO texts, so comparing them as text puts the earlier one first.
    if (a.earliestSlot && b.earliestSlot)
      return a.earliestSlot.startAt.localeCompare(b.earliestSlot.startAt);
    // A free candidate against a full one gives 0 - 1 = -1 and goes first. Two full ones give 0,
    // and since the sort is stable they keep the order they were loaded in.
    return (a.earliestSlot ? 0 : 1) - (b.earliestSlot ? 0 : 1);
  });
  return { date, options };
}
