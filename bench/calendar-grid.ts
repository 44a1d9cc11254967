// The calendar grid at its heaviest, 20 staff columns of 40 bookings each, drawn by the built app
// in Chromium with its CPU slowed 4× (CDP Emulation.setCPUThrottlingRate): the longest main-thread
// task of the first drawing, of turning cancelled bookings on, and of moving to the next day.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "@playwright/test";
import type { Calendar } from "../contract/calendar";
import { demoAccounts } from "../server/seed/demo";
import { figure, ms } from "./figures";
import { signIn, startService } from "./service";

const PORT = Number(process.env.BENCH_PORT ?? 8206);
const STAFF = 20;
const PER_COLUMN = 40;
/** A task longer than this is one the user can feel. */
const LONG_TASK = 50;

/**
 * Answers CHROMIUM_PATH as it stands when it is set, otherwise the first executable named chromium
 * along PATH. accessSync throws for a directory without one, and the empty catch lets the search
 * go on to the next.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    try {
      accessSync(path.join(dir, "chromium"), constants.X_OK);
      return path.join(dir, "chromium");
    } catch {}
  }
  throw new Error("no chromium on PATH (apt-get install chromium) and no CHROMIUM_PATH");
}

/** A busy day in UTC, the browser's zone here: 08:00–20:00, a 15-minute booking every 18 minutes. */
function busyDay(date: string): Calendar {
  // Counts minutes from UTC midnight of the date: 480 is 08:00, 780 is 13:00 and 1200 is 20:00.
  const at = (minute: number) => new Date(Date.parse(`${date}T00:00:00Z`) + minute * 60_000);
  const span = (from: number, to: number) => ({
    startAt: at(from).toISOString(),
    endAt: at(to).toISOString(),
  });
  const staff = Array.from({ length: STAFF }, (_, n) => `staff-${n + 1}`);
  // Dealt out by (n + k) % 5, so every fifth booking of a column is cancelled, eight of its 40: in
  // column 0 those with k = 4, 9, 14 and so on. Neighbouring columns are shifted by one.
  const statuses = ["SCHEDULED", "CONFIRMED", "ARRIVED", "COMPLETED", "CANCELLED"] as const;
  return {
    locationId: "demo-location-1",
    timeZone: "UTC",
    from: date,
    to: date,
    columns: staff.map((id, n) => ({
      staffProfileId: id,
      displayName: `Stylist ${n + 1}`,
      userId: null,
      date,
      open: [span(480, 780), span(810, 1200)],
      working: [span(480, 780), span(810, 1200)],
      bookable: [span(480, 780), span(810, 1200)],
      timeOff: [],
    })),
    bookings: staff.flatMap((id, n) =>
      Array.from({ length: PER_COLUMN }, (_, k) => {
        // The last booking, k = 39, starts at minute 1182 (19:42) and ends at 19:57, just inside
        // the day. A higher PER_COLUMN would run past 20:00 unless the 18-minute step shrinks.
        const start = 480 + k * 18;
        return {
          id: `booking-${n}-${k}`,
          staffProfileId: id,
          status: statuses[(n + k) % statuses.length]!,
          startTime: at(start).toISOString(),
          endTime: at(start + 15).toISOString(),
          customer: { firstName: `Customer${k}`, lastName: `Number${n}` },
          service: { name: "Women's Haircut" },
        };
      }),
    ),
  };
}

/** The longest task the page reports while `work` runs and the page settles after it. */
async function longestTask(page: Page, work: () => Promise<unknown>): Promise<number> {
  // Drops what earlier steps left behind. The page's observer looks up window.tasks at each push,
  // so it goes on writing into the new array.
  await page.evaluate(() => {
    (window as unknown as { tasks: number[] }).tasks = [];
  });
  await work();
  // Long tasks are reported to the observer only after they end, so reading the list at once could
  // miss the last ones.
  await page.waitForTimeout(1000);
  const tasks = await page.evaluate(() => (window as unknown as { tasks: number[] }).tasks);
  // The 0 covers an empty list, for which Math.max would answer -Infinity. The browser reports
  // only tasks of about 50 ms and more as long tasks, so 0 means that none was reported, not that
  // no work was done.
  return Math.max(0, ...tasks);
}

