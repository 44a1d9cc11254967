import { linkSync, readFileSync, renameSync, rmSync } from "node:fs";
import { besideName, createFileOnce } from "../atomic-file";

export class DatabaseInUseError extends Error {
  constructor(
    readonly lockFile: string,
    readonly pid: number,
  ) {
    super(
      `The embedded database is in use by another process (pid ${pid}). Stop the server first, ` +
        `or set DATABASE_URL to use a PostgreSQL server. If no such process runs, delete ${lockFile}.`,
    );
  }
}

const heldHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The pid a lock file names; 0 for one that names none, undefined when there is no file. */
function holderOf(file: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  const pid = Number.parseInt(text, 10);
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

// A file naming this very process is left from an earlier run that reused our pid (containers).
const isLive = (pid: number) => pid !== 0 && pid !== process.pid && isRunning(pid);

/**
 * Moves a stale lock out of the way. Only one of several processes doing this at once gets the
 * file; one that got a live process's fresh lock instead (it was replaced meanwhile) puts it back.
 */
function removeStale(lockFile: string): void {
  const aside = besideName(lockFile, "stale");
  try {
    renameSync(lockFile, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  try {
    const holder = holderOf(aside) ?? 0;
    if (isLive(holder)) {
      try {
        linkSync(aside, lockFile);
      } catch (error) {
        // Taken by yet another process meanwhile: in use either way.
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
      throw new DatabaseInUseError(lockFile, holder);
    }
  } finally {
    rmSync(aside, { force: true });
  }
}

/**
 * PGlite is one process's database and does not refuse a second opener itself
 * (its postmaster.pid names no real process), so we keep a pid file of our own.
 */
export function acquireLock(lockFile: string): () => void {
  if (heldHere.has(lockFile)) throw new DatabaseInUseError(lockFile, process.pid);
  const mine = String(process.pid);
  // Each round either takes the lock, meets a live holder, or clears a stale lock and tries again.
  for (let round = 0; !createFileOnce(lockFile, mine); round++) {
    const holder = holderOf(lockFile);
    if (holder === undefined) continue;
    if (isLive(holder) || round >= 5) throw new DatabaseInUseError(lockFile, holder);
    removeStale(lockFile);
  }
  heldHere.add(lockFile);
  return () => {
    heldHere.delete(lockFile);
    if (holderOf(lockFile) === process.pid) rmSync(lockFile, { force: true });
  };
}
