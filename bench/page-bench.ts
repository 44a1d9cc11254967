// The app as a new user meets it, in Chromium under Lighthouse's mobile profile (simulated
// 4× CPU slowdown, 150 ms round trip, 1.6 Mbps): "/login" cold, "/dashboard" signed in with
// an empty cache, and whether the built files go out compressed.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import lighthouse from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { demoAccounts } from "../server/seed/demo";
import { figure } from "./figures";
import { signIn, startService } from "./service";

/**
 * The same default port as in service-bench.ts. The two can share it because the benchmarks run in
 * turn and each stops its service before it returns.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8204);

/**
 * CHROMIUM_PATH wins and is returned unchecked. Otherwise the first directory on PATH with an
 * executable "chromium" is taken; accessSync throws for the others, and the empty catch moves on
 * to the next.
 */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    try {
      accessSync(path.join(dir, "chromium"), constants.X_OK);
      return path.join(dir, "chromium");
    } catch {}
  }
  throw new Error("no chromium on PATH (apt-get install chromium) and no CHROMIUM_PATH");
}

/**
 * Lighthouse normally clears the origin's storage before a run. With keepStorage it does not, so a
 * stored sign-in survives, and the empty cache has to come from a fresh browser context instead.
 */
async function audit(page: Page, url: string, keepStorage: boolean) {
  const result = await lighthouse(
    url,
    {
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: keepStorage,
    },
    undefined,
    page,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  // The score goes from 0–1 to 0–100 and LCP from milliseconds to seconds. A missing metric
  // becomes NaN, and since NaN compares false with any limit, its goal counts as missed, not met.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: (lhr.audits["largest-contentful-paint"]?.numericValue ?? Number.NaN) / 1000,
    cls: lhr.audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
    tbt: lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
  };
}

async function compressedAssets(url: string): Promise<string[]> {
  const page = await (await fetch(`${url}/login`)).text();
  // The script's name is read from the served page because it changes with the build.
  const entry = page.match(/src="(\/assets\/[^"]+\.js)"/)?.[1];
  if (!entry) return ["no entry script in the page"];
  const encodings: string[] = [];
  // Each encoding is offered alone, so the server cannot answer both requests with the one it
  // prefers.
  for (const encoding of ["br", "gzip"]) {
    const answer = await fetch(`${url}${entry}`, { headers: { "accept-encoding": encoding } });
    if (answer.headers.get("content-encoding") === encoding) encodings.push(encoding);
  }
  const cache = (await fetch(`${url}${entry}`)).headers.get("cache-control");
  const immutable = cache?.includes("immutable") ?? false;
  return [
    figure(
      "static assets compressed",
      `${encodings.join(" and ") || "none"}; hashed files ${immutable ? "immutable" : cache}`,
      "brotli and gzip",
      encodings.length === 2 && immutable,
    ),
  ];
}

export async function benchPages(): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-bench-pages-"));
  // Starts on an empty directory with the demo data, which holds the owner account used for the
  // sign-in below.
  const service = await startService({ DATA_DIR: dataDir, SEED_DEMO: "true" }, PORT);
  const browser = await puppeteer.launch({
    executablePath: chromium(),
    headless: true,
    args: ["--no-sandbox", "--disable-dev-shm-usage"],
  });
  try {
    const lines = await compressedAssets(service.url);
    const page = await browser.newPage();
    const login = await audit(page, `${service.url}/login`, false);
    lines.push(
      figure(
        '"/login" cold: Lighthouse performance score, LCP',
        `${login.score}, ${login.lcp.toFixed(2)} s`,
        "≥ 97, ≤ 1.5 s",
        login.score >= 97 && login.lcp <= 1.5,
      ),
      figure('CLS on "/login"', login.cls.toFixed(3), "≤ 0.02", login.cls <= 0.02),
    );

    // Signed in as the app keeps it, then a cold cache: only the stored sign-in is kept. A new
    // context, and a file of the origin that is not the app: the app would install its copy.
    const session = await signIn(service.url, demoAccounts.owner.email);
    const signedIn = await (await browser.createBrowserContext()).newPage();
    // localStorage belongs to an origin, so a page of the service has to be open before anything
    // can be stored for it.
    await signedIn.goto(`${service.url}/icon.svg`);
    // The callback runs in the browser and cannot see variables of this process, so the JSON goes
    // in as an argument. Key and wrapper must match what the app reads back, or "/dashboard" would
    // be measured signed out.
    await signedIn.evaluate(
      (stored) => localStorage.setItem("kestrano-auth", stored),
      JSON.stringify({
        state: { ...session, pendingEmail: null, isAuthenticated: true },
        version: 0,
      }),
    );
    const dashboard = await audit(signedIn, `${service.url}/dashboard`, true);
    lines.push(
      figure(
        '"/dashboard" signed in: Lighthouse performance score, LCP',
        `${dashboard.score}, ${dashboard.lcp.toFixed(2)} s`,
        "≥ 97, ≤ 1.8 s",
        dashboard.score >= 97 && dashboard.lcp <= 1.8,
      ),
      figure(
        'total blocking time on "/dashboard"',
        `${dashboard.tbt.toFixed(0)} ms`,
        "≤ 100 ms",
        dashboard.tbt <= 100,
      ),
      figure('CLS on "/dashboard"', dashboard.cls.toFixed(3), "≤ 0.02", dashboard.cls <= 0.02),
    );
    return lines;
  } finally {
    // The service is stopped before its data directory is removed from under it.
    await browser.close();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
