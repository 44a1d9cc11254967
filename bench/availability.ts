// Availability for one staff member's busy day and move options in a 20-person salon: the pure
// computation per call, and the routes per request beside a trivial authenticated route of the
// same server (in-process requests on an embedded database).
import {
  type AvailabilityQuery,
  computeAvailability,
} from "../server/modules/scheduling/availability";
import type { DayScheduleInput } from "../server/modules/scheduling/working-time";
import { createService } from "../server/modules/services/repository";
import { createProfile } from "../server/modules/staff/repository";
import { closeTemplate, createTestApp } from "../server/test/harness";
import { milli, timePerCall } from "./timing";

const NOW = "2026-03-09T07:00:00Z"; // Monday 08:00 in Berlin
/**
 * The Tuesday after NOW, so all its starts lie ahead. Berlin is at UTC+1 on this day, so 08:00Z
 * below is 09:00 in the salon.
 */
const DAY = "2026-03-10";
const STAFF = 20;

/**
 * Minutes since local midnight: 540 is 09:00, 780 to 810 is a break from 13:00 to 13:30, and 1080
 * is 18:00.
 */
const segments = [
  { startMinute: 540, endMinute: 780, kind: "WORK", startTimeIncrementMinutes: 15 },
  { startMinute: 780, endMinute: 810, kind: "BREAK" },
  { startMinute: 810, endMinute: 1080, kind: "WORK", startTimeIncrementMinutes: 15 },
];
/**
 * Goes into the pure queries as it is and into location_day_schedules as rows, so both
 * measurements work on the same schedule; a change here reaches both.
 */
const week: DayScheduleInput[] = [0, 1, 2, 3, 4].map((weekday) => ({
  weekday,
  isOpen: true,
  customSegments: segments,
  defaultIncrementMinutes: 15,
}));

/** A busy day: a 30-minute appointment every 45 minutes from 09:00, staggered per person. */
function busyDay(person: number): { startAt: number; endAt: number }[] {
  // People 0, 1 and 2 begin at 09:00, 09:15 and 09:30 Berlin time, and person 3 at 09:00 again.
  const opening = Date.parse(`${DAY}T08:00:00Z`) + (person % 3) * 15 * 60_000;
  // Eleven starts 45 minutes apart, less those that fall from 13:00 up to 13:30 Berlin time.
  // Person 0 keeps all eleven, as 12:45 lies before that window and 13:30 after it; person 1 loses
  // the 13:00 start and person 2 the 13:15 one. The filter looks at the start alone, not at the
  // end.
  return Array.from({ length: 11 }, (_, k) => {
    const startAt = opening + k * 45 * 60_000;
    return { startAt, endAt: startAt + 30 * 60_000 };
  }).filter(
    (span) =>
      span.startAt < Date.parse(`${DAY}T12:00:00Z`) ||
      span.startAt >= Date.parse(`${DAY}T12:30:00Z`),
  );
}

/**
 * Takes milliseconds: 0.0123 becomes "12.3 µs".
 */
const micro = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
/**
 * Times the pure function first, then stores the same salon in a test app and times the routes
 * over it. Each route is also given as a multiple of /auth/me on the same server, which carries
 * the cost of a signed-in request without the scheduling work.
 */
