import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openDatabase } from "./connection";

// The embedded database as the service opens it: on its own thread, over one connection.
let dataDir: string;
let db: Kysely<unknown>;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-thread-"));
  db = (await openDatabase({ dataDir, databaseUrl: undefined })) as unknown as Kysely<unknown>;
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
