import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types";

/**
 * A table of jobs. Every queue table has `id`, `tenant_id`, `seq` (the order jobs were queued in),
 * `attempts` and `leased_until`; the rest is named here.
 */
export interface QueueTable {
  name: string;
  /** Jobs of one group (a booking, a conversation) go one at a time, in the order they were queued. */
  group: string;
  /** When the job is due next. */
  due: string;
  /** The last failure's reason. */
  error: string;
  /** Where only some rows are still to do; a table that deletes its done rows has no such column. */
  open?: { column: string; value: string };
}

export interface LeasedJob {
  id: string;
  tenantId: string;
  /** Counts this claim too; a settle that names it touches the row only while the lease is ours. */
  attempts: number;
}

/** What a queue does with its jobs: the provider call, and what comes before and after it. */
export interface JobHandler<Send, Answer> {
  /** What to send, or null when the job was settled without a send (dropped, handed on). */
  prepare(job: LeasedJob): Promise<Send | null>;
  send(job: LeasedJob, what: Send): Promise<Answer>;
  /** Records the provider's answer and closes the job, in one transaction. */
  record(job: LeasedJob, what: Send, answer: Answer): Promise<void>;
  /** Closes a job that will not be tried again. */
  fail(job: LeasedJob, reason: string): Promise<void>;
  /** Failures that trying again would not mend. */
  isFinal(error: unknown): boolean;
}

/** The provider asks to be left alone for a while: the job goes back then, and this try is not counted. */
export class RetryLater extends Error {
  constructor(
    message: string,
    readonly afterMs: number,
  ) {
    super(message);
  }
}

/** The provider calls give up after this long; see `leaseMs`. */
export const sendTimeoutMs = 30_000;

export const queuePolicy = {
  /** Ten times a send's own timeout, so a lease never ends while its send is running. */
  leaseMs: 10 * sendTimeoutMs,
  maxAttempts: 6,
  retryDelayMs: (attempt: number) => Math.min(2 ** attempt * 10_000, 3_600_000),
  /** Jobs one instance runs at once, and how many of them one tenant may hold. */
  concurrency: 8,
  perTenant: 4,
  /** Waits before trying again to record a send the provider took. */
  recordRetryMs: [250, 1_000, 4_000],
};

export type QueuePolicy = typeof queuePolicy;

type Db = Kysely<Database>;

const reasonOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).slice(0, 500);

/**
 * Leases the next due job in a short statement of its own. SKIP LOCKED keeps two claimers off one
 * row; a job waits while an earlier one of its group is still open and due (or being retried).
 */
async function claim(
  db: Db,
  table: QueueTable,
  now: Date,
  leaseMs: number,
  excluded: string[],
): Promise<LeasedJob | undefined> {
  const t = sql.table(table.name);
  const col = (alias: string, name: string) => sql.ref(`${alias}.${name}`);
  const open = (alias: string) =>
    table.open ? sql`${col(alias, table.open.column)} = ${table.open.value}` : sql`true`;
  const { rows } = await sql<{ id: string; tenant_id: string; attempts: number }>`
    update ${t} set leased_until = ${new Date(now.getTime() + leaseMs)}, attempts = attempts + 1
    where id = (
      select j.id from ${t} j
      where ${open("j")} and ${col("j", table.due)} <= ${now}
        and (j.leased_until is null or j.leased_until <= ${now})
        and j.tenant_id <> all(${excluded}::text[])
        and not exists (
          select 1 from ${t} e
          where e.tenant_id = j.tenant_id and ${col("e", table.group)} = ${col("j", table.group)}
            and e.seq < j.seq and ${open("e")}
            and (${col("e", table.due)} <= ${now} or e.attempts > 0)
        )
      order by ${col("j", table.due)}, j.seq
      limit 1
      for update skip locked
    )
    returning id, tenant_id, attempts`.execute(db);
  const row = rows[0];
  return row && { id: row.id, tenantId: row.tenant_id, attempts: row.attempts };
}

export interface LeasedQueue {
  /** Runs due jobs, a few at once, until none is left to claim; answers how many it ran. */
  drain(stopping?: AbortSignal): Promise<number>;
}

/**
 * One lease, attempt and back-off policy for every queue: claims one job at a time, runs up to
 * `concurrency` at once with at most `perTenant` of one tenant (which waits its turn behind
 * tenants with none running), and keeps a tenant the provider throttled back until it may ask
 * again.
 */
