// The server for the browser journeys: the built app on a fresh embedded database with the demo
// salon and a second salon, short-lived access tokens (so renewal happens mid-journey), loose
// sign-in limits, and salons in New York whatever this machine's zone (the browser is set to match).
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

if (!process.env.E2E_PORT) {
  console.error("E2E_PORT is not set: playwright.config.ts chooses one, or set it yourself");
  process.exit(1);
}
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-e2e-"));
const { DATABASE_URL: _ignored, ...env } = process.env;

const serverEnv = {
  ...env,
  APP_ENV: "development",
  HOST: "127.0.0.1",
  PORT: process.env.E2E_PORT,
  DATA_DIR: dataDir,
  SEED_DEMO: "true",
  ACCESS_TOKEN_TTL: process.env.E2E_ACCESS_TOKEN_TTL ?? "5",
  OTP_REQUESTS_PER_ADDRESS: "1000",
  OTP_REQUESTS_PER_CLIENT: "1000",
  OTP_VERIFIES_PER_CLIENT: "1000",
  SIGN_IN_SLOW_AFTER: "1000",
  SIGN_IN_LOCK_AFTER: "1000",
  LOG_LEVEL: "warn",
  TIME_ZONE: "America/New_York",
};

const prepared = spawnSync(
  process.execPath,
  ["--import", "tsx", path.join(root, "e2e", "prepare-data.ts")],
  { cwd: root, stdio: "inherit", env: serverEnv },
);
if (prepared.status !== 0) {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(prepared.status ?? 1);
}

const server = spawn(process.execPath, [path.join(root, "scripts", "start.mjs")], {
  cwd: root,
  stdio: "inherit",
  env: serverEnv,
});

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
