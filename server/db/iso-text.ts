import { sql } from "kysely";

/**
 * A timestamptz as the wire writes instants, ISO 8601 in UTC with milliseconds, written by the
 * database: the same text as `Date#toISOString`, without parsing a Date and formatting it again.
 */
export const isoText = (column: string) =>
  sql<string>`to_char(${sql.ref(column)} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
