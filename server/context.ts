import type { Kysely } from "kysely";
import type { Config } from "./config";
import type { Database } from "./db/types";

/** What every route plugin is registered with: `api.register(routes, context)`. */
export interface ServiceContext {
  config: Config;
  db: Kysely<Database>;
  /** The current time; tests move it. Use it instead of `new Date()` wherever time matters. */
  clock: () => Date;
  /** Runs work after the answer is sent; the server waits for it before closing. */
  background: (task: Promise<unknown>, what: string) => void;
}
