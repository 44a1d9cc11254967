// The journeys' database, filled before the server opens it: the demo salon, then a second salon
// whose owner signs in on the same page after someone of the demo salon signed out, then a new
// salon made by the operators' command.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import { createTenant } from "../server/modules/tenants/create-tenant";
import { seedDemo } from "../server/seed/demo";
import { newSalon, secondSalon } from "./accounts";

const config = loadConfig();
const db = await openDatabase(config);
try {
  await migrateToLatest(db);
  await seedDemo(db, config);
  await createTenant(db, {
    name: secondSalon.name,
    ownerEmail: secondSalon.owner,
    timeZone: config.timeZone,
  });
} finally {
  await db.destroy();
}

// The command opens the embedded database itself, so it runs once this script has let go of it.
const made = spawnSync(
  process.execPath,
  [
    "--import",
    "tsx",
    path.join(import.meta.dirname, "..", "server", "cli.ts"),
    "create-tenant",
    "--name",
    newSalon.name,
    "--owner-email",
    newSalon.owner,
    "--owner-name",
    newSalon.ownerName,
  ],
  { encoding: "utf8" },
);
if (made.status !== 0) {
  console.error(made.stdout, made.stderr);
  process.exit(made.status ?? 1);
}
