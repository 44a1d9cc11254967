// A busy salon for the service benchmarks: 20 staff with a full day ahead and 100,000 past
// bookings between them, and 100,000 customers, half of them with a phone number.
import { type Kysely, sql } from "kysely";
import type { Database } from "../server/db/types";
import { demoAccounts, seedDemo } from "../server/seed/demo";

/**
 * Should divide PAST_BOOKINGS evenly, since the quotient is the number of past bookings per
 * person: 100,000 / 20 = 5,000.
 */
export const STAFF = 20;
/** `BENCH_CUSTOMERS=1000000` for the large salon. */
export const CUSTOMERS = Number(process.env.BENCH_CUSTOMERS ?? 100_000);
export const PAST_BOOKINGS = 100_000;
export const TIME_ZONE = "Europe/Berlin";
/** The one customer the rare search term finds. */
export const RARE_NAME = { firstName: "Íñigo", lastName: "Ñúñez" };

export interface Salon {
  tenantId: string;
  locationId: string;
  serviceId: string;
  staff: string[];
  /** Tomorrow (UTC), the busy day. */
  day: string;
  bookingId: string;
}

const HOUR = 3_600_000;

/**
 * Needs a migrated database. The demo seed comes first because its owner supplies the tenant and
 * location that the bench rows are attached to, so a sign-in as that owner sees them.
 */
export async function seedSalon(db: Kysely<Database>): Promise<Salon> {
  await seedDemo(db, { timeZone: TIME_ZONE });
  const owner = await db
    .selectFrom("users")
    .select(["tenant_id", "location_id"])
    .where("email", "=", demoAccounts.owner.email)
    .executeTakeFirstOrThrow();
  const tenantId = owner.tenant_id;
  const locationId = owner.location_id;
  const service = await db
    .insertInto("services")
    .values({ tenant_id: tenantId, name: "Bench cut", price: "45.00", duration_minutes: 30 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const staff = (
    await db
      .insertInto("staff_profiles")
      .values(
        Array.from({ length: STAFF }, (_, person) => ({
          tenant_id: tenantId,
          location_id: locationId,
          display_name: `Bench person ${String(person).padStart(2, "0")}`,
        })),
      )
      .returning("id")
      .execute()
  ).map((row) => row.id);

  const tomorrow = new Date(Date.now() + 24 * HOUR);
  const day = tomorrow.toISOString().slice(0, 10);
  const dayStart = Date.parse(`${day}T00:00:00Z`);
  // Today's and tomorrow's: a 30-minute appointment every 45 minutes from 08:00Z, staggered.
  const busy = staff.flatMap((staffProfileId, person) =>
    Array.from({ length: 11 }, (_, k) => {
      // Person 4 has 4 % 3 = 1, so starts at 08:15Z; the last appointment, k = 10, runs from
      // 15:45Z to 16:15Z. Thirty minutes in every 45 leaves gaps of 15. Over 20 people this makes
      // 220 bookings, the number service-bench.ts prints in its label.
      const startAt = dayStart + 8 * HOUR + (person % 3) * 15 * 60_000 + k * 45 * 60_000;
      return {
        tenant_id: tenantId,
        location_id: locationId,
        service_id: service.id,
        staff_profile_id: staffProfileId,
        status: "CONFIRMED" as const,
        start_at: new Date(startAt),
        end_at: new Date(startAt + 30 * 60_000),
      };
    }),
  );
  const inserted = await db.insertInto("bookings").values(busy).returning("id").execute();

  // The past: each staff member's completed bookings, back to back every 45 minutes.
  const perPerson = PAST_BOOKINGS / STAFF;
  // Counts back from midnight UTC two days before the busy day, so the history never overlaps it.
  // For n = 1 the booking runs from 23:15 to 23:45 on the evening before that midnight; n = 5,000
  // lies about 156 days back.
  await sql`
    insert into bookings (tenant_id, location_id, service_id, staff_profile_id, status, start_at, end_at)
    select ${tenantId}, ${locationId}, ${service.id}, staff.id, 'COMPLETED',
      ${new Date(dayStart - 48 * HOUR)}::timestamptz - (n * interval '45 minutes'),
      ${new Date(dayStart - 48 * HOUR)}::timestamptz - (n * interval '45 minutes') + interval '30 minutes'
    from unnest(${staff}::text[]) as staff(id), generate_series(1, ${perPerson}) as n
  `.execute(db);

  // The last digit of n picks the first name and the tens digit the last name: 23 gives "Chloé
  // García 23". Smith falls to n ending in 80–89, a tenth of the rows, or 10,000 of 100,000. One
  // customer fewer than CUSTOMERS is made here, leaving room for the rare name.
  await sql`
    insert into customers (tenant_id, first_name, last_name, email)
    select ${tenantId},
      (array['Anna','Zoë','Björn','Chloé','Mateo','Léa','Jürgen','Siobhán','Amélie','Tomás'])[1 + n % 10],
      (array['Schmidt','Müller','García','Dubois','Rossi','Nowak','Jensen','Kowalski','Smith','Öztürk'])[1 + (n / 10) % 10] || ' ' || n,
      'customer' || n || '@example.test'
    from generate_series(1, ${CUSTOMERS - 1}) as n
  `.execute(db);
  await db
    .insertInto("customers")
    .values({ tenant_id: tenantId, first_name: RARE_NAME.firstName, last_name: RARE_NAME.lastName })
    .execute();
  // random() makes the half approximate and different from run to run. The e-mail filter leaves
  // out the rare customer, who has none. Numbering the chosen rows keeps the phone numbers
  // distinct.
  await sql`
    insert into customer_identities (tenant_id, customer_id, type, identifier, position)
    select tenant_id, id, 'PHONE', '+49 30 ' || lpad((row_number() over ())::text, 7, '0'), 0
    from customers where tenant_id = ${tenantId} and email like 'customer%' and random() < 0.5
  `.execute(db);
  return { tenantId, locationId, serviceId: service.id, staff, day, bookingId: inserted[0]!.id };
}
