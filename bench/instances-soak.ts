// Three instances on one PostgreSQL, a slow mail server, bookings made, moved and cancelled
// through all three for a while, one instance killed and started again midway. Then: was every
// notification sent exactly once, in its booking's order, and did the database see a deadlock?
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { createKysely } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import { createTenant } from "../server/modules/tenants/create-tenant";
import { readyForBookings } from "../server/seed/new-salon";
import { bookableSalon } from "../server/test/scheduling-fixtures";
import { type ReceivedMail, startFakeSmtp } from "./fake-smtp";
import { figure } from "./figures";
import { type RunningService, startService } from "./service";

const SECONDS = Number(process.env.SOAK_SECONDS ?? 300);
const MAIL_MS = Number(process.env.SOAK_MAIL_MS ?? 9_000);
const OWNER = "owner@soak.test";
const ZONE = "Europe/Berlin";
const basePort = Number(process.env.BENCH_PORT ?? 8204) + 10;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)] as T;

/** A bookable local start on a weekday within the next eight weeks. */
function randomStart(): string {
  const day = new Date(Date.now() + (2 + Math.floor(Math.random() * 54)) * 86_400_000);
  if (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
  const hour = 9 + Math.floor(Math.random() * 8);
  const minute = pick(["00", "30"]);
  return `${day.toISOString().slice(0, 10)}T${String(hour).padStart(2, "0")}:${minute}:00`;
}

async function prepareDatabase(baseUrl: string) {
  const admin = new pg.Pool({ connectionString: baseUrl, max: 1 });
  const name = `kestrano_soak_${process.pid}`;
  await admin.query(`drop database if exists "${name}" with (force)`);
  await admin.query(`create database "${name}"`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const db = createKysely(new pg.Pool({ connectionString: url.toString(), max: 2 }));
  await migrateToLatest(db);
  const tenant = await createTenant(db, {
    name: "Soak Salon",
    ownerEmail: OWNER,
    ownerName: "Olive",
    timeZone: ZONE,
  });
  await readyForBookings(db, tenant, "Olive");
  const salon = await bookableSalon(db, tenant.tenantId, tenant.locationId);
  const customers = await db
    .insertInto("customers")
    .values(
      Array.from({ length: 40 }, (_, n) => ({
        tenant_id: tenant.tenantId,
        first_name: "Guest",
        last_name: String(n),
        email: `guest${n}@soak.test`,
      })),
    )
    .returning("id")
    .execute();
  return {
    db,
    url: url.toString(),
    salon,
    customers: customers.map((row) => row.id),
    async drop() {
      await db.destroy();
      await admin.query(`drop database if exists "${name}" with (force)`);
      await admin.end();
    },
  };
}

async function signIn(service: RunningService, mails: ReceivedMail[]): Promise<string> {
  const asked = Date.now();
  const post = (route: string, body: object) =>
    fetch(`${service.url}/api/v1${route}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
  await post("/auth/otp/request", { email: OWNER });
  for (let waited = 0; waited < MAIL_MS + 30_000; waited += 200) {
    const mail = mails.find((m) => m.to?.includes(OWNER) && m.receivedAt >= asked);
    const code = mail?.text.match(/\b(\d{6})\b/)?.[1];
    if (code) {
      const verified = await post("/auth/otp/verify", { email: OWNER, code });
      return ((await verified.json()) as { accessToken: string }).accessToken;
    }
    await pause(200);
  }
  throw new Error("no sign-in code arrived");
}

export async function benchInstances(): Promise<string[]> {
  const baseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!baseUrl)
    return ["skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server"];
  const smtp = await startFakeSmtp(MAIL_MS);
  const data = await prepareDatabase(baseUrl);
  const dataDirs = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), "kestrano-soak-")));
  const env = (n: number) => ({
    DATABASE_URL: data.url,
    DATA_DIR: dataDirs[n]!,
    SMTP_URL: smtp.url,
    MAIL_FROM: "salon@soak.test",
    TIME_ZONE: ZONE,
    // One signing key for all three, as behind a load balancer; made for this run only.
    JWT_SECRET: randomBytes(48).toString("base64url"),
  });
  const sharedEnv = env(0);
  const instanceEnv = (n: number) => ({ ...sharedEnv, DATA_DIR: dataDirs[n]! });
  const services: RunningService[] = [];
  for (const n of [0, 1, 2]) services.push(await startService(instanceEnv(n), basePort + n));
  const deadlocksBefore = await deadlocks(data.db);
  try {
    const token = await signIn(services[0]!, smtp.mails);
    const call = async (method: string, route: string, body?: object) => {
      const service = pick(services.filter((s) => s.alive()));
      try {
        const answer = await fetch(`${service.url}/api/v1${route}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body ? { "content-type": "application/json" } : {}),
          },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
        return {
          status: answer.status,
          body: (await answer.json().catch(() => null)) as { id?: string },
        };
      } catch {
        return { status: 0, body: null };
      }
    };
    const counts = { booked: 0, moved: 0, cancelled: 0, refused: 0, failed: 0 };
    const endAt = Date.now() + SECONDS * 1000;
    const client = async () => {
      while (Date.now() < endAt) {
        const made = await call("POST", "/bookings", {
          customerId: pick(data.customers),
          serviceId: data.salon.cut,
          staffProfileId: pick([data.salon.sam, data.salon.alex]),
          startTime: randomStart(),
        });
        if (made.status !== 201 || !made.body?.id) {
          counts[made.status === 0 || made.status >= 500 ? "failed" : "refused"]++;
          continue;
        }
        counts.booked++;
        if (Math.random() < 0.5) {
          const moved = await call("PUT", `/bookings/${made.body.id}`, {
            startTime: randomStart(),
          });
          if (moved.status === 200) counts.moved++;
        }
        if (Math.random() < 0.4) {
          const cancelled = await call("DELETE", `/bookings/${made.body.id}`, { reason: "soak" });
          if (cancelled.status === 200) counts.cancelled++;
        }
      }
    };
    let killedAt = 0;
    const killer = (async () => {
      await pause(SECONDS * 400);
      killedAt = Date.now();
      services[1]!.kill();
      await pause(SECONDS * 150);
      services[1] = await startService(instanceEnv(1), basePort + 1);
    })();
    await Promise.all([...Array.from({ length: 6 }, client), killer]);

    // Drained when nothing but future reminders waits; a job the killed instance held waits for its lease.
    for (let waited = 0; waited < 15 * 60_000; waited += 2_000) {
      const { rows } = await sql<{ n: number }>`select count(*)::int as n from notifications
        where status = 'PENDING' and due_at <= now()`.execute(data.db);
      if (rows[0]!.n === 0) break;
      await pause(2_000);
    }
    return [
      `load: ${SECONDS} s through 3 instances, one killed at ${SECONDS * 0.4} s and started again; mail server ${MAIL_MS} ms per message; ${counts.booked} booked, ${counts.moved} moved, ${counts.cancelled} cancelled, ${counts.refused} refused (slot taken), ${counts.failed} failed`,
      ...(await judge(data.db, smtp.mails, killedAt)),
      figure(
        "deadlocks in the database",
        String((await deadlocks(data.db)) - deadlocksBefore),
        "0",
        (await deadlocks(data.db)) === deadlocksBefore,
      ),
    ];
  } finally {
    await Promise.all(services.map((service) => service.stop()));
    await smtp.stop();
    await data.drop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
}

