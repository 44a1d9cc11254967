import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { acquireLock, DatabaseInUseError } from "./data-dir-lock";

const dirs: string[] = [];
const lockFile = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kestrano-lock-"));
  dirs.push(dir);
  return path.join(dir, "pglite.lock");
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test("a lock held by a running process is refused with its pid", () => {
  const file = lockFile();
  writeFileSync(file, String(process.ppid));
  expect(() => acquireLock(file)).toThrow(DatabaseInUseError);
  expect(() => acquireLock(file)).toThrow(`pid ${process.ppid}`);
});

test("a lock left by a process that is gone is taken over and released", () => {
  const file = lockFile();
  const gone = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]);
  writeFileSync(file, gone.stdout.toString());
  const release = acquireLock(file);
  expect(readFileSync(file, "utf8")).toBe(String(process.pid));
  expect(() => acquireLock(file)).toThrow(DatabaseInUseError);
  release();
  expect(existsSync(file)).toBe(false);
});
