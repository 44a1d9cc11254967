/*
 * Writes the demo salon's scheduling data inside the caller's transaction: services, staff
 * profiles, opening and working hours, customers, then bookings from two days before the seeding
 * time to six days after. The constant tables are used twice, once stored as the salon's settings
 * and once handed to checkStart, so the seeded bookings obey the same hours the app will show.
 * Rows are written in dependency order, because bookings need the ids of services, staff and
 * customers. A running index picks customers, statuses and notes, so the same seeding time and
 * zone give the same plan without randomness.
 */
import type { Transaction } from "kysely";
import type { BookingStatus, Database } from "../db/types";
import { localDateOf, zoneDay } from "../http/wall-clock";
import { setOpeningHours } from "../modules/locations/repository";
import { type AvailabilityQuery, checkStart } from "../modules/scheduling/availability";
import { seedDefaultPresets, setDaySchedules } from "../modules/scheduling/repository";
import { createService } from "../modules/services/repository";
import { createProfile } from "../modules/staff/repository";
import type { DemoSalon } from "./demo";

type Trx = Transaction<Database>;

/**
 * The const assertion keeps each key as a literal type, from which ServiceKey is derived. A new
 * service is therefore usable in the day plans as soon as it is listed here.
 */
const SERVICES = [
  { key: "womens", name: "Women's Haircut", price: "65.00", durationMinutes: 60 },
  { key: "mens", name: "Men's Haircut", price: "35.00", durationMinutes: 30 },
  { key: "blowDry", name: "Blow Dry", price: "40.00", durationMinutes: 45 },
  { key: "colour", name: "Full Colour", price: "120.00", durationMinutes: 120 },
  { key: "highlights", name: "Highlights", price: "95.00", durationMinutes: 90 },
  { key: "beard", name: "Beard Trim", price: "15.00", durationMinutes: 15 },
] as const;
type ServiceKey = (typeof SERVICES)[number]["key"];

// Numbers in 555-01xx are set aside for fiction.
const CUSTOMERS = [
  {
    first: "Emma",
    last: "Wilson",
    phone: "+1 202-555-0101",
    whatsapp: true,
    email: "emma.wilson@example.com",
  },
  {
    first: "Noah",
    last: "Davis",
    phone: "+1 202-555-0102",
    whatsapp: false,
    email: "noah.davis@example.com",
  },
  { first: "Ava", last: "Martinez", phone: "+1 202-555-0103", whatsapp: true, email: null },
  {
    first: "Lucas",
    last: "Johnson",
    phone: "+1 202-555-0104",
    whatsapp: false,
    email: "lucas.j@example.com",
  },
  {
    first: "Mia",
    last: "Thompson",
    phone: "+1 202-555-0105",
    whatsapp: true,
    email: "mia.t@example.com",
  },
  { first: "Ethan", last: "Clark", phone: null, whatsapp: false, email: "ethan.clark@example.com" },
  {
    first: "Isabella",
    last: "Lewis",
    phone: "+1 202-555-0107",
    whatsapp: true,
    email: "bella.lewis@example.com",
  },
  { first: "James", last: "Walker", phone: "+1 202-555-0108", whatsapp: false, email: null },
  {
    first: "Charlotte",
    last: "Young",
    phone: "+1 202-555-0109",
    whatsapp: true,
    email: "charlotte@example.com",
  },
  {
    first: "Benjamin",
    last: "Hall",
    phone: "+1 202-555-0110",
    whatsapp: false,
    email: "ben.hall@example.com",
  },
  // The longest texts the screens must hold: a 60-character name, a 100-character address,
  // 2,000 characters of notes, and emoji.
  {
    first: "Anastasia-Valentina 🌸",
    last: "Montgomery-Fitzwilliam de la Cruz-Ruiz",
    phone: "+1 202-555-0111",
    whatsapp: true,
    email: `anastasia.valentina.montgomery.fitzwilliam.delacruz@${"long-addresses".padEnd(36, "x")}.example.com`,
    notes: Array.from(
      { length: 20 },
      (_, line) => `${line + 1}. Prefers unscented products 🌿, a warm rinse and quiet music.`,
    )
      .join("\n")
      .padEnd(2000, " Likes tea."),
  },
];

