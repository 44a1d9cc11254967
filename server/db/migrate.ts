import { type Kysely, Migrator, sql } from "kysely";
import { migrations } from "./migrations";

/** Brings the schema up to date; migrations already applied are skipped, so this runs at every start. */
export async function migrateToLatest<DB>(db: Kysely<DB>): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((result) => result.status === "Error");
  // A database that cannot be reached is told as such, with its own code, not as a migration.
  if (error instanceof Error && "code" in error && !("severity" in error)) throw error;
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`Migration ${failed?.migrationName ?? ""} failed: ${reason}`.trim());
  }
  // A migration that fills or rebuilds a table leaves it without statistics, and the planner
  // then guesses: the next statements over it took minutes instead of seconds.
  if (results.length > 0) await sql`analyze`.execute(db);
  return results.map((result) => result.migrationName);
}
