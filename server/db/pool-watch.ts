import type pg from "pg";

/** The part of a pino logger the pool reports to. */
export interface DatabaseLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

export const consoleDatabaseLog: DatabaseLog = {
  warn: (fields, message) => console.error(message, fields),
  info: (fields, message) => console.log(message, fields),
};

/**
 * Keeps the process alive when connections die (a restart, pg_terminate_backend, a network cut):
 * pg emits 'error' on the client and, for an idle one, on the pool, and an 'error' event nobody
 * listens to ends the process. The pool drops such clients and connects anew on demand; this only
 * reports the first loss of an episode and the first connect after it.
 */
export function watchPool(pool: pg.Pool, log: DatabaseLog): void {
  let lost = false;
  const onLost = (error: Error & { code?: string }) => {
    if (lost) return;
    lost = true;
    // Code and message only: the error object may hold the client and its connection settings.
    log.warn(
      { error: { code: error.code, message: error.message } },
      "Lost a database connection; reconnecting when needed",
    );
  };
  pool.on("error", onLost);
  pool.on("connect", (client) => {
    // A client that dies while checked out has no listener of the pool's.
    client.on("error", onLost);
    if (!lost) return;
    lost = false;
    log.info({}, "Connected to the database again");
  });
}
