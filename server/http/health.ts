import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { migrations } from "../db/migrations";
import type { Database } from "../db/types";
import { isDatabaseUnavailable } from "../db/unavailable";
import { databaseUnavailable, httpError } from "./errors";

const latestMigration = Object.keys(migrations).sort().at(-1) ?? "";

// A load balancer calls these every few seconds: no answer line per probe in the log.
const probe = { config: { public: true }, logLevel: "warn" } as const;

/** `/health/live`: the process answers; `/health/ready`: the database answers and is migrated. */
export function registerHealthRoutes(app: FastifyInstance, db: Kysely<Database>): void {
  app.get("/health/live", probe, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "live" };
  });

  app.get("/health/ready", probe, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    let migrated: boolean;
    try {
      // One indexed lookup proves both: the database answers, and the newest migration ran.
      const { rows } =
        await sql`select 1 from kysely_migration where name = ${latestMigration}`.execute(db);
      migrated = rows.length === 1;
    } catch (error) {
      if (isDatabaseUnavailable(error)) throw databaseUnavailable();
      migrated = false;
    }
    if (!migrated) {
      throw httpError(503, "NOT_READY", "The database is not migrated to this version yet");
    }
    return { status: "ready" };
  });
}
