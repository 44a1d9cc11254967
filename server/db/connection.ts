import path from "node:path";
import type { PGlite, PGliteInterface } from "@electric-sql/pglite";
import { createPgConfig } from "@electric-sql/pglite/node-postgres";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { type Config, defaultPgPoolMax } from "../config";
import { makeDataDir } from "../data-dir";
import { DataDirError, inspectDataDir, markerNeedsIdentity, writeMarker } from "./data-dir-check";
import { acquireLock } from "./data-dir-lock";
import { claimDatabaseDir } from "./ownership";
import { EmbeddedDatabase, poolOverThread } from "./pglite-thread";
import { consoleDatabaseLog, type DatabaseLog, watchPool } from "./pool-watch";
import { PreparingClient } from "./preparing-client";
import type { Database } from "./types";

export { pgliteExtensions } from "./pglite-settings";

export function createKysely(pool: pg.Pool): Kysely<Database> {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Kysely over a PGlite instance in this very thread (the tests' clones). PGlite serialises
 * every query, so the pool holds one connection that is never dropped; destroying the Kysely
 * instance closes PGlite too.
 */
export function kyselyOverPglite(
  pglite: PGliteInterface,
  onClosed: () => void = () => {},
): Kysely<Database> {
  class PglitePool extends pg.Pool {
    override async end(): Promise<void> {
      await super.end();
      try {
        if (!pglite.closed) await pglite.close();
      } finally {
        onClosed();
      }
    }
  }
  const pool = new PglitePool({
    ...createPgConfig(pglite as PGlite),
    max: 1,
    idleTimeoutMillis: 0,
  });
  return createKysely(pool);
}

export function pgliteDirectory(config: Pick<Config, "dataDir">): string {
  return path.join(config.dataDir, "pglite");
}

/** The embedded database's supervisor, for checks that must reach the thread itself. */
export const embeddedDatabases = new WeakMap<Kysely<Database>, EmbeddedDatabase>();

/** A request waits this long for a connection, then answers 503 rather than hanging. */
const connectTimeoutMs = 5_000;

export async function openDatabase(
  config: Pick<Config, "dataDir" | "databaseUrl"> &
    Partial<Pick<Config, "pgPoolMax" | "embeddedBuffersMaxMb">>,
  log: DatabaseLog = consoleDatabaseLog,
): Promise<Kysely<Database>> {
  if (config.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      Client: PreparingClient,
      max: config.pgPoolMax ?? defaultPgPoolMax,
      connectionTimeoutMillis: connectTimeoutMs,
    });
    watchPool(pool, log);
    return createKysely(pool);
  }
  const dir = pgliteDirectory(config);
  makeDataDir(config.dataDir);
  const release = acquireLock(path.join(config.dataDir, "pglite.lock"));
  try {
    const claimed = await claimDatabaseDir(dir);
    const database = await EmbeddedDatabase.start({
      dataDir: dir,
      applySettings: true,
      ...(config.embeddedBuffersMaxMb ? { buffersMaxMb: config.embeddedBuffersMaxMb } : {}),
      onTrouble: (message) => log.warn({}, message),
      // A restart must never make a new database where ours went missing.
      checkBeforeRestart: () => {
        if (inspectDataDir(dir) !== "ours") throw new DataDirError(`${dir} is no longer ours`);
      },
    });
    if (claimed === "new" || markerNeedsIdentity(dir)) writeMarker(dir, true);
    const pool = poolOverThread(database, release);
    watchPool(pool, log);
    const db = createKysely(pool);
    embeddedDatabases.set(db, database);
    return db;
  } catch (error) {
    release();
    throw error;
  }
}
