/*
 * Tries acquireLock on real lock files in temporary folders. The first tests write a chosen pid
 * into the file beforehand to play a running or a vanished holder; the last one sets separate
 * processes against each other, since rivalry between processes cannot be shown from within one.
 */
import { spawn, spawnSync } from "node:child_process";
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
// splice(0) empties the list as it hands over the folders, so the next test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test("a lock held by a running process is refused with its pid", () => {
  const file = lockFile();
  // The parent's pid belongs to a process that is running but is not this one; our own pid in the
  // file would count as stale.
  writeFileSync(file, String(process.ppid));
  expect(() => acquireLock(file)).toThrow(DatabaseInUseError);
  expect(() => acquireLock(file)).toThrow(`pid ${process.ppid}`);
});

/**
 * spawnSync returns only once the child has exited, so the pid it printed no longer names that
 * process.
 */
const deadPid = () =>
  Number(spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"]).stdout);

test("a lock left by a process that is gone is taken over and released", () => {
  const file = lockFile();
  writeFileSync(file, String(deadPid()));
  const release = acquireLock(file);
  expect(readFileSync(file, "utf8")).toBe(String(process.pid));
  // The file now names this process, which alone would look stale; the refusal comes from the
  // paths acquireLock remembers holding.
  expect(() => acquireLock(file)).toThrow(DatabaseInUseError);
  release();
  expect(existsSync(file)).toBe(false);
});

/** Processes that each try for the lock at one signal, and keep what they won until let go. */
async function race(file: string, contenders: number) {
  const script = path.join(import.meta.dirname, "..", "test", "lock-contender.ts");
  const children = Array.from({ length: contenders }, () =>
    spawn(process.execPath, ["--import", "tsx", script, file], {
      stdio: ["pipe", "pipe", "inherit"],
    }),
  );
  const lines = children.map((child) => {
    const seen: string[] = [];
    const waiters: { count: number; resolve: () => void }[] = [];
    child.stdout.on("data", (chunk: Buffer) => {
      seen.push(...String(chunk).split("\n").filter(Boolean));
      for (const waiter of waiters) if (seen.length >= waiter.count) waiter.resolve();
    });
    return {
      seen,
      // The count is of lines since the start, not of further ones: next(2) resolves at once if
      // two have already come.
      next: (count: number) =>
        new Promise<void>((resolve) => {
          if (seen.length >= count) resolve();
          else waiters.push({ count, resolve });
        }),
    };
  });
  try {
    // Waiting for a first line from every child keeps differing start-up times from deciding the
    // race.
    await Promise.all(lines.map((line) => line.next(1)));
    for (const child of children) child.stdin.write("go\n");
    await Promise.all(lines.map((line) => line.next(2)));
    const winners = children.filter((_, i) => lines[i]?.seen[1] === "won");
    return {
      outcomes: lines.map((line) => line.seen[1]),
      winners: winners.map((child) => child.pid),
      holder: readFileSync(file, "utf8"),
    };
  } finally {
    // The exit listener is attached before stdin is closed, so a quick exit is not missed.
    await Promise.all(
      children.map((child) => {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.stdin.end();
        return exited;
      }),
    );
  }
}

test.each([
  { what: "no lock", before: () => {} },
  { what: "a stale lock", before: (file: string) => writeFileSync(file, String(deadPid())) },
])("many processes starting at once on $what: exactly one takes it", async ({ before }) => {
  const file = lockFile();
  before(file);
  const { outcomes, winners, holder } = await race(file, 8);
  // A contender that crashed or printed something else shows up here; counting winners alone would
  // overlook it.
  expect(outcomes.filter((outcome) => outcome !== "won" && outcome !== "refused")).toEqual([]);
  expect(winners).toHaveLength(1);
  expect(holder).toBe(String(winners[0]));
});
