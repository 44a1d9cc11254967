import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";
import {
  createLeasedQueue,
  type JobHandler,
  type LeasedJob,
  type QueuePolicy,
  queuePolicy,
  RetryLater,
} from "./leased-queue";
import { startPeriodic } from "./periodic";

/** How the fake provider treats a job, by its label. */
type Behaviour = "ok" | "fail-once" | "fail" | "refuse" | "throttle-once" | "record-fails-once";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  // A queue table of the shape every queue has, for the policy alone.
  await sql`create table test_jobs (
    id text primary key default gen_random_uuid()::text,
    tenant_id text not null,
    group_id text not null,
    seq bigint generated always as identity,
    status text not null default 'PENDING',
    due_at timestamptz not null,
    attempts integer not null default 0,
    leased_until timestamptz,
    error text,
    label text not null,
    behaviour text not null
  )`.execute(t.db);
});
afterAll(() => t.close());
beforeEach(async () => {
  await sql`delete from test_jobs`.execute(t.db);
  sent.length = 0;
  gates.clear();
  tries.clear();
  recordFailed.clear();
});

const sent: string[] = [];
/** Sends of a label wait here until the test opens it. */
const gates = new Map<string, Promise<void>>();

interface Row {
  label: string;
  status: string;
  attempts: number;
  due_at: Date;
  leased_until: Date | null;
  error: string | null;
}

async function add(
  jobs: { label: string; tenant?: string; group?: string; behaviour?: Behaviour; dueIn?: number }[],
) {
  for (const job of jobs) {
    await sql`insert into test_jobs (tenant_id, group_id, due_at, label, behaviour)
      values (${job.tenant ?? "t1"}, ${job.group ?? job.label}, ${new Date(t.clock.now().getTime() + (job.dueIn ?? 0) * 1000)},
        ${job.label}, ${job.behaviour ?? "ok"})`.execute(t.db);
  }
}

async function rows(): Promise<Record<string, Row>> {
  const { rows } = await sql<Row>`select label, status, attempts, due_at, leased_until, error
    from test_jobs order by seq`.execute(t.db);
  return Object.fromEntries(rows.map((row) => [row.label, row]));
}

const tries = new Map<string, number>();
const recordFailed = new Set<string>();

const handler: JobHandler<{ label: string; behaviour: Behaviour }, string> = {
  async prepare(job) {
    const { rows } = await sql<{ label: string; behaviour: Behaviour }>`
      select label, behaviour from test_jobs where id = ${job.id}`.execute(t.db);
    return rows[0] ?? null;
  },
  async send(_job, { label, behaviour }) {
    const count = (tries.get(label) ?? 0) + 1;
    tries.set(label, count);
    await gates.get(label);
    if (behaviour === "refuse") throw Object.assign(new Error("no such number"), { final: true });
    if (behaviour === "fail" || (behaviour === "fail-once" && count === 1)) {
      throw new Error("connection reset");
    }
    if (behaviour === "throttle-once" && count === 1) throw new RetryLater("slow down", 30_000);
    sent.push(label);
    return `answer-${label}`;
  },
  async record(job, { label, behaviour }, answer) {
    if (behaviour === "record-fails-once" && !recordFailed.has(label)) {
      recordFailed.add(label);
      throw new Error("the database went away");
    }
    await sql`update test_jobs set status = 'DONE', error = ${answer}, leased_until = null
      where id = ${job.id} and attempts = ${job.attempts}`.execute(t.db);
  },
  async fail(job: LeasedJob, reason) {
    await sql`update test_jobs set status = 'FAILED', error = ${reason}, leased_until = null
      where id = ${job.id} and attempts = ${job.attempts}`.execute(t.db);
  },
  isFinal: (error) => (error as { final?: boolean }).final === true,
};
const queue = (policy: Partial<QueuePolicy> = {}, onError = (_error: Error) => {}) =>
  createLeasedQueue({
    db: t.db,
    clock: t.clock.now,
    table: {
      name: "test_jobs",
      group: "group_id",
      due: "due_at",
      error: "error",
      open: { column: "status", value: "PENDING" },
    },
    handler,
    onError,
    policy: { recordRetryMs: [0], ...policy },
  });

function gate(label: string) {
  let open = () => {};
  gates.set(
    label,
    new Promise<void>((resolve) => {
      open = resolve;
    }),
  );
  return () => open();
}

describe("order", () => {
  it("runs a group's jobs in the order queued, holding a later one while an earlier one waits for its retry", async () => {
    await add([
      { label: "a1", group: "booking-a", behaviour: "fail-once" },
      { label: "a2", group: "booking-a" },
      { label: "b1", group: "booking-b" },
      // A job not yet due that was never tried holds nothing up: a reminder for tomorrow.
      { label: "c-later", group: "booking-c", dueIn: 86_400 },
      { label: "c-now", group: "booking-c" },
    ]);
    expect(await queue().drain()).toBe(3);
    expect(sent.sort()).toEqual(["b1", "c-now"]);
    const held = await rows();
    expect(held.a1).toMatchObject({ status: "PENDING", attempts: 1, leased_until: null });
    expect(held.a2).toMatchObject({ status: "PENDING", attempts: 0 });

    t.clock.advance(queuePolicy.retryDelayMs(1) / 1000);
    sent.length = 0;
    expect(await queue().drain()).toBe(2);
    expect(sent).toEqual(["a1", "a2"]);
    expect((await rows()).a2).toMatchObject({ status: "DONE", error: "answer-a2" });
  });

  it("sends each job once however many workers drain at once", async () => {
    await add(Array.from({ length: 30 }, (_, i) => ({ label: `j${i}`, tenant: `t${i % 3}` })));
    await Promise.all([queue().drain(), queue().drain(), queue().drain()]);
    expect(sent.sort()).toEqual(Array.from({ length: 30 }, (_, i) => `j${i}`).sort());
  });

  it("leaves a job another worker leased until its lease is over", async () => {
    await add([{ label: "leased" }]);
    const lease = new Date(t.clock.now().getTime() + 60_000);
    await sql`update test_jobs set attempts = 1, leased_until = ${lease}`.execute(t.db);
    expect(await queue().drain()).toBe(0);
    t.clock.advance(60);
    expect(await queue().drain()).toBe(1);
    expect(sent).toEqual(["leased"]);
  });
});

