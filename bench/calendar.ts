// The day's calendar of a busy salon (20 staff, 400 bookings that day) beside a trivial
// authenticated route of the same server, on the embedded database and on PostgreSQL
// (TEST_DATABASE_URL; left out without it). In-process requests.
import { createService } from "../server/modules/services/repository";
import { createProfile } from "../server/modules/staff/repository";
import { closeTemplate, createTestApp } from "../server/test/harness";
import { milli, timePerCall } from "./timing";

const NOW = "2026-03-09T07:00:00Z"; // Monday 08:00 in Berlin
const DAY = "2026-03-10";
const STAFF = 20;
const PER_PERSON = 20;
/** The day's grid may cost at most this many trivial requests. */
const BUDGET = 3;

/**
 * Fills a test salon and answers two lines headed by label. The label does not choose the
 * database: TEST_DATABASE_URL does, so the caller must set or remove it before the call.
 */
async function benchOne(label: string): Promise<string[]> {
  const t = await createTestApp({ now: NOW });
  try {
    const { tenantId, locationId } = t.tenant;
    const service = await createService(t.db, tenantId, {
      name: "Cut",
      price: "45.00",
      durationMinutes: 20,
    });
    const customer = await t.db
      .insertInto("customers")
      .values({ tenant_id: tenantId, first_name: "Maya", last_name: "Lind" })
      .returning("id")
      .executeTakeFirstOrThrow();
    const staff: string[] = [];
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
    // Twenty 20-minute appointments each from 09:00 Berlin time, back to back with a pause.
    const opening = Date.parse(`${DAY}T08:00:00Z`);
    // Starts are 25 minutes apart: k = 0 runs from 09:00 to 09:20 and k = 19 from 16:55 to 17:15.
    // With 20 people that makes the 400 bookings of the day.
    const bookings = staff.flatMap((staffProfileId) =>
      Array.from({ length: PER_PERSON }, (_, k) => ({
        tenant_id: tenantId,
        location_id: locationId,
        service_id: service,
        customer_id: customer.id,
        staff_profile_id: staffProfileId,
        status: "CONFIRMED" as const,
        start_at: new Date(opening + k * 25 * 60_000),
        end_at: new Date(opening + k * 25 * 60_000 + 20 * 60_000),
      })),
    );
    await t.db.insertInto("bookings").values(bookings).execute();
    const { headers } = await t.signIn();
    // Throws on any answer but 200, so that a failing request cannot pass for a quick one.
    const inject = async (url: string) => {
      const response = await t.api({ method: "GET", url, headers });
      if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode}`);
      return response;
    };
    const url = `/calendar/day?locationId=${locationId}&date=${DAY}`;
    // Asked once before the timing, for the counts printed beside the result; they show whether
    // the timed route really answered the full day.
    const answered = (await inject(url)).json() as { columns: unknown[]; bookings: unknown[] };
    const trivial = await timePerCall(5, 300, () => inject("/auth/me"));
    const day = await timePerCall(5, 100, () => inject(url));
    // The goal is checked on the unrounded ratio. 1.2 ms against 0.5 ms is 2.40× and meets it,
    // while 3.004 prints as 3.00× and still misses.
    const ratio = day / trivial;
    return [
      `${label}: GET /auth/me (trivial authenticated route): ${milli(trivial)} per request`,
      `${label}: GET /calendar/day (${answered.columns.length} columns, ${answered.bookings.length} bookings): ${milli(day)} per request, ${ratio.toFixed(2)}× the trivial route (goal: at most ${BUDGET}×${ratio <= BUDGET ? ", met" : ", NOT MET"})`,
    ];
  } finally {
    await t.close();
  }
}

/**
 * Measures the embedded database first and PostgreSQL second, switching between them through
 * TEST_DATABASE_URL. The variable belongs to the whole process, so nothing else that reads it
 * should run at the same time.
 */
export async function benchCalendar(): Promise<string[]> {
  const postgres = process.env.TEST_DATABASE_URL;
  delete process.env.TEST_DATABASE_URL;
  try {
    const lines = await benchOne("embedded");
    // The embedded run's template is closed before the variable points to PostgreSQL.
    await closeTemplate();
    if (!postgres) return [...lines, "PostgreSQL: left out (set TEST_DATABASE_URL)"];
    process.env.TEST_DATABASE_URL = postgres;
    return [...lines, ...(await benchOne("PostgreSQL"))];
  } finally {
    // Puts the variable back also when a run threw or the function returned early, so later
    // benchmarks in the same process find it as it was.
    if (postgres) process.env.TEST_DATABASE_URL = postgres;
  }
}
