import type { Migration } from "kysely";
import * as foundation from "./001-foundation";
import * as scheduling from "./002-scheduling";
import * as sharedLedgers from "./003-shared-ledgers";
import * as sales from "./007-sales";

/** Every migration, by name; the names sort in the order they run. Append new ones, never edit landed ones. */
export const migrations: Record<string, Migration> = {
  "001-foundation": foundation,
  "002-scheduling": scheduling,
  "003-shared-ledgers": sharedLedgers,
  "007-sales": sales,
};
