/*
 * Runs the real `npm start` as a child process on a free port with a data directory of its own,
 * signals it, and checks that the port goes quiet and the database lock disappears. `started`
 * hands the process and its directory to afterEach, which kills whatever is left and deletes the
 * directory, also when an expectation failed.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { type AddressInfo, createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "..");

/**
 * Port 0 lets the system choose. The probe server is closed before returning, so the port is free
 * but not reserved.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * An accepted connection is enough; no HTTP is spoken. A refusal resolves to false rather than
 * rejecting, so until can keep polling.
 */
const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = createConnection({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

async function until(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end; ) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return check();
}

let started: { npm: ChildProcess; dataDir: string } | undefined;
afterEach(() => {
  if (!started?.npm.pid) return;
  // Its own process group: nothing it started outlives a failed test.
  try {
    process.kill(-started.npm.pid, "SIGKILL");
  } catch {
    // Already gone, as it should be.
  }
  rmSync(started.dataDir, { recursive: true, force: true });
  started = undefined;
});

// Both server projects hold this file; one run is enough, and two would build into one folder.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))("npm start", () => {
  test.each(["SIGTERM", "SIGINT"] as const)(
    "stops the service on %s, freeing its port and its database",
    async (signal) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-start-signal-"));
      const port = await freePort();
      // Without the database addresses the service keeps its database under DATA_DIR, where the
      // test looks for the lock.
      const { DATABASE_URL: _db, TEST_DATABASE_URL: _test, ...env } = process.env;
      // `detached` makes npm the leader of a new process group, which the negative pid in
      // afterEach relies on.
      const npm = spawn("npm", ["start", "--silent"], {
        cwd: root,
        env: {
          ...env,
          APP_ENV: "development",
          DATA_DIR: dataDir,
          PORT: String(port),
          HOST: "127.0.0.1",
          SEED_DEMO: "false",
          LOG_LEVEL: "warn",
        },
        stdio: "ignore",
        detached: true,
      });
      started = { npm, dataDir };
      const exited = new Promise((resolve) => npm.once("exit", resolve));
      // A stale build is made first: that is the slow part.
      expect(await until(() => answers(port), 150_000)).toBe(true);
      const lock = path.join(dataDir, "pglite.lock");
      expect(existsSync(lock)).toBe(true);

      // Signals npm alone, not the group, so the service stops only if the signal is passed down
      // to it.
      npm.kill(signal);
      expect(await until(async () => !(await answers(port)) && !existsSync(lock), 5_000)).toBe(
        true,
      );
      await exited;
    },
    180_000,
  );
});
