import { type Kysely, sql } from "kysely";
import { afterEach, describe, expect, test } from "vitest";
import { emptyDatabase } from "../test/harness";
import { type Maintenance, needsAnalyse, startMaintenance } from "./maintenance";
import type { Database } from "./types";

describe("when a table's statistics are stale", () => {
  const table = { table: "t", rows: 1000, changes: 0, analysedPages: 100, pages: 100 };
  test.each([
    ["unchanged", {}, false],
    ["a few rows changed", { changes: 140 }, false],
    ["a tenth of the rows and some changed", { changes: 150 }, true],
    ["a small table's first rows", { rows: -1, analysedPages: 0, changes: 50 }, true],
    ["grown by a tenth while nobody counted", { pages: 110 }, true],
    ["emptied while nobody counted", { pages: 0 }, true],
    ["grown by less", { pages: 105 }, false],
    ["a never-analysed table that got its first page", { analysedPages: 0, pages: 1 }, false],
  ])("%s", (_name, change, expected) => {
    expect(needsAnalyse({ ...table, ...change })).toBe(expected);
  });
});

// The service tidies only the embedded database; PostgreSQL has its autovacuum.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
  "maintenance of the embedded database",
  () => {
    let db: Kysely<Database>;
    let maintenance: Maintenance | undefined;
    afterEach(async () => {
      await maintenance?.stop();
      await db.destroy();
    });

    const analyses = async () => {
      const { rows } = await sql<{ count: string }>`
      select analyze_count as count from pg_stat_user_tables where relname = 'scratch'`.execute(db);
      return Number(rows[0]?.count);
    };
    const change = (rows: number) =>
      sql`update scratch set v = v + 1 where id <= ${rows}`.execute(db);

    async function scratchTable() {
      db = (await emptyDatabase()).db;
      await sql`create table scratch (id int primary key, v int not null default 0)`.execute(db);
      await sql`insert into scratch (id) select n from generate_series(1, 1000) n`.execute(db);
      // Counted before the statistics are taken, as the maintenance itself does.
      await sql`select pg_stat_force_next_flush()`.execute(db);
      await sql`analyze scratch`.execute(db);
    }

    test("analyses a table once a tenth of it changed, and checkpoints", async () => {
      await scratchTable();
      maintenance = startMaintenance(db, { checkEveryMs: 60_000, walBytesBeforeCheckpoint: 1 });
      await maintenance.round();
      expect(await analyses()).toBe(1);

      await change(100);
      await maintenance.round();
      expect(await analyses()).toBe(1);

      await change(200);
      const redo = async () =>
        (
          await sql<{
            redo: string;
          }>`select redo_lsn::text as redo from pg_control_checkpoint()`.execute(db)
        ).rows[0]?.redo;
      const before = await redo();
      await maintenance.round();
      expect(await analyses()).toBe(2);
      expect(await redo()).not.toBe(before);
    });

    test("the timer runs rounds until stopped", async () => {
      await scratchTable();
      maintenance = startMaintenance(db, { checkEveryMs: 10 });
      await maintenance.round();
      await change(500);
      await expect.poll(analyses, { timeout: 5_000 }).toBe(2);

      await maintenance.stop();
      await change(500);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await analyses()).toBe(2);
    });
  },
);