export function createLeasedQueue<Send, Answer>(options: {
  db: Db;
  clock: () => Date;
  table: QueueTable;
  handler: JobHandler<Send, Answer>;
  onError: (error: Error) => void;
  policy?: Partial<QueuePolicy>;
}): LeasedQueue {
  const { db, clock, table, handler, onError } = options;
  const policy = { ...queuePolicy, ...options.policy };
  const throttled = new Map<string, number>();
  const report = (error: unknown) =>
    onError(error instanceof Error ? error : new Error(String(error)));

  const own = (job: LeasedJob) =>
    sql`id = ${job.id} and tenant_id = ${job.tenantId} and attempts = ${job.attempts}`;

  async function retry(job: LeasedJob, error: unknown) {
    const now = clock().getTime();
    const t = sql.table(table.name);
    const errorColumn = sql.ref(table.error);
    const dueColumn = sql.ref(table.due);
    if (error instanceof RetryLater) {
      throttled.set(job.tenantId, now + error.afterMs);
      await sql`update ${t} set leased_until = null, attempts = attempts - 1,
        ${errorColumn} = ${reasonOf(error)}, ${dueColumn} = ${new Date(now + error.afterMs)}
        where ${own(job)}`.execute(db);
    } else if (handler.isFinal(error) || job.attempts >= policy.maxAttempts) {
      await handler.fail(job, reasonOf(error));
    } else {
      const due = new Date(now + policy.retryDelayMs(job.attempts));
      await sql`update ${t} set leased_until = null, ${errorColumn} = ${reasonOf(error)},
        ${dueColumn} = ${due} where ${own(job)}`.execute(db);
    }
  }

  /**
   * The provider has taken it: trying the send again would repeat it, so only the record is tried
   * again. Should that keep failing, the lease runs out and the job is sent once more.
   */
  async function record(job: LeasedJob, what: Send, answer: Answer) {
    for (let attempt = 0; ; attempt++) {
      try {
        return await handler.record(job, what, answer);
      } catch (error) {
        const wait = policy.recordRetryMs[attempt];
        if (wait === undefined) return report(error);
        await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }

  async function run(job: LeasedJob) {
    let what: Send | null;
    let answer: Answer;
    try {
      what = await handler.prepare(job);
      if (what === null) return;
      answer = await handler.send(job, what);
    } catch (error) {
      // Unsettled, the job comes back once its lease is over.
      await retry(job, error).catch(report);
      return;
    }
    await record(job, what, answer);
  }

  function excludedTenants(running: Map<string, number>, limit: number): string[] {
    const now = clock().getTime();
    for (const [tenant, until] of throttled) if (until <= now) throttled.delete(tenant);
    const busy = [...running].filter(([, count]) => count >= limit).map(([tenant]) => tenant);
    return [...busy, ...throttled.keys()];
  }

  /** A tenant with nothing running first; then one below its share. */
  async function next(running: Map<string, number>) {
    const now = clock();
    const busy = excludedTenants(running, 1);
    const full = excludedTenants(running, policy.perTenant);
    const idleFirst = await claim(db, table, now, policy.leaseMs, busy);
    if (idleFirst || busy.length === full.length) return idleFirst;
    return claim(db, table, now, policy.leaseMs, full);
  }

  return {
    async drain(stopping) {
      const tasks = new Set<Promise<void>>();
      const running = new Map<string, number>();
      let ran = 0;
      let more = true;
      let finished = 0;
      try {
        for (;;) {
          while (more && tasks.size < policy.concurrency && !stopping?.aborted) {
            const finishedBefore = finished;
            const job = await next(running);
            if (!job) {
              // One that finished meanwhile may have freed a job this claim could not see.
              more = finished !== finishedBefore;
              if (more) continue;
              break;
            }
            ran++;
            running.set(job.tenantId, (running.get(job.tenantId) ?? 0) + 1);
            const task: Promise<void> = run(job).finally(() => {
              tasks.delete(task);
              const left = (running.get(job.tenantId) ?? 1) - 1;
              if (left > 0) running.set(job.tenantId, left);
              else running.delete(job.tenantId);
              // A finished job may free its group's next one, or its tenant's share.
              more = true;
              finished++;
            });
            tasks.add(task);
          }
          if (tasks.size === 0) return ran;
          await Promise.race(tasks);
        }
      } finally {
        await Promise.allSettled(tasks);
      }
    },
  };
}