/**
 * Runs the service on a fresh demo database and measures three steps in one page, in an order that
 * matters: the grid is first drawn by a click on the dashboard, then cancelled bookings are shown,
 * and the next day is drawn with them still switched on.
 */
export async function benchCalendarGrid(): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-bench-grid-"));
  const service = await startService({ DATA_DIR: dataDir, SEED_DEMO: "true" }, PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-dev-shm-usage"],
  });
  try {
    const session = await signIn(service.url, demoAccounts.owner.email);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: "UTC",
    });
    // Init scripts run in each new document before the page's own scripts, so the observer catches
    // the first tasks, and the session stored by the next script is there when the app starts.
    await context.addInitScript(() => {
      const seen = window as unknown as { tasks: number[] };
      seen.tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.tasks.push(entry.duration);
      }).observe({ type: "longtask", buffered: true });
    });
    await context.addInitScript(
      (stored) => localStorage.setItem("kestrano-auth", stored),
      JSON.stringify({
        state: { ...session, pendingEmail: null, isAuthenticated: true },
        version: 0,
      }),
    );
    // The grid's data comes from busyDay and not from the service, so the demo data has no part in
    // it. The date is taken from the request, which lets the next day be answered as full as the
    // first.
    await context.route("**/api/v1/calendar/day?*", (route) => {
      const date = new URL(route.request().url()).searchParams.get("date") ?? "";
      return route.fulfill({ json: busyDay(date) });
    });
    const page = await context.newPage();
    // The app's code is in the cache before the slowed run, as on a phone that has used it.
    await page.goto(`${service.url}/calendar`);
    await page.getByRole("region", { name: "Calendar" }).waitFor();
    await page.goto(`${service.url}/dashboard`);
    await page.getByRole("link", { name: "Calendar" }).waitFor();

    const cdp = await context.newCDPSession(page);
    // Set only after the pages above have loaded, so the slowdown covers the measured steps alone.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // A locator searches anew at each use, so this one finds the blocks of whichever day is shown.
    // The pattern relies on busyDay's first names, Customer0 to Customer39.
    const blocks = page.getByRole("region", { name: "Calendar" }).getByRole("link", {
      name: /Customer/,
    });
    const first = await longestTask(page, async () => {
      await page.getByRole("link", { name: "Calendar" }).click();
      await blocks.first().waitFor();
    });
    // Counted before cancelled bookings are shown, and printed so that a reader can tell how many
    // of the day's 800 bookings the first drawing put on the page.
    const drawn = await blocks.count();
    const toggle = await longestTask(page, async () => {
      await page.getByRole("button", { name: "Show cancelled" }).click();
      await page
        .getByRole("link", { name: /CANCELLED/ })
        .first()
        .waitFor();
    });
    const nextDay = await longestTask(page, async () => {
      await page.getByRole("button", { name: "Next day" }).click();
      // Waiting for a block alone could be met by the old day's blocks still on the page; the
      // Today button tells that the day has changed.
      await page.getByRole("button", { name: "Today" }).waitFor();
      await blocks.first().waitFor();
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const goal = `no task over ${LONG_TASK} ms`;
    const line = (what: string, longest: number) =>
      figure(
        `calendar, ${STAFF} columns × ${PER_COLUMN} bookings, 4× slower CPU: ${what}`,
        longest === 0 ? `no long task` : `longest task ${ms(longest)}`,
        goal,
        longest <= LONG_TASK,
      );
    return [
      line(`first drawing (${drawn} blocks in sight and beside it)`, first),
      line("showing cancelled", toggle),
      line("the next day", nextDay),
    ];
  } finally {
    // The browser goes first, then the service, and the data directory last, once the service that
    // used it has stopped.
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
