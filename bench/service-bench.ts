// The service under load, once on the embedded database and once on PostgreSQL: the cost of
// the authenticated path against a bare Fastify route, the day's bookings at a fixed rate,
// sign-in checks while others search, customer search at 100,000 customers, idle memory.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import pg from "pg";
import { createKysely, openDatabase } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import { demoAccounts } from "../server/seed/demo";
import { figure, ms, perSecond } from "./figures";
import { load } from "./load";
import { CUSTOMERS, RARE_NAME, type Salon, seedSalon, TIME_ZONE } from "./seed";
import { root, signIn, startService } from "./service";

const PORT = Number(process.env.BENCH_PORT ?? 8204);

/**
 * The child picks the port and reports it: the first chunk on its stdout is taken as the port
 * number, so it must print nothing before that. Its stderr goes straight to the console.
 */
async function helloServer(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, [path.join(root, "bench", "hello-server.mjs")], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise<string>((resolve) =>
    child.stdout.once("data", (chunk) => resolve(String(chunk).trim())),
  );
  return { url: `http://127.0.0.1:${port}/hello`, stop: () => child.kill("SIGTERM") };
}

/** Milliseconds per request, one request at a time: each figure's own latency. */
async function latencies(url: string, init: RequestInit, seconds: number) {
  const times: number[] = [];
  // The clock is checked between requests, so the last one may run past the deadline.
  const until = performance.now() + seconds * 1000;
  while (performance.now() < until) {
    const started = performance.now();
    const answer = await fetch(url, init);
    // Reading the body belongs to the measured time, so a long list costs what it costs a client.
    // A failed answer throws below rather than counting as a quick request.
    await answer.arrayBuffer();
    if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  // Picks from the sorted times by position: of 200 samples, share 0.5 takes index 100. The cap
  // keeps a share of 1 inside the array.
  const at = (share: number) =>
    times[Math.min(times.length - 1, Math.floor(times.length * share))]!;
  return { p50: at(0.5), mean: times.reduce((sum, t) => sum + t, 0) / times.length };
}

/** Medians of three interleaved runs, each against the trivial route just before it. */
async function medianRatio(
  trivialUrl: string,
  url: string,
  trivialInit: RequestInit,
  init: RequestInit,
) {
  const runs: { ratio: number; route: number; trivial: number }[] = [];
  // Measuring the trivial route anew in each run means that a slow spell of the machine tends to
  // weigh on both sides of the ratio.
  for (let run = 0; run < 3; run++) {
    const trivial = await latencies(trivialUrl, trivialInit, 1);
    const route = await latencies(url, init, 1);
    runs.push({ ratio: route.mean / trivial.mean, route: route.mean, trivial: trivial.mean });
  }
  // The middle of three by ratio. Its two times come from that same run, so the printed
  // milliseconds divide to the printed ratio.
  return runs.sort((a, b) => a.ratio - b.ratio)[1]!;
}

/**
 * Migrates and seeds a database of its own before the service exists, then hands back the
 * environment that points the service at it. Callers must stop the service before calling cleanup,
 * which removes what it runs on.
 */
export async function prepare(
  kind: "embedded" | "PostgreSQL",
  baseUrl: string | undefined,
): Promise<{ salon: Salon; env: Record<string, string>; cleanup(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-bench-"));
  if (kind === "embedded") {
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    await migrateToLatest(db);
    const salon = await seedSalon(db);
    // Closed before returning, since the service opens the same directory from its own process.
    await db.destroy();
    return {
      salon,
      env: { DATA_DIR: dataDir, TIME_ZONE },
      cleanup: async () => rmSync(dataDir, { recursive: true, force: true }),
    };
  }
  // Stays connected to the base database for the whole run: PostgreSQL does not let a connection
  // drop the database it is on, and cleanup needs one to drop the bench database.
  const admin = new pg.Pool({ connectionString: baseUrl, max: 1 });
  // The process id keeps simultaneous runs on one server apart; the drop below clears a leftover
  // under the same name.
  const name = `kestrano_bench_${process.pid}`;
  await admin.query(`drop database if exists "${name}" with (force)`);
  await admin.query(`create database "${name}"`);
  // Only the path is replaced, so host, credentials and parameters stay those of the base URL.
  const url = new URL(baseUrl!);
  url.pathname = `/${name}`;
  const db = createKysely(new pg.Pool({ connectionString: url.toString(), max: 2 }));
  await migrateToLatest(db);
  const salon = await seedSalon(db);
  // The server's autovacuum would analyse the new rows within a minute or so; the run does not
  // wait for it. The embedded database's statistics are the service's own job, and measured.
  await sql`analyze`.execute(db);
  await db.destroy();
  return {
    salon,
    env: { DATA_DIR: dataDir, TIME_ZONE, DATABASE_URL: url.toString() },
    cleanup: async () => {
      // The pool is ended after the drop, which still needs it; force disconnects any session left
      // on the database.
      await admin.query(`drop database if exists "${name}" with (force)`);
      await admin.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The en-CA format gives the date as YYYY-MM-DD, in the salon's time zone: at 23:30 UTC on 9 March
 * it is already the 10th in Berlin. The rare search is typed without accents, "nunez", and has to
 * find "Ñúñez". All are GET routes here except moveOptions, which is called with POST.
 */
export function routes(api: string, salon: Salon) {
  return {
    me: `${api}/auth/me`,
    // The demo salon's today, as the dashboard asks for it; and the 20-person busy day.
    dayList: `${api}/bookings?date=${new Intl.DateTimeFormat("en-CA", { timeZone: TIME_ZONE }).format(new Date())}`,
    busyDayList: `${api}/bookings?date=${salon.day}`,
    availability: `${api}/bookings/availability?${new URLSearchParams({
      locationId: salon.locationId,
      staffProfileId: salon.staff[0]!,
      serviceId: salon.serviceId,
      date: salon.day,
    })}`,
    moveOptions: `${api}/bookings/${salon.bookingId}/move-options`,
    rareSearch: `${api}/customers?search=${encodeURIComponent("nunez")}&limit=10`,
    absentSearch: `${api}/customers?search=qzxv&limit=10`,
    // As the list screen asks: a page of 50.
    commonSearch: `${api}/customers?search=smith`,
    twoLetters: `${api}/customers?search=an`,
    absentTwoLetters: `${api}/customers?search=qx`,
    oneLetter: `${api}/customers?search=j`,
  };
}

export async function benchService(kind: "embedded" | "PostgreSQL"): Promise<string[]> {
  const baseUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (kind === "PostgreSQL" && !baseUrl) {
    return ["skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL server"];
  }
  const lines: string[] = [];
  const { salon, env, cleanup } = await prepare(kind, baseUrl);
  const service = await startService(env, PORT);
  const hello = await helloServer();
  try {
    const session = await signIn(service.url, demoAccounts.owner.email);
    const headers = { authorization: `Bearer ${session.accessToken}` };
    const url = routes(`${service.url}/api/v1`, salon);
    // Half a second on each of four routes warms the service up, so that neither the memory
    // reading nor the first load meets a process that has just started.
    for (const route of [url.me, url.dayList, url.availability, url.rareSearch]) {
      await latencies(route, { headers }, 0.5);
    }
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Read after a two-second rest and before the load runs, which could raise it; reported at the
    // very end.
    const idle = service.memoryMb();

    // Both loads use the same 10 connections and 5 seconds, so their rates can be divided: 2,500
    // against 10,000 req/s would be 25 %.
    const bare = await load({ url: hello.url, seconds: 5 });
    const me = await load({ url: url.me, headers, seconds: 5 });
    const share = me.rps / bare.rps;
    lines.push(
      figure(
        "GET /auth/me ÷ bare Fastify hello",
        `${perSecond(me.rps)} ÷ ${perSecond(bare.rps)} = ${(share * 100).toFixed(1)} %`,
        kind === "PostgreSQL" ? "≥ 25 %" : "none (PostgreSQL ≥ 25 %; 1.5k req/s before)",
        kind === "PostgreSQL" ? share >= 0.25 : undefined,
      ),
    );

    const dayCount = (await (await fetch(url.dayList, { headers })).json()).length;
    // The rate is held at 1,000 req/s so that p99 describes a given load, not saturation. On
    // PostgreSQL at least 950 must also be served, as a low p99 over fewer requests would prove
    // little.
    const fixed = await load({
      url: url.dayList,
      headers,
      seconds: 10,
      rate: 1000,
      connections: 50,
    });
    if (kind === "PostgreSQL") {
      lines.push(
        figure(
          `day's bookings list (${dayCount} bookings) at 1,000 req/s, p99`,
          `${ms(fixed.p99)} (${perSecond(fixed.rps)} served)`,
          "≤ 20 ms",
          fixed.p99 <= 20 && fixed.rps >= 950,
        ),
      );
    } else {
      // No rate is given, so this run finds the ceiling, which is what the embedded database is
      // judged by.
      const most = await load({ url: url.dayList, headers, seconds: 5 });
      lines.push(
        figure(
          `day's bookings list (${dayCount} bookings), most the embedded database serves`,
          `${perSecond(most.rps)}; at 1,000 req/s: ${perSecond(fixed.rps)}, p99 ${ms(fixed.p99)}`,
          "≥ 948 req/s (2 × 474)",
          most.rps >= 948,
        ),
      );
    }

    const busy = await latencies(url.busyDayList, { headers }, 3);
    lines.push(`a busy day's bookings list (220 bookings, 20 staff): ${ms(busy.mean)} per request`);

    // Both last five seconds, so the sign-in check is timed while the two search connections are
    // busy throughout.
    const [searching, signedIn] = await Promise.all([
      load({ url: url.commonSearch, headers, seconds: 5, connections: 2 }),
      latencies(url.me, { headers }, 5),
    ]);
    lines.push(
      figure(
        `GET /auth/me p50 while two clients search customers ("smith")`,
        `${ms(signedIn.p50)} (searches: ${perSecond(searching.rps)})`,
        "≤ 5 ms",
        signedIn.p50 <= 5,
      ),
    );

    for (const [what, route, goal] of [
      ["rare term", url.rareSearch, 3],
      ["absent term", url.absentSearch, 3],
      ['a word 10,000 share ("smith"), a page', url.commonSearch, 5],
      ['two letters ("an"), a page', url.twoLetters, 5],
      ['two letters nobody\'s name starts with ("qx")', url.absentTwoLetters, 5],
      ['one letter ("j"), a page', url.oneLetter, 5],
    ] as const) {
      // Three runs of one second on each side, so about six seconds for each search.
      const median = await medianRatio(url.me, route, { headers }, { headers });
      lines.push(
        figure(
          `customer search at ${CUSTOMERS.toLocaleString("en")} customers, ${what}`,
          `${ms(median.route)} = ${median.ratio.toFixed(2)}× GET /auth/me (${ms(median.trivial)}), median of 3`,
          `≤ ${goal}×`,
          median.ratio <= goal,
        ),
      );
    }
    // Checks the result as well as the speed: a search that wrongly found nothing could be fast
    // enough for its goal. A mismatch adds a line and does not stop the run.
    const found = await (await fetch(url.rareSearch, { headers })).json();
    if (found.length !== 1 || found[0].lastName !== RARE_NAME.lastName) {
      lines.push(`search for "nunez" found ${found.length} customers, not "${RARE_NAME.lastName}"`);
    }

    // The move options need a POST with a body while the trivial route stays a GET, which is why
    // medianRatio takes two separate inits. The date is the busy day, on which the booking itself
    // lies.
    const movesInit: RequestInit = {
      method: "POST",
      headers: { ...headers, "content-type": "application/json" },
      body: JSON.stringify({ date: salon.day }),
    };
    for (const [what, route, init, goal] of [
      ["GET /bookings/availability (100,000 past bookings)", url.availability, { headers }, 2],
      [
        "POST /bookings/:id/move-options (20 staff, 100,000 past bookings)",
        url.moveOptions,
        movesInit,
        5,
      ],
    ] as const) {
      const median = await medianRatio(url.me, route, { headers }, init);
      lines.push(
        figure(
          what,
          `${ms(median.route)} = ${median.ratio.toFixed(2)}× GET /auth/me (${ms(median.trivial)}), median of 3`,
          `≤ ${goal}×`,
          median.ratio <= goal,
        ),
      );
    }
    // The goal applies to the embedded kind, where the database runs within the service; for
    // PostgreSQL the verdict is undefined and the figure merely informs.
    lines.push(
      figure(
        "idle memory of the service",
        `${idle.toFixed(0)} MB`,
        kind === "embedded" ? "≤ 300 MB" : "none (202 MB before)",
        kind === "embedded" ? idle <= 300 : undefined,
      ),
    );
    return lines;
  } finally {
    // The service stops before cleanup, which drops its database or deletes its directory. This
    // also runs when a measurement throws.
    hello.stop();
    await service.stop();
    await cleanup();
  }
}