export async function benchAvailability(): Promise<string[]> {
  // Person 0 alone has time off, from 16:00 to 16:30 Berlin time, so the single-day figure
  // includes handling it.
  const query = (person: number): AvailabilityQuery => ({
    date: DAY,
    timeZone: "Europe/Berlin",
    now: Date.parse(NOW),
    durationMinutes: 30,
    schedule: week,
    openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "18:00" }],
    workingHours: [
      { weekday: 2, mode: "CUSTOM", isWorking: true, startTime: "09:00", endTime: "18:00" },
    ],
    active: true,
    timeOff:
      person === 0
        ? [{ startAt: Date.parse(`${DAY}T15:00:00Z`), endAt: Date.parse(`${DAY}T15:30:00Z`) }]
        : [],
    bookings: busyDay(person).map((span) => ({ ...span, status: "CONFIRMED" })),
    staffName: `Person ${person}`,
  });
  const one = query(0);
  const salon = Array.from({ length: STAFF }, (_, person) => query(person));
  // The pure computation is warmed up with as many calls as it is timed over.
  const pureDay = await timePerCall(5, 5000, () => computeAvailability(one), 5000);
  // One call computes all 20 people, so this figure is per salon and not per person.
  const pureSalon = await timePerCall(5, 500, () => salon.map(computeAvailability), 500);

  const t = await createTestApp({ now: NOW });
  try {
    const { tenantId, locationId } = t.tenant;
    const service = await createService(t.db, tenantId, {
      name: "Cut",
      price: "45.00",
      durationMinutes: 30,
    });
    const staff: string[] = [];
    // Profiles are created one after the other, so a profile's index in staff is the person number
    // that busyDay is called with below.
    for (let person = 0; person < STAFF; person++) {
      staff.push(
        await createProfile(t.db, tenantId, {
          displayName: `Person ${person}`,
          bio: null,
          locationId,
          userId: null,
          isActive: true,
        }),
      );
    }
    await t.db
      .insertInto("location_day_schedules")
      .values(
        week.map((day) => ({
          tenant_id: tenantId,
          location_id: locationId,
          weekday: day.weekday,
          is_open: true,
          custom_segments: JSON.stringify(segments),
          default_increment_minutes: 15,
        })),
      )
      .execute();
    // Seven of the 20 people keep eleven appointments and thirteen keep ten, which makes 207 rows.
    // staff[0] gets the same spans as query(0), so the availability route is asked about the day
    // that the pure run computed.
    const bookings = staff.flatMap((staffProfileId, person) =>
      busyDay(person).map((span) => ({
        tenant_id: tenantId,
        location_id: locationId,
        service_id: service,
        staff_profile_id: staffProfileId,
        status: "CONFIRMED" as const,
        start_at: new Date(span.startAt),
        end_at: new Date(span.endAt),
      })),
    );
    const inserted = await t.db.insertInto("bookings").values(bookings).returning("id").execute();
    const { headers } = await t.signIn();

    // Throws on any answer but 200, so that a route that fails early is not timed as a fast one.
    const inject = async (method: "GET" | "POST", url: string, payload?: object) => {
      const response = await t.api({ method, url, headers, ...(payload ? { payload } : {}) });
      if (response.statusCode !== 200)
        throw new Error(`${url}: ${response.statusCode} ${response.body}`);
    };
    const availabilityUrl = `/bookings/availability?${new URLSearchParams({
      locationId,
      staffProfileId: staff[0]!,
      serviceId: service,
      date: DAY,
    })}`;
    const trivial = await timePerCall(5, 300, () => inject("GET", "/auth/me"), 300);
    const route = await timePerCall(5, 300, () => inject("GET", availabilityUrl), 300);
    const moves = await timePerCall(
      5,
      100,
      () => inject("POST", `/bookings/${inserted[0]!.id}/move-options`, { date: DAY }),
      100,
    );
    return [
      `availability, one busy day (pure): ${micro(pureDay)} per call`,
      `availability, ${STAFF} busy days (pure, as in move options): ${micro(pureSalon)} per call`,
      `GET /auth/me (trivial authenticated route): ${milli(trivial)} per request`,
      `GET /bookings/availability: ${milli(route)} per request, ${(route / trivial).toFixed(2)}× the trivial route`,
      `POST /bookings/:id/move-options (${STAFF} staff): ${milli(moves)} per request, ${(moves / trivial).toFixed(2)}× the trivial route`,
    ];
  } finally {
    // Reached also when a request threw, so a failed run closes its app and template too.
    await t.close();
    await closeTemplate();
  }
}
