/*
 * Opens a database in a directory on disk, tries a transaction and times 1000 queries run one
 * after another.
 */
import { sql } from "kysely";
import { openDatabase } from "../server/db/connection";
const db = await openDatabase({ dataDir: "/tmp/perf/data1", databaseUrl: undefined });
console.log(await sql`select 1 as one, version()`.execute(db));
// The insert runs each time, so the count below grows if the directory is kept.
await db.transaction().execute(async (trx) => { await sql`create table if not exists t(x int)`.execute(trx); await sql`insert into t values (1)`.execute(trx); });
console.log(await sql`select count(*) from t`.execute(db));
const t0 = performance.now(); for (let i = 0; i < 1000; i++) await sql`select ${i}::int as n`.execute(db); console.log("per query ms", (performance.now()-t0)/1000);
await db.destroy();
console.log("closed");
