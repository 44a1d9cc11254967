// The child of bench/tidy.ts: writes to an embedded database as fast as it takes them, with the
// service's own maintenance running, and prints the WAL's size every second until it is killed.
import { readdirSync } from "node:fs";
import path from "node:path";
import { sql } from "kysely";
import { openDatabase } from "../server/db/connection";
import { startMaintenance } from "../server/db/maintenance";
import { migrateToLatest } from "../server/db/migrate";

const dataDir = process.argv[2]!;
const walDir = path.join(dataDir, "pglite", "pg_wal");
const walMb = () => readdirSync(walDir).filter((name) => /^[0-9A-F]{24}$/.test(name)).length * 16;

const db = await openDatabase({ dataDir, databaseUrl: undefined });
await migrateToLatest(db);
await sql`create table bulk (id bigserial primary key, v text not null, n int not null)`.execute(
  db,
);
startMaintenance(db);
setInterval(() => console.log(walMb()), 1000);
for (let round = 0; ; round++) {
  await sql`insert into bulk (v, n) select md5(g::text), g from generate_series(1, 2000) g`.execute(
    db,
  );
  await sql`update bulk set n = n + 1 where id % 50 = ${round % 50}`.execute(db);
}
