import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";

export class DataDirCreateError extends Error {}

const reasons: Record<string, string> = {
  EEXIST: "a file stands where a folder must be",
  ENOTDIR: "a file stands where a folder must be",
  EROFS: "the file system is read-only",
  EACCES: "permission denied",
  EPERM: "not permitted",
  ENOSPC: "the disk is full",
  ENOENT: "its parent cannot hold folders",
};

/**
 * Makes DATA_DIR and its missing parents one level at a time: node's recursive mkdir never
 * returns under a parent that refuses new entries (/proc), and its errors name no cause.
 */
export function makeDataDir(dataDir: string): void {
  const missing: string[] = [];
  for (let dir = path.resolve(dataDir); !existsSync(dir); dir = path.dirname(dir)) {
    missing.unshift(dir);
    if (path.dirname(dir) === dir) break;
  }
  try {
    for (const dir of missing) mkdirSync(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? "";
    throw new DataDirCreateError(
      `DATA_DIR ${dataDir} cannot be made (${reasons[code] ?? (error as Error).message}): set DATA_DIR to a folder the service may write`,
    );
  }
}
