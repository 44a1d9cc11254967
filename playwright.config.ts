import { accessSync, constants } from "node:fs";
import { availableParallelism } from "node:os";
import path from "node:path";
import { defineConfig } from "@playwright/test";

// The journeys' salons are in New York (e2e/serve.mjs); the browser and the journeys' own date
// arithmetic read the same zone, so "today" means one day everywhere.
process.env.TZ = "America/New_York";

/** Debian's Chromium: Playwright cannot download a browser here. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  throw new Error(
    "No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH",
  );
}

// Each worker is a browser and a service of its own (e2e/fixtures.ts): a few are plenty.
const workers =
  Number(process.env.E2E_WORKERS) || Math.min(4, Math.max(1, availableParallelism() - 1));

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/global-setup.ts",
  workers,
  // A file's journeys run in order on one worker; files spread over the workers.
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: Boolean(process.env.CI),
  // One more try on CI, where a loaded machine can starve a journey; a retried pass is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? "line" : "list",
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 390, height: 844 },
    timezoneId: "America/New_York",
    // The installed app (service worker) answers from its own copy, past the journeys' routes;
    // its own journey allows it.
    serviceWorkers: "block",
    launchOptions: { executablePath: chromiumPath(), args: ["--disable-dev-shm-usage"] },
    trace: "retain-on-failure",
  },
});
