import { networkInterfaces } from "node:os";
import { buildApp } from "./app";
import { type Config, loadConfig } from "./config";
import { openDatabase } from "./db/connection";
import { type Maintenance, startMaintenance } from "./db/maintenance";
import { migrateToLatest } from "./db/migrate";
import { consoleDatabaseLog, type DatabaseLog } from "./db/pool-watch";
import { demoAccounts, seedDemo } from "./seed/demo";
import { describeStartUpFailure } from "./start-up-failure";

function addresses(config: Config): string[] {
  const local = `http://127.0.0.1:${config.port}`;
  if (config.host !== "0.0.0.0" && config.host !== "::")
    return [`http://${config.host}:${config.port}`];
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === "IPv4" && !net.internal)
    .map((net) => `http://${net?.address}:${config.port}`);
  return [local, ...lan];
}

function banner(config: Config, seeded: boolean): string {
  const [first, ...others] = addresses(config);
  const lines = [`Kestrano Staff is running: open ${first}`];
  for (const other of others) lines.push(`  also reachable at ${other}`);
  if (config.seedDemo) {
    lines.push(
      `Sign in with ${demoAccounts.owner.email} (or ${demoAccounts.admin.email}, ${demoAccounts.staff.email})${seeded ? " — the demo salon was just created" : ""}.`,
    );
  }
  if (!config.smtpUrl) {
    lines.push(
      `Sign-in codes go to the development outbox: http://127.0.0.1:${config.port}/dev/outbox`,
    );
  }
  if (config.jwtSecretGenerated)
    lines.push(`Using the development secret kept in ${config.dataDir}.`);
  return lines.join("\n");
}

/** Requests in flight get this long to finish once a stop is asked for. */
const drainMs = 10_000;

let config: Config | undefined;

async function main(): Promise<void> {
  config = loadConfig();
  // The service's own logger once the app is built; the console before.
  let log: DatabaseLog = consoleDatabaseLog;
  const db = await openDatabase(config, {
    warn: (fields, message) => log.warn(fields, message),
    info: (fields, message) => log.info(fields, message),
  });
  let closing = false;
  let maintenance: Maintenance | undefined;
  try {
    await migrateToLatest(db);
    const seeded = config.seedDemo ? await seedDemo(db, config) : false;
    // A PostgreSQL server has its own autovacuum and checkpointer; the embedded database has none.
    if (!config.databaseUrl) {
      maintenance = startMaintenance(db, {
        onTrouble: (message) => log.warn({}, message),
      });
    }
    const app = await buildApp({ config, db });
    log = app.log;
    // Closing stops taking requests, waits for those in flight, then stops the workers (each
    // waits for its round under way); after that the pool can go.
    const stop = async () => {
      if (closing) return;
      closing = true;
      // A connection whose last answer has gone is closed at once rather than kept for reuse.
      app.server.keepAliveTimeout = 1;
      const drained = setTimeout(() => app.server.closeAllConnections(), drainMs);
      await app.close();
      clearTimeout(drained);
      await maintenance?.stop();
      await db.destroy();
      process.exit(0);
    };
    const stopOrFail = () =>
      stop().catch((error: Error) => {
        console.error(`Kestrano Staff did not stop cleanly: ${error.message}`);
        process.exit(1);
      });
    process.on("SIGINT", stopOrFail);
    process.on("SIGTERM", stopOrFail);
    await app.listen({ port: config.port, host: config.host });
    console.log(banner(config, seeded));
  } catch (error) {
    await maintenance?.stop();
    await db.destroy();
    throw error;
  }
}

main().catch((error: unknown) => {
  const where = config ?? { dataDir: process.env.DATA_DIR ?? "data" };
  console.error(describeStartUpFailure(error, where));
  process.exit(1);
});