describe("failures", () => {
  it("backs off with growing waits, gives up after the last attempt, and at once on a final refusal", async () => {
    await add([
      { label: "down", behaviour: "fail" },
      { label: "refused", behaviour: "refuse" },
    ]);
    const waits: number[] = [];
    for (;;) {
      const before = t.clock.now().getTime();
      await queue().drain();
      const row = (await rows()).down!;
      if (row.status !== "PENDING") break;
      waits.push(row.due_at.getTime() - before);
      t.clock.set(row.due_at);
    }
    expect(waits).toHaveLength(queuePolicy.maxAttempts - 1);
    expect(waits.every((wait, i) => i === 0 || wait > waits[i - 1]!)).toBe(true);
    const settled = await rows();
    expect(settled.down).toMatchObject({
      status: "FAILED",
      attempts: queuePolicy.maxAttempts,
      error: "connection reset",
    });
    expect(settled.refused).toMatchObject({
      status: "FAILED",
      attempts: 1,
      error: "no such number",
    });
  });

  it("records again without sending again when the record fails, and holds up nothing else", async () => {
    await add([
      { label: "lost-answer", behaviour: "record-fails-once" },
      { label: "other", tenant: "t1" },
    ]);
    const errors: Error[] = [];
    expect(await queue({ concurrency: 1 }, (error) => errors.push(error)).drain()).toBe(2);
    expect(sent.sort()).toEqual(["lost-answer", "other"]);
    expect((await rows())["lost-answer"]).toMatchObject({ status: "DONE" });
    expect(errors).toEqual([]);
  });

  it("a record that keeps failing leaves its lease to run out, and the others go on", async () => {
    await add([{ label: "stuck", behaviour: "record-fails-once" }, { label: "next" }]);
    const errors: Error[] = [];
    await queue({ recordRetryMs: [] }, (error) => errors.push(error)).drain();
    expect(errors.map((error) => error.message)).toEqual(["the database went away"]);
    const after = await rows();
    expect(after.stuck).toMatchObject({ status: "PENDING", attempts: 1 });
    expect(after.stuck!.leased_until).not.toBeNull();
    expect(after.next).toMatchObject({ status: "DONE" });
  });

  it("keeps a throttled tenant back until Retry-After, without counting the try", async () => {
    await add([
      { label: "throttled", tenant: "busy", behaviour: "throttle-once" },
      { label: "same-tenant", tenant: "busy" },
      { label: "other-tenant", tenant: "calm" },
    ]);
    await queue({ concurrency: 1 }).drain();
    expect(sent).toEqual(["other-tenant"]);
    const held = await rows();
    expect(held.throttled).toMatchObject({ status: "PENDING", attempts: 0, error: "slow down" });
    expect(held.throttled!.due_at.getTime() - t.clock.now().getTime()).toBe(30_000);

    t.clock.advance(30);
    await queue({ concurrency: 1 }).drain();
    expect(sent).toEqual(["other-tenant", "same-tenant", "throttled"]);
  });
});

describe("sharing the worker", () => {
  it("a tenant's slow sends never hold up another tenant's", async () => {
    const slow = Array.from({ length: 4 }, (_, i) => `slow${i}`);
    const release = slow.map(gate);
    await add([
      ...slow.map((label) => ({ label, tenant: "slow-salon" })),
      ...["f1", "f2", "f3"].map((label) => ({ label, tenant: "fast-salon" })),
    ]);
    const draining = queue({ concurrency: 3, perTenant: 2 }).drain();
    await vi.waitFor(() => expect(sent).toEqual(["f1", "f2", "f3"]));
    expect(tries.get("slow2")).toBeUndefined();
    for (const open of release) open();
    expect(await draining).toBe(7);
    expect(sent.slice(3).sort()).toEqual(slow);
  });

  it("stops taking jobs on stop and waits for the one in flight", async () => {
    const open = gate("first");
    await add([{ label: "first" }, { label: "second", tenant: "t1" }]);
    const q = queue({ concurrency: 1 });
    const job = startPeriodic(
      (stopping) => q.drain(stopping),
      3_600_000,
      () => {},
    );
    job.wake();
    await vi.waitFor(() => expect(tries.get("first")).toBe(1));
    const stopped = job.stop();
    open();
    await stopped;
    const after = await rows();
    expect(after.first).toMatchObject({ status: "DONE", leased_until: null });
    expect(after.second).toMatchObject({ status: "PENDING", attempts: 0, leased_until: null });
  });
});
