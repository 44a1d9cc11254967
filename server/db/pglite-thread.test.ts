import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { registerErrorHandler } from "../http/errors";
import { embeddedDatabases, openDatabase } from "./connection";
import { migrateToLatest } from "./migrate";
import { DatabaseUnavailableError } from "./pglite-thread";
import { PLANNED_PER_CALL } from "./preparing-client";
import type { Database } from "./types";

// The embedded database as the service opens it: on its own thread, over one connection.
let dataDir: string;
let db: Kysely<Database>;
const troubles: string[] = [];
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-thread-"));
  db = await openDatabase(
    { dataDir, databaseUrl: undefined },
    {
      warn: (_fields, message) => troubles.push(message),
      info: () => {},
    },
  );
  await sql`create table counters (id int primary key, value int not null)`.execute(db);
  await sql`insert into counters values (1, 0)`.execute(db);
});
afterAll(async () => {
  await db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
});

const value = async () =>
  (await sql<{ value: number }>`select value from counters where id = 1`.execute(db)).rows[0]
    ?.value;
const thread = () => embeddedDatabases.get(db)!;

test("transactions run whole, one after another, while other queries wait their turn", async () => {
  const increment = () =>
    db.transaction().execute(async (trx) => {
      const current = (
        await sql<{ value: number }>`select value from counters where id = 1`.execute(trx)
      ).rows[0]!.value;
      await new Promise((resolve) => setTimeout(resolve, 1));
      await sql`update counters set value = ${current + 1} where id = 1`.execute(trx);
    });
  const reads = Array.from({ length: 20 }, () => value());
  await Promise.all([...Array.from({ length: 20 }, increment), ...reads]);
  expect(await value()).toBe(20);
});

test("a failed statement rolls its transaction back and leaves the connection usable", async () => {
  const before = await value();
  await expect(
    db.transaction().execute(async (trx) => {
      await sql`update counters set value = value + 100 where id = 1`.execute(trx);
      await sql`select * from no_such_table`.execute(trx);
    }),
  ).rejects.toThrow(/no_such_table/);
  await expect(sql`select 1/0`.execute(db)).rejects.toThrow(/division by zero/);
  // A prepared statement that fails, twice: each call answers its own error.
  for (let round = 0; round < 2; round++) {
    await expect(sql`select ${1}::int / 0`.execute(db)).rejects.toThrow(/division by zero/);
  }
  expect((await sql<{ n: number }>`select ${7}::int as n`.execute(db)).rows).toEqual([{ n: 7 }]);
  expect(await value()).toBe(before);
  const many = await sql<{ n: number }>`select n from generate_series(1, 20000) as n`.execute(db);
  expect(many.rows).toHaveLength(20000);
});

test("a statement marked to be planned per call is never kept prepared", async () => {
  await sql`${sql.raw(PLANNED_PER_CALL)} select ${1}::int as each_time`.execute(db);
  await sql`select ${2}::int as kept`.execute(db);
  const prepared = (
    await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)
  ).rows.map((row) => row.statement);
  expect(prepared.some((text) => text.includes("kept"))).toBe(true);
  expect(prepared.some((text) => text.includes("each_time"))).toBe(false);
});

test("the thread keeps nothing of the answers it has sent", async () => {
  const queries = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await sql`select ${i}::int as n, repeat('x', 200) as filler`.execute(db);
    }
  };
  await queries(2_000);
  const warm = await thread().heapUsed();
  await queries(20_000);
  const after = await thread().heapUsed();
  // Kept answers grew it by some 20 MB over this many queries.
  expect(after - warm).toBeLessThan(3 * 1024 * 1024);
}, 120_000);

describe("a database thread that dies", () => {
  test("fails what was in flight as unavailable, restarts, and the next query runs", async () => {
    const inFlight = sql`select pg_sleep(0.5)`.execute(db);
    const crash = thread().terminate();
    await expect(inFlight).rejects.toMatchObject({ code: "DATABASE_UNAVAILABLE" });
    await crash;
    expect(await value()).toBe(20);
    expect(troubles.filter((message) => /thread stopped/.test(message))).toHaveLength(1);
  });

  test("leaves a request waiting for the connection to run once the thread is back", async () => {
    const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent", SEED_DEMO: "false" });
    await migrateToLatest(db);
    const app = await buildApp({ config, db });
    try {
      const holding = sql`select pg_sleep(0.5)`.execute(db).catch((error) => error);
      const request = app.inject({
        method: "POST",
        url: "/api/v1/auth/otp/request",
        payload: { email: "nobody@salon.test" },
      });
      await thread().terminate();
      expect(await holding).toMatchObject({ code: "DATABASE_UNAVAILABLE" });
      expect((await request).statusCode).toBeLessThan(300);
    } finally {
      await app.close();
    }
  });

  test("is answered as 503 with a Retry-After, not as a failure of ours", async () => {
    const app = Fastify({ logger: false });
    registerErrorHandler(app);
    app.get("/", async () => {
      throw new DatabaseUnavailableError("The embedded database stopped");
    });
    const answer = await app.inject({ url: "/" });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toMatchObject({ code: "DATABASE_UNAVAILABLE" });
    expect(answer.headers["retry-after"]).toBeDefined();
  });
});
