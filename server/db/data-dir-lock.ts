import { readFileSync, rmSync, writeFileSync } from "node:fs";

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

/**
 * PGlite is one process's database and does not refuse a second opener itself
 * (its postmaster.pid names no real process), so we keep a pid file of our own.
 */
export function acquireLock(lockFile: string): () => void {
  if (heldHere.has(lockFile)) throw new DatabaseInUseError(lockFile, process.pid);
  try {
    writeFileSync(lockFile, String(process.pid), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const pid = Number.parseInt(readFileSync(lockFile, "utf8"), 10);
    // A file naming this very process is left from an earlier run that reused our pid (containers).
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
      throw new DatabaseInUseError(lockFile, pid);
    }
    writeFileSync(lockFile, String(process.pid), { mode: 0o600 });
  }
  heldHere.add(lockFile);
  return () => {
    heldHere.delete(lockFile);
    rmSync(lockFile, { force: true });
  };
}