/**
 * Minutes count from local midnight: work(540, 780, 15) runs from 09:00 to 13:00 with starts every
 * quarter of an hour.
 */
const work = (startMinute: number, endMinute: number, startTimeIncrementMinutes: number) => ({
  startMinute,
  endMinute,
  kind: "WORK",
  startTimeIncrementMinutes,
});
/**
 * 13:00 to 13:30, filling the gap between the two weekday work segments exactly.
 */
const lunch = { startMinute: 780, endMinute: 810, kind: "BREAK" };

/** Monday = 0. Weekdays have a lunch break on a quarter-hour grid; weekends run shorter on a half-hour grid. */
const WEEK = [0, 1, 2, 3, 4, 5, 6].map((weekday) =>
  weekday < 5
    ? {
        weekday,
        isOpen: true,
        customSegments: [work(540, 780, 15), lunch, work(810, 1080, 15)],
        defaultIncrementMinutes: 15,
      }
    : { weekday, isOpen: true, customSegments: [work(600, 960, 30)], defaultIncrementMinutes: 30 },
);

/**
 * Must agree with WEEK, as both go into the same availability query: 540 and 1080 there are 09:00
 * and 18:00 here, 600 and 960 are 10:00 and 16:00.
 */
const OPENING_HOURS = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  isOpen: true,
  openTime: weekday < 5 ? "09:00" : "10:00",
  closeTime: weekday < 5 ? "18:00" : "16:00",
}));

/**
 * Short keys used in the plans and hours of this module; they are turned into profile ids when
 * rows are written.
 */
type Staff = "olivia" | "adam" | "sofia" | "liam";

/** Appointments of a day as [staff, "HH:mm", service]; those the day's hours do not allow are left out. */
const TODAY: [Staff, string, ServiceKey][] = [
  ["sofia", "09:00", "womens"],
  ["liam", "09:00", "mens"],
  ["adam", "09:30", "mens"],
  ["olivia", "10:00", "colour"],
  ["sofia", "10:30", "blowDry"],
  ["adam", "11:00", "beard"],
  ["liam", "11:30", "womens"],
  ["sofia", "12:00", "highlights"],
  ["olivia", "12:30", "blowDry"],
  ["adam", "13:30", "colour"],
  ["sofia", "14:30", "mens"],
  ["liam", "14:30", "highlights"],
  ["olivia", "15:00", "womens"],
  ["sofia", "16:00", "womens"],
  ["adam", "16:30", "mens"],
  ["liam", "17:00", "beard"],
];
/**
 * Order matters, since a day takes only the first three to five entries.
 */
const OTHER_DAYS: [Staff, string, ServiceKey][] = [
  ["sofia", "10:00", "womens"],
  ["adam", "11:00", "mens"],
  ["olivia", "14:00", "highlights"],
  ["liam", "15:30", "blowDry"],
  ["sofia", "16:30", "mens"],
];

/**
 * Times are epoch milliseconds. A booking that ends exactly now counts as over, and one that
 * starts exactly now as begun. The index only varies the outcome: among past bookings 3, 10 and 17
 * become NO_SHOW and the others COMPLETED.
 */
function statusFor(start: number, end: number, now: number, index: number): BookingStatus {
  if (end <= now) return index % 7 === 3 ? "NO_SHOW" : "COMPLETED";
  if (start <= now) return index % 2 === 0 ? "IN_PROGRESS" : "ARRIVED";
  return index % 3 === 0 ? "CONFIRMED" : "SCHEDULED";
}

