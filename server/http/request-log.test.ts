/*
 * Checks what the request log writes, by running a real app on a temporary folder of built files
 * and catching its log stream in an array. The same three requests are made in development and in
 * production, and the lines they leave are compared. The last test needs no app and calls the line
 * formatter directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { Writable } from "node:stream";
import { afterEach, describe, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";
import { readableLine } from "./request-log";

let t: TestApp | undefined;
const dirs: string[] = [];
// The app is closed before the folders it serves are removed. `splice(0)` empties the list as it
// reads it, so no folder is removed twice.
afterEach(async () => {
  await t?.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function logsOf(appEnv: "development" | "production") {
  const dist = mkdtempSync(path.join(tmpdir(), "kestrano-log-dist-"));
  dirs.push(dist);
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kestrano Staff</title>");
  writeFileSync(path.join(dist, "assets", "app-1.js"), "1");
  const lines: string[] = [];
  const logStream = new Writable({
    // A chunk may hold several lines; the filter drops the empty text that follows the last line
    // break.
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split("\n").filter(Boolean));
      done();
    },
  });
  t = await createTestApp({ config: { appEnv, logLevel: "info", staticDir: dist }, logStream });
  // Emptied in place, because the stream keeps pushing to this same array. Clearing here and again
  // after the sign-in leaves only the records of the three requests below.
  lines.length = 0;
  const signedIn = await t.signIn();
  lines.length = 0;
  await t.api({ method: "GET", url: "/auth/me", headers: signedIn.headers });
  await t.app.inject({ method: "GET", url: "/assets/app-1.js" });
  // No file in the folder has this name, yet the production test expects a 200 for it.
  await t.app.inject({ method: "GET", url: "/dashboard" });
  return lines;
}

describe("request logs", () => {
  test("in development: one readable line per API call, none for the app's files", async () => {
    const lines = await logsOf("development");
    // Of the three requests only `/api/v1/auth/me` has an API path; the script and the page are
    // answered without a line.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/api\/v1\/auth\/me 200 \d+\.\d ms$/);
  });

  test("in production: one JSON line per request, files included", async () => {
    const lines = (await logsOf("production")).map((line) => JSON.parse(line));
    expect(lines.map((line) => [line.req.url, line.res.statusCode])).toEqual([
      ["/api/v1/auth/me", 200],
      ["/assets/app-1.js", 200],
      ["/dashboard", 200],
    ]);
    // The first request was sent with the sign-in's headers, so this fails if the log ever starts
    // to write an authorization header out.
    expect(JSON.stringify(lines)).not.toContain("authorization");
  });

  test("other records read as their message and cause", () => {
    // Without `req` and `res` the record takes the message form: level 50 becomes "error", the
    // cause comes from `error.message`, and the time is shown in UTC.
    const record = { level: 50, time: Date.UTC(2026, 0, 1, 9, 30), msg: "mail failed" };
    expect(readableLine(JSON.stringify({ ...record, error: { message: "ECONNREFUSED" } }))).toBe(
      "09:30:00 error: mail failed (ECONNREFUSED)\n",
    );
  });
});
