/*
 * Runs the real service as a child process, on a temporary data folder and a free port, to see how
 * it stops on SIGTERM. One request is held half-sent across the signal and then completed, so the
 * test sees its answer as well as the exit that follows. Children and folders are noted in shared
 * lists as they are made, so `afterEach` can clear them even when the test fails midway.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items. Children are killed before the
  // folders they write to are removed.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port; it is released before the promise resolves, so
    // the service can bind it.
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once the service prints its banner, which it does after it has begun to listen. An
 * earlier exit rejects with the output so far. The child gets just the variables listed, not the
 * rest of the test runner's environment.
 */
async function startService(dataDir: string, port: number) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "main.ts")],
    {
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dataDir,
        PORT: String(port),
        SEED_DEMO: "false",
        TIME_ZONE: "Europe/Berlin",
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  children.push(child);
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk;
      // Searches all the output so far, since the words may arrive split over two chunks.
      if (output.includes("is running")) resolve();
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.once("exit", (code) => reject(new Error(`exited ${code}: ${output}`)));
  });
  // Listens before any signal is sent, because an exit that has already happened is not announced
  // again.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { child, exited };
}

/** Sends the head of a request and part of its body on a raw connection; the rest when told. */
function halfSentRequest(port: number) {
  const body = JSON.stringify({ email: "someone@salon.test" });
  const socket: Socket = connect(port, "127.0.0.1");
  let answer = "";
  socket.on("data", (chunk) => {
    answer += chunk;
  });
  // The length announces the whole body but five characters of it go out, so the request stays
  // unfinished until `finish` sends the rest.
  socket.write(
    `POST /api/v1/auth/otp/request HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
  );
  return {
    finish: () =>
      new Promise<string>((resolve) => {
        // Waits for the close rather than the first data, so the answer is complete; the stopping
        // service ends the connection soon after answering.
        socket.once("close", () => resolve(answer));
        socket.write(body.slice(5));
      }),
  };
}

test("SIGTERM lets a request in flight finish, refuses new ones, closes the database and exits 0", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-stop-"));
  dirs.push(dataDir);
  const port = await freePort();
  const { child, exited } = await startService(dataDir, port);
  // Checked here so that its absence after the exit shows the database was closed, not that the
  // file never existed.
  expect(existsSync(path.join(dataDir, "pglite.lock"))).toBe(true);

  const inFlight = halfSentRequest(port);
  // Answered after the half-sent request's bytes were written, so the service holds them by now.
  expect((await fetch(`http://127.0.0.1:${port}/health/live`)).status).toBe(200);
  child.kill("SIGTERM");

  const answer = await inFlight.finish();
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(await exited).toBe(0);
  expect(existsSync(path.join(dataDir, "pglite.lock"))).toBe(false);
  // `fetch` rejects when it cannot connect; an error status would resolve and fail this check.
  await expect(fetch(`http://127.0.0.1:${port}/health/live`)).rejects.toThrow();
});