/** Services, staff profiles and hours, customers, and a week of bookings around the seeding time. */
export async function seedDemoScheduling(trx: Trx, salon: DemoSalon): Promise<void> {
  const { tenantId, locationId, timeZone } = salon;

  // The cast is made good by the loop, which fills one entry for each key that ServiceKey can
  // hold.
  const services = {} as Record<ServiceKey, { id: string; minutes: number }>;
  for (const service of SERVICES) {
    services[service.key] = {
      id: await createService(trx, tenantId, service),
      minutes: service.durationMinutes,
    };
  }

  // A null userId makes a profile without a login, as for Liam; the other three are tied to the
  // demo accounts.
  const profile = (displayName: string, bio: string, userId: string | null) =>
    createProfile(trx, tenantId, { displayName, bio, locationId, userId, isActive: true });
  const staff: Record<Staff, { id: string; name: string }> = {
    olivia: {
      id: await profile("Olivia Hart", "Owner and colour specialist", salon.userIds.owner),
      name: "Olivia Hart",
    },
    adam: {
      id: await profile("Adam Brooks", "Classic cuts and beard care", salon.userIds.admin),
      name: "Adam Brooks",
    },
    sofia: {
      id: await profile("Sofia Reyes", "Precision cuts and styling", salon.userIds.staff),
      name: "Sofia Reyes",
    },
    liam: { id: await profile("Liam Chen", "Balayage and highlights", null), name: "Liam Chen" },
  };

  // The same WEEK and OPENING_HOURS are passed to checkStart below. Change the constants rather
  // than these calls, or bookings may fall outside the stored hours.
  await setOpeningHours(trx, tenantId, locationId, OPENING_HOURS);
  await setDaySchedules(trx, tenantId, locationId, WEEK);
  await seedDefaultPresets(trx, tenantId);

  // Sunday = 0. Olivia keeps Mondays free; Liam starts late on weekdays; the others follow the salon.
  const hours: {
    staff: Staff;
    /**
     * Counted differently from WEEK and OPENING_HOURS: 1 is Monday here but Tuesday there.
     */
    weekday: number;
    isWorking: boolean;
    startTime: string;
    endTime: string;
  }[] = [
    { staff: "olivia", weekday: 1, isWorking: false, startTime: "09:00", endTime: "18:00" },
    ...[1, 2, 3, 4, 5].map((weekday) => ({
      staff: "liam" as const,
      weekday,
      isWorking: true,
      startTime: "11:00",
      endTime: "18:00",
    })),
  ];
  // Only the exceptions get a row. Sofia and Adam have none, and Olivia has one for Monday alone.
  await trx
    .insertInto("staff_working_hours")
    .values(
      hours.map((day) => ({
        tenant_id: tenantId,
        staff_profile_id: staff[day.staff].id,
        location_id: locationId,
        weekday: day.weekday,
        mode: "CUSTOM" as const,
        is_working: day.isWorking,
        start_time: day.startTime,
        end_time: day.endTime,
      })),
    )
    .execute();

  // Kept in the order of CUSTOMERS, so that a booking's index can pick a customer by remainder.
  const customerIds: string[] = [];
  for (const customer of CUSTOMERS) {
    const row = await trx
      .insertInto("customers")
      .values({
        tenant_id: tenantId,
        first_name: customer.first,
        last_name: customer.last,
        email: customer.email,
        notes: "notes" in customer ? customer.notes : null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // A customer without a phone gets no identity at all. One with WhatsApp gets two rows for the
    // same number, PHONE at position 0 and WHATSAPP at position 1.
    const identities = customer.phone
      ? [
          { type: "PHONE", identifier: customer.phone },
          ...(customer.whatsapp ? [{ type: "WHATSAPP", identifier: customer.phone }] : []),
        ]
      : [];
    // An insert needs at least one row, so the customer without a phone must skip it.
    if (identities.length) {
      await trx
        .insertInto("customer_identities")
        .values(
          identities.map((identity, position) => ({
            tenant_id: tenantId,
            customer_id: row.id,
            position,
            ...identity,
          })),
        )
        .execute();
    }
    customerIds.push(row.id);
  }

  const now = salon.now.getTime();
  // The date in the salon's zone, which can differ from the server's or the UTC date.
  const today = localDateOf(now, timeZone);
  // Kept across the days of the loop; it gives checkStart each person's earlier bookings, so that
  // overlaps can be found.
  const booked = new Map<Staff, { startAt: number; endAt: number; status: string }[]>();
  // Counts stored bookings, not plan entries: a refused entry leaves it unchanged.
  let index = 0;
  for (let offset = -2; offset <= 6; offset++) {
    // Steps from noon rather than midnight, so a day of 23 or 25 hours cannot shift the date. From
    // midnight on 29 March 2026 in Berlin, offset 1 adds 36 hours and lands at 13:00 on the 30th.
    // When clocks go back, midnight plus 24 hours would still be the same day.
    const date = localDateOf(
      zoneDay(today, timeZone).startMs + (offset * 24 + 12) * 3_600_000,
      timeZone,
    );
    const day = zoneDay(date, timeZone);
    // The seeding day gets the full plan, the others three to five entries: offset -2 gives 3 + 7
    // % 3 = 4, offset -1 gives 5 and offset 3 gives 3. Adding 9 keeps the remainder from going
    // negative for past days.
    const plan = offset === 0 ? TODAY : OTHER_DAYS.slice(0, 3 + ((offset + 9) % 3));
    for (const [who, time, serviceKey] of plan) {
      const [hh, mm] = time.split(":").map(Number);
      // "10:30" becomes minute 630 of the local day, which the day turns into an epoch time.
      const startAt = day.instantAt(hh! * 60 + mm!);
      const service = services[serviceKey];
      // A wall-clock time for which the day has no instant is left out.
      if (startAt === null) continue;
      const theirs = booked.get(who) ?? [];
      // With now at negative infinity, no start counts as past, so the days already gone can be
      // filled too. The working hours are those of this one person; an empty list means no
      // exceptions.
      const query: AvailabilityQuery = {
        date,
        timeZone,
        now: Number.NEGATIVE_INFINITY,
        durationMinutes: service.minutes,
        schedule: WEEK,
        openingHours: OPENING_HOURS,
        workingHours: hours
          .filter((entry) => entry.staff === who)
          .map((entry) => ({ ...entry, mode: "CUSTOM" })),
        timeOff: [],
        bookings: theirs,
        staffName: staff[who].name,
        active: true,
      };
      // Lets one fixed plan serve different weekdays and people. Liam's 09:00 entry lies before
      // his 11:00 weekday start, and Sofia's 12:00 highlights would run to 13:30, across the
      // weekday lunch.
      if (!checkStart(query, startAt).ok) continue;
      const endAt = startAt + service.minutes * 60_000;
      // Cancellation is decided before the clock is looked at, so bookings 5, 16 and 27 are
      // cancelled whether they are past or still to come.
      const status = index % 11 === 5 ? "CANCELLED" : statusFor(startAt, endAt, now, index);
      // Recorded with its status, so the next check for this person sees this booking and whether
      // it was cancelled.
      theirs.push({ startAt, endAt, status });
      booked.set(who, theirs);
      // Bookings 8, 17 and 26 have no customer; the others go round the eleven customers, so index
      // 12 is the second one again. The cancellation time is the earlier of now and the start,
      // which keeps it out of the future and never after the appointment began.
      await trx
        .insertInto("bookings")
        .values({
          tenant_id: tenantId,
          location_id: locationId,
          customer_id: index % 9 === 8 ? null : customerIds[index % customerIds.length]!,
          service_id: service.id,
          staff_profile_id: staff[who].id,
          status,
          start_at: new Date(startAt),
          end_at: new Date(endAt),
          notes: index % 4 === 1 ? "Prefers a quiet chair by the window" : null,
          ...(status === "CANCELLED"
            ? {
                cancel_reason: "Cancelled by customer",
                cancelled_at: new Date(Math.min(now, startAt)),
              }
            : {}),
        })
        .execute();
      index++;
    }
  }
}
