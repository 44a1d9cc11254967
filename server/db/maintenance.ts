import { type Kysely, sql } from "kysely";

/** The embedded database has no background workers: the service does their tidying itself. */
export interface MaintenanceOptions {
  /** How often the tables' change counts and the WAL's growth are looked at. */
  checkEveryMs?: number;
  /** A checkpoint at least this often, so a restart after a crash replays little. */
  checkpointEveryMs?: number;
  /** A checkpoint sooner once this much WAL was written since the last one. */
  walBytesBeforeCheckpoint?: number;
  now?: () => number;
  onTrouble?: (message: string) => void;
}

export interface Maintenance {
  /** Runs one round now (the timer's own job); resolves when it is done. */
  round(): Promise<void>;
  /** Stops the timer and waits for a round under way. */
  stop(): Promise<void>;
}

const day = 24 * 60 * 60 * 1000;
/** As PostgreSQL's autovacuum: a tenth of the rows changed, and some rows at the least. */
const changedShare = 0.1;
const leastChanges = 50;

interface TableState {
  table: string;
  rows: number;
  changes: number;
  analysedPages: number;
  pages: number;
}

/**
 * Whether a table's statistics are stale: a tenth of its rows changed since this process last
 * analysed it, or it grew or shrank by a tenth since its statistics were taken (which also sees
 * writes made before a restart, whose counts the embedded database does not keep).
 */
export function needsAnalyse(state: TableState): boolean {
  const rows = Math.max(state.rows, 0);
  if (state.changes >= leastChanges + changedShare * rows) return true;
  const grown = Math.abs(state.pages - Math.max(state.analysedPages, 0));
  return grown > 1 && grown >= changedShare * Math.max(state.analysedPages, 1);
}

async function staleTables<DB>(db: Kysely<DB>): Promise<TableState[]> {
  // The counts of this session's last statements reach the view only once they are flushed,
  // which the embedded database does as the statement after the request starts.
  await sql`select pg_stat_force_next_flush()`.execute(db);
  await sql`select 1`.execute(db);
  const { rows } = await sql<{
    table: string;
    rows: string;
    changes: string;
    analysed_pages: number;
    pages: string;
  }>`
    select quote_ident(s.schemaname) || '.' || quote_ident(s.relname) as table,
      c.reltuples::bigint as rows, s.n_mod_since_analyze as changes,
      c.relpages as analysed_pages, pg_relation_size(c.oid) / current_setting('block_size')::int as pages
    from pg_stat_user_tables s join pg_class c on c.oid = s.relid
    where s.schemaname = 'public'
  `.execute(db);
  return rows.map((row) => ({
    table: row.table,
    rows: Number(row.rows),
    changes: Number(row.changes),
    analysedPages: row.analysed_pages,
    pages: Number(row.pages),
  }));
}

export function startMaintenance<DB>(
  db: Kysely<DB>,
  options: MaintenanceOptions = {},
): Maintenance {
  const {
    checkEveryMs = 10_000,
    checkpointEveryMs = 5 * 60_000,
    walBytesBeforeCheckpoint = 128 * 2 ** 20,
    now = Date.now,
    onTrouble = () => {},
  } = options;
  const started = now();
  const analysedAt = new Map<string, number>();
  let lastCheckpoint = now();
  let running: Promise<void> | undefined;
  let stopped = false;

  async function analyse(): Promise<void> {
    for (const state of await staleTables(db)) {
      if (stopped) return;
      const daily = now() - (analysedAt.get(state.table) ?? started) >= day;
      if (!daily && !needsAnalyse(state)) continue;
      await sql`analyze ${sql.raw(state.table)}`.execute(db);
      analysedAt.set(state.table, now());
    }
  }

  async function checkpoint(): Promise<void> {
    const { rows } = await sql<{ written: string }>`
      select pg_wal_lsn_diff(pg_current_wal_lsn(), redo_lsn)::bigint as written
      from pg_control_checkpoint()
    `.execute(db);
    const written = Number(rows[0]?.written ?? 0);
    if (now() - lastCheckpoint < checkpointEveryMs && written < walBytesBeforeCheckpoint) return;
    // Nothing written since the last one: a checkpoint would only rewrite the control file.
    if (written > 0) await sql`checkpoint`.execute(db);
    lastCheckpoint = now();
  }

  function round(): Promise<void> {
    running ??= (async () => {
      try {
        await analyse();
        if (!stopped) await checkpoint();
      } catch (error) {
        onTrouble(`Database maintenance failed: ${(error as Error).message.split("\n")[0]}`);
      } finally {
        running = undefined;
      }
    })();
    return running;
  }

  // At once too: data written while the service was stopped may have no statistics yet.
  void round();
  const timer = setInterval(() => void round(), checkEveryMs);
  timer.unref();
  return {
    round,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