async function deadlocks(db: ReturnType<typeof createKysely>): Promise<number> {
  const { rows } = await sql<{ n: string }>`select deadlocks::text as n from pg_stat_database
    where datname = current_database()`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

async function judge(
  db: ReturnType<typeof createKysely>,
  mails: ReceivedMail[],
  killedAt: number,
): Promise<string[]> {
  const notices = (
    await sql<{ id: string; booking_id: string; kind: string; status: string; seq: string }>`
      select id, booking_id, kind, status, seq::text as seq from notifications
      where kind <> 'REMINDER' order by seq`.execute(db)
  ).rows;
  const received = new Map<string, ReceivedMail[]>();
  for (const mail of mails) {
    const id = mail.messageId?.match(/^<notification-(.+)@/)?.[1];
    if (id) received.set(id, [...(received.get(id) ?? []), mail]);
  }
  const sent = notices.filter((n) => n.status === "SENT");
  const repeated = sent.filter((n) => (received.get(n.id)?.length ?? 0) > 1);
  // A send under way when its instance was killed has no answer: after its lease it goes again,
  // with the same Message-ID. Any other repeat is a fault.
  const inFlightAtKill = repeated.filter((n) => {
    const first = received.get(n.id)![0]!.receivedAt;
    return first >= killedAt && first <= killedAt + MAIL_MS + 2_000;
  }).length;
  const twice = repeated.length - inFlightAtKill;
  const lost = sent.filter((n) => !received.has(n.id)).length;
  const unsentButReceived = notices.filter((n) => n.status !== "SENT" && received.has(n.id)).length;
  // A booking's mails must arrive in the order of its changes, and nothing after its cancellation.
  let outOfOrder = 0;
  const byBooking = new Map<string, typeof notices>();
  for (const notice of notices) {
    if (received.has(notice.id))
      byBooking.set(notice.booking_id, [...(byBooking.get(notice.booking_id) ?? []), notice]);
  }
  for (const list of byBooking.values()) {
    const times = list.map((n) => received.get(n.id)![0]!.receivedAt);
    if (times.some((time, i) => i > 0 && time < times[i - 1]!)) outOfOrder++;
  }
  const byStatus = new Map<string, number>();
  for (const notice of notices) byStatus.set(notice.status, (byStatus.get(notice.status) ?? 0) + 1);
  const statuses = [...byStatus].map(([status, n]) => `${n} ${status}`).join(", ");
  return [
    `notifications: ${statuses}`,
    figure(
      "sent more than once, other than sends under way on the killed instance",
      `${twice} (and ${inFlightAtKill} under way at the kill, repeated with their Message-ID)`,
      "0",
      twice === 0,
    ),
    figure("marked sent but never received", String(lost), "0", lost === 0),
    figure("received but not marked sent", String(unsentButReceived), "0", unsentButReceived === 0),
    figure("bookings whose mails arrived out of order", String(outOfOrder), "0", outOfOrder === 0),
  ];
}
