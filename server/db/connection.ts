import path from "node:path";
import type { PGlite, PGliteInterface } from "@electric-sql/pglite";
import { createPgConfig } from "@electric-sql/pglite/node-postgres";
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import type { Config } from "../config";
import { makeDataDir } from "../data-dir";
import { DataDirError, inspectDataDir, markerNeedsIdentity, writeMarker } from "./data-dir-check";
import { acquireLock } from "./data-dir-lock";
import { claimDatabaseDir } from "./ownership";
import { EmbeddedDatabase, poolOverThread } from "./pglite-thread";
import { PreparingClient } from "./preparing-client";
import type { Database } from "./types";

export { pgliteExtensions } from "./pglite-settings";

export function createKysely(pool: pg.Pool): Kysely<Database> {
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Where the database's trouble is told: once per episode, never with query data. */
export type DatabaseTrouble = (message: string) => void;

const tellOnStderr: DatabaseTrouble = (message) => console.error(message);

/**
 * A connection that breaks emits 'error' on its client; unheard, that ends the process. The
 * pool drops a broken idle client itself, and a checked-out one fails its query, so hearing it
 * is all that is needed, and telling it once until a connection works again.
 */
function guardPool(pool: pg.Pool, onTrouble: DatabaseTrouble): pg.Pool {
  let told = false;
  const hear = (error: Error) => {
    if (told) return;
    told = true;
    onTrouble(`A database connection failed: ${error.message.split("\n")[0]}`);
  };
  pool.on("error", hear);
  pool.on("connect", (client) => {
    told = false;
    client.on("error", hear);
  });
  return pool;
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

export interface OpenOptions {
  onTrouble?: DatabaseTrouble;
}

/** The embedded database's supervisor, for checks that must reach the thread itself. */
export const embeddedDatabases = new WeakMap<Kysely<Database>, EmbeddedDatabase>();

export async function openDatabase(
  config: Pick<Config, "dataDir" | "databaseUrl">,
  options: OpenOptions = {},
): Promise<Kysely<Database>> {
  const onTrouble = options.onTrouble ?? tellOnStderr;
  if (config.databaseUrl) {
    return createKysely(
      guardPool(
        new pg.Pool({ connectionString: config.databaseUrl, Client: PreparingClient }),
        onTrouble,
      ),
    );
  }
  const dir = pgliteDirectory(config);
  makeDataDir(config.dataDir);
  const release = acquireLock(path.join(config.dataDir, "pglite.lock"));
  try {
    const claimed = await claimDatabaseDir(dir);
    const database = await EmbeddedDatabase.start({
      dataDir: dir,
      applySettings: true,
      onTrouble,
      // A restart must never make a new database where ours went missing.
      checkBeforeRestart: () => {
        if (inspectDataDir(dir) !== "ours") throw new DataDirError(`${dir} is no longer ours`);
      },
    });
    if (claimed === "new" || markerNeedsIdentity(dir)) writeMarker(dir, true);
    const db = createKysely(guardPool(poolOverThread(database, release), onTrouble));
    embeddedDatabases.set(db, database);
    return db;
  } catch (error) {
    release();
    throw error;
  }
}
