/*
 * Limits how often something may happen, with one database row for each pair of bucket and key. A
 * hit is written first and judged afterwards from the row that comes back, so refused hits count
 * too. Old rows stay until they are pruned.
 */
import { type Kysely, sql } from "kysely";
import type { Database } from "../db/types";
import { httpError } from "./errors";

export interface Limit {
  bucket: string;
  key: string;
  max: number;
  windowSeconds: number;
}

/**
 * Counts a hit in a fixed window kept in the database, so that every instance behind a
 * load balancer shares the count. Answers 429 once the window holds more than `max` hits.
 */
export async function hitLimit(
  db: Kysely<Database>,
  limit: Limit,
  now: Date,
  message: (retryAfterSeconds: number) => string,
): Promise<void> {
  // A row begun at or before this instant has run out. With a 60 second window and a hit at
  // 12:01:00, a row from 12:00:00 starts over at 1, while one from 12:00:01 counts on.
  const windowStart = new Date(now.getTime() - limit.windowSeconds * 1000);
  const expired = sql<boolean>`rate_limit_counters.window_started_at <= ${windowStart}`;
  // Insert and update are one statement, so simultaneous hits on a key queue for its row and none
  // is lost. Both `case` expressions see the row as it was before, so the count and the window's
  // start are reset together.
  const row = await db
    .insertInto("rate_limit_counters")
    .values({ bucket: limit.bucket, key: limit.key, window_started_at: now, hits: 1 })
    .onConflict((conflict) =>
      conflict.columns(["bucket", "key"]).doUpdateSet({
        hits: sql`case when ${expired} then 1 else rate_limit_counters.hits + 1 end`,
        window_started_at: sql`case when ${expired} then ${now}::timestamptz else rate_limit_counters.window_started_at end`,
      }),
    )
    .returning(["hits", "window_started_at"])
    .executeTakeFirstOrThrow();
  // With a `max` of 5 the fifth hit passes and the sixth is refused.
  if (row.hits > limit.max) {
    // Rounded up, so that a caller who waits as told does not return early: 40.5 seconds left
    // become 41.
    const retryAfter = Math.max(
      1,
      Math.ceil(
        (row.window_started_at.getTime() + limit.windowSeconds * 1000 - now.getTime()) / 1000,
      ),
    );
    throw httpError(429, "RATE_LIMITED", message(retryAfter), {
      "retry-after": String(retryAfter),
    });
  }
}

/** "in 40 seconds", "in 1 minute", "in 15 minutes" */
export function inTime(seconds: number): string {
  if (seconds < 60) return `in ${seconds} second${seconds === 1 ? "" : "s"}`;
  // Rounded up as well: 61 seconds read "in 2 minutes".
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? "" : "s"}`;
}

/**
 * Deletes by the window's start alone, whatever its length, so `olderThan` must lie further back
 * than the longest window in use; a row deleted while still counting would begin again at 1.
 */
export async function pruneLimits(db: Kysely<Database>, olderThan: Date): Promise<void> {
  await db.deleteFrom("rate_limit_counters").where("window_started_at", "<", olderThan).execute();
}
