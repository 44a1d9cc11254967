import {
  accessSync,
  constants,
  existsSync,
  linkSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";

export class DataDirError extends Error {}

// What every PostgreSQL data directory holds once initdb has finished.
const requiredEntries: [name: string, kind: "file" | "dir"][] = [
  ["PG_VERSION", "file"],
  ["global/pg_control", "file"],
  ["base", "dir"],
  ["pg_wal", "dir"],
];
// PostgreSQL's control file is always this size; a shorter one is a torn or damaged copy.
const controlFileSize = 8192;

/** Ours alone: written into a directory when this service makes the database in it. */
export const markerFileName = "kestrano-database.json";
const service = "kestrano-staff";

interface Marker {
  service: typeof service;
  /** pg_control's system identifier: which database this is, so a swapped one is noticed. */
  systemIdentifier?: string;
}

function kindOf(file: string): "file" | "dir" | undefined {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat) return undefined;
  return stat.isDirectory() ? "dir" : "file";
}

const refusedUntouched = (dir: string, found: string) =>
  new DataDirError(
    `${dir} holds ${found}. Nothing in it was changed: restore this service's database from a ` +
      "backup (npm run server -- restore --from FILE), or move the folder away to start afresh.",
  );

/** The database's identity as PostgreSQL records it: the first eight bytes of pg_control. */
export function systemIdentifier(dir: string): string {
  return readFileSync(path.join(dir, "global", "pg_control"))
    .readBigUInt64LE(0)
    .toString();
}

function readMarker(dir: string): Marker | undefined {
  const file = path.join(dir, markerFileName);
  if (!existsSync(file)) return undefined;
  try {
    const marker = JSON.parse(readFileSync(file, "utf8")) as Marker;
    if (marker?.service === service) return marker;
  } catch {
    // Unreadable: not a marker of ours.
  }
  throw refusedUntouched(dir, `a ${markerFileName} this service did not write`);
}

/** Records that `dir` holds this service's database, atomically: a reader sees all of it or none. */
export function writeMarker(dir: string, withIdentity: boolean): void {
  const marker: Marker = withIdentity
    ? { service, systemIdentifier: systemIdentifier(dir) }
    : { service };
  const partial = path.join(dir, `${markerFileName}.${process.pid}.partial`);
  writeFileSync(partial, `${JSON.stringify(marker)}\n`, { mode: 0o600 });
  renameSync(partial, path.join(dir, markerFileName));
}

/** Claims a new, empty directory before the database is made in it. */
export function markNewDirectory(dir: string): void {
  const partial = path.join(dir, `${markerFileName}.${process.pid}.partial`);
  writeFileSync(partial, `${JSON.stringify({ service } satisfies Marker)}\n`, { mode: 0o600 });
  try {
    // link() fails when the name exists: of two processes making one directory, one claims it.
    linkSync(partial, path.join(dir, markerFileName));
  } finally {
    rmSync(partial, { force: true });
  }
}

export type DataDirState =
  /** Nothing there yet: a new database may be made. */
  | "absent"
  /** A complete database that this service made (or adopted). */
  | "ours"
  /** A complete database without our marker: made before markers, or by another program. */
  | "unmarked";

/**
 * What `dir` holds, read without writing anything. Anything that is not plainly a complete
 * database (an emptied directory included) is refused before the database opens, so that a
 * damaged database is never initialised over and whatever is left of it stays as it is.
 */
export function inspectDataDir(dir: string): DataDirState {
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
  const controlSize = statSync(path.join(dir, "global", "pg_control")).size;
  if (controlSize !== controlFileSize) {
    throw refusedUntouched(
      dir,
      `a damaged database (global/pg_control is ${controlSize} bytes, not ${controlFileSize})`,
    );
  }
  const marker = readMarker(dir);
  if (!marker) {
    // Only a PostgreSQL server's postmaster writes this; the embedded database never does.
    if (existsSync(path.join(dir, "postmaster.opts")))
      throw refusedUntouched(dir, `a PostgreSQL ${version} cluster, not this service's database`);
    return "unmarked";
  }
  if (marker.systemIdentifier !== undefined && marker.systemIdentifier !== systemIdentifier(dir)) {
    throw refusedUntouched(
      dir,
      "a database other than the one this service made there (its control file names another " +
        "database, or is damaged)",
    );
  }
  return "ours";
}

/** True when the marker still lacks the database's identity (made before its first start ended). */
export function markerNeedsIdentity(dir: string): boolean {
  return readMarker(dir)?.systemIdentifier === undefined;
}
