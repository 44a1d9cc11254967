/*
 * Runs seedDemo three times at once against one empty database and checks that a single call does
 * the seeding while the others answer false without failing.
 */
import { expect, test } from "vitest";
import { openDatabase } from "../db/connection";
import { emptyDatabase } from "../test/harness";
import { seedDemo } from "./demo";

test("instances seeding one empty database together make one demo salon, and none fails", async () => {
  const database = await emptyDatabase();
  // On PostgreSQL each instance has a pool of its own; the embedded database has one connection.
  const { url } = database;
  // A logger that drops its messages, to keep the three openings out of the test output.
  const quiet = { warn() {}, info() {} };
  const instances = url
    ? await Promise.all([1, 2, 3].map(() => openDatabase({ dataDir: "", databaseUrl: url }, quiet)))
    : [database.db, database.db, database.db];
  try {
    const seeded = await Promise.all(
      instances.map((db) => seedDemo(db, { timeZone: "Europe/Berlin" })),
    );
    expect(seeded.filter(Boolean)).toHaveLength(1);
    expect(await database.db.selectFrom("tenants").select("name").execute()).toEqual([
      { name: "Demo Salon" },
    ]);
  } finally {
    // Without a URL the instances are database.db itself, which is destroyed once on the next
    // line.
    if (url) for (const db of instances) await db.destroy();
    await database.db.destroy();
    await database.drop();
  }
});
