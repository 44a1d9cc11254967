import { accessSync, constants, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

export class DataDirError extends Error {}

// What every PostgreSQL data directory holds once initdb has finished.
const requiredEntries: [name: string, kind: "file" | "dir"][] = [
  ["PG_VERSION", "file"],
  ["global/pg_control", "file"],
  ["base", "dir"],
  ["pg_wal", "dir"],
];

function kindOf(file: string): "file" | "dir" | undefined {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return undefined;
  return stat.isDirectory() ? "dir" : "file";
}

/**
 * "absent" when a new database may be made in `dir`, "complete" when it holds one. Anything
 * else, an emptied directory included, is refused before the database opens, so that a
 * damaged database is never initialised over and whatever is left of it stays as it is.
 */
export function inspectDataDir(dir: string): "absent" | "complete" {
  const kind = kindOf(dir);
  if (kind === undefined) return "absent";
  if (kind !== "dir") throw new DataDirError(`${dir} is not a directory`);
  let entries: string[];
  try {
    entries = readdirSync(dir);
    accessSync(dir, constants.W_OK);
  } catch (error) {
    throw new DataDirError(`${dir} cannot be read and written: ${(error as Error).message}`);
  }
  if (entries.length === 0) {
    throw new DataDirError(
      `${dir} is empty, so the database it held is gone. Nothing was changed: restore it from a backup (npm run server -- restore --from FILE), or remove the empty directory to start afresh.`,
    );
  }
  const missing = requiredEntries
    .filter(([name, wanted]) => kindOf(path.join(dir, name)) !== wanted)
    .map(([name]) => name);
  if (missing.length > 0) {
    throw new DataDirError(
      `${dir} holds files but not a complete database (missing ${missing.join(", ")}). ` +
        "Nothing was changed: restore it from a backup (npm run server -- restore --from FILE) " +
        "or move it away to start afresh.",
    );
  }
  const version = readFileSync(path.join(dir, "PG_VERSION"), "utf8").trim();
  if (!/^\d+$/.test(version)) {
    throw new DataDirError(`${dir} is not a complete database (PG_VERSION reads "${version}")`);
  }
  return "complete";
}
