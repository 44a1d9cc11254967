import { cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { DataDirError, inspectDataDir, markNewDirectory, writeMarker } from "./data-dir-check";
import { pgliteExtensions } from "./pglite-settings";

const migrationTable = "kysely_migration";

/**
 * Whether an unmarked database is one this service made before it marked its directories.
 * Opening a database writes to it, so a copy is opened instead: the original stays untouched
 * whatever it turns out to be.
 */
async function lookAtUnmarked(dir: string): Promise<"ours" | "foreign" | "unopenable"> {
  const scratch = mkdtempSync(path.join(path.dirname(dir), ".inspect-"));
  const copy = path.join(scratch, "pglite");
  try {
    cpSync(dir, copy, { recursive: true });
    let pglite: PGlite;
    try {
      pglite = await PGlite.create(copy, { extensions: pgliteExtensions });
    } catch {
      return "unopenable";
    }
    try {
      const { rows } = await pglite.query<{ found: boolean }>(
        "select to_regclass($1) is not null and to_regclass('public.tenants') is not null as found",
        [`public.${migrationTable}`],
      );
      return rows[0]?.found === true ? "ours" : "foreign";
    } finally {
      await pglite.close();
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Decides, before anything writes to `dir`, whether the service may open it: a new directory
 * is made and marked, an unmarked database of ours is adopted, anything else is refused.
 * Answers whether the database is new (so settings and identity are written after it is made).
 */
export async function claimDatabaseDir(dir: string): Promise<"new" | "existing"> {
  const state = inspectDataDir(dir);
  if (state === "absent") {
    mkdirSync(dir);
    markNewDirectory(dir);
    return "new";
  }
  if (state === "unmarked") {
    const found = await lookAtUnmarked(dir);
    if (found !== "ours") {
      const what =
        found === "foreign"
          ? "an embedded database without this service's tables"
          : "database files the embedded database cannot open";
      throw new DataDirError(
        `${dir} holds ${what}, not this service's database. Nothing in it was changed: set ` +
          "DATA_DIR to this service's own folder, or move the folder away to start afresh.",
      );
    }
    writeMarker(dir, true);
  }
  return "existing";
}
