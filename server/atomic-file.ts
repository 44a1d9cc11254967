import { randomBytes } from "node:crypto";
import { linkSync, renameSync, rmSync, writeFileSync } from "node:fs";

/** A private name beside `file`, on the same file system, so that link and rename stay atomic. */
export function besideName(file: string, what: string): string {
  return `${file}.${process.pid}-${randomBytes(4).toString("hex")}.${what}`;
}

function writeBeside(file: string, content: string): string {
  const temporary = besideName(file, "tmp");
  writeFileSync(temporary, content, { flag: "wx", mode: 0o600 });
  return temporary;
}

/**
 * Creates `file` (owner-only) whole or not at all: written under another name, then linked
 * into place, so nobody reads it half-written. False when `file` exists already; it is left alone.
 */
export function createFileOnce(file: string, content: string): boolean {
  const temporary = writeBeside(file, content);
  try {
    linkSync(temporary, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
}

/** Puts `content` in `file` (owner-only), replacing what was there in one step. */
export function replaceFile(file: string, content: string): void {
  const temporary = writeBeside(file, content);
  try {
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
