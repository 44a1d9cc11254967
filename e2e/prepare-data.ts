// The journeys' database, filled before the server opens it: the demo salon, then a second salon
// whose owner signs in on the same page after someone of the demo salon signed out.
import { loadConfig } from "../server/config";
import { openDatabase } from "../server/db/connection";
import { migrateToLatest } from "../server/db/migrate";
import { createTenant } from "../server/modules/tenants/create-tenant";
import { seedDemo } from "../server/seed/demo";
import { secondSalon } from "./accounts";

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
