// The services of the browser journeys: the built app on an embedded database filled once with
// the demo salon and a second salon (e2e/prepare-data.ts), copied for each service. Short-lived
// access tokens (so renewal happens mid-journey), a short grace for a refresh token sent twice
// and a quick notification worker (so nothing waits on a clock for long), loose sign-in limits,
// and salons in New York whatever this machine's zone (the browser is set to match).
import { spawn, spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { root, serviceEntry } from "../scripts/ensure-build.mjs";

export const journeySettings = {
  APP_ENV: "development",
  HOST: "127.0.0.1",
  SEED_DEMO: "true",
  ACCESS_TOKEN_TTL: "5",
  REFRESH_REUSE_GRACE: "2",
  NOTIFICATION_WORKER_MS: "250",
  OTP_REQUESTS_PER_ADDRESS: "1000",
  OTP_REQUESTS_PER_CLIENT: "1000",
  OTP_VERIFIES_PER_CLIENT: "1000",
  SIGN_IN_SLOW_AFTER: "1000",
  SIGN_IN_LOCK_AFTER: "1000",
  LOG_LEVEL: "warn",
  TIME_ZONE: "America/New_York",
};

function serviceEnv(dataDir, settings) {
  const { DATABASE_URL: _ignored, ...env } = process.env;
  return { ...env, ...journeySettings, ...settings, DATA_DIR: dataDir };
}

/** Fills a new data folder with the journeys' salons; the services start from copies of it. */
export function prepareData() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-e2e-data-"));
  const prepared = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(root, "e2e", "prepare-data.ts")],
    { cwd: root, stdio: "inherit", env: serviceEnv(dataDir, {}) },
  );
  if (prepared.status !== 0) {
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`preparing the journeys' data failed (${prepared.status})`);
  }
  return dataDir;
}

async function freePort() {
  const server = createServer();
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", resolve);
  });
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function answering(url, service, timeoutMs) {
  for (const end = Date.now() + timeoutMs; Date.now() < end; ) {
    if (service.exitCode !== null) throw new Error(`the service exited (${service.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not answer ${url} within ${timeoutMs} ms`);
}

/**
 * Starts a service of its own on a copy of `templateDir`, on a free port; `settings` go over the
 * journeys' own. Resolves once it answers, with its address and a `stop` that removes its data.
 */
export async function startService(templateDir, settings = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-e2e-"));
  cpSync(templateDir, dataDir, { recursive: true });
  const port = await freePort();
  const service = spawn(process.execPath, [serviceEntry], {
    cwd: root,
    // Its banner would repeat once per worker; a failure to start still shows on stderr.
    stdio: ["ignore", "ignore", "inherit"],
    env: serviceEnv(dataDir, { ...settings, PORT: String(port) }),
  });
  const exited = new Promise((resolve) => service.once("exit", resolve));
  const stop = async () => {
    if (service.exitCode === null) service.kill("SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await answering(`${baseURL}/login`, service, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseURL, stop };
}
