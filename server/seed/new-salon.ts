import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { setOpeningHours } from "../modules/locations/repository";
import { seedDefaultPresets, setDaySchedules } from "../modules/scheduling/repository";
import { setWorkingHours } from "../modules/scheduling/working-hours-repository";
import { createProfile } from "../modules/staff/repository";
import type { CreatedTenant } from "../modules/tenants/create-tenant";

const mondayToSaturday = (weekday: number) => weekday <= 5;

/** Monday = 0: open Monday to Saturday 09:00 to 18:00, closed on Sunday. */
export const newSalonOpeningHours = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  isOpen: mondayToSaturday(weekday),
  openTime: "09:00",
  closeTime: "18:00",
}));

const newSalonWeek = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  isOpen: mondayToSaturday(weekday),
  customSegments: mondayToSaturday(weekday)
    ? [{ startMinute: 540, endMinute: 1080, kind: "WORK", startTimeIncrementMinutes: 30 }]
    : null,
  defaultIncrementMinutes: 30,
}));

/**
 * What a new salon needs before its first booking: opening hours, a weekly schedule, the usual
 * increments, and the owner as a bookable staff member who works the salon's hours.
 */
export async function readyForBookings(
  trx: Kysely<Database>,
  created: CreatedTenant,
  ownerName: string,
): Promise<void> {
  const { tenantId, locationId, ownerId } = created;
  await setOpeningHours(trx, tenantId, locationId, newSalonOpeningHours);
  await setDaySchedules(trx, tenantId, locationId, newSalonWeek);
  await seedDefaultPresets(trx, tenantId);
  const profileId = await createProfile(trx, tenantId, {
    displayName: ownerName,
    bio: null,
    locationId,
    userId: ownerId,
    isActive: true,
  });
  // Sunday = 0 here; every day follows the opening hours.
  await setWorkingHours(
    trx,
    tenantId,
    profileId,
    locationId,
    [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      mode: "INHERIT" as const,
      isWorking: null,
      startTime: null,
      endTime: null,
    })),
  );
}
