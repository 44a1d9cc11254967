import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/types";
import { addInbound, applyStatus } from "./repository";
import { readWebhook } from "./webhook";

type Db = Kysely<Database>;

export const keptDays = 30;
const dayMs = 86_400_000;

/**
 * Keeps a signed webhook for a number no salon has. True when it is the first for that number
 * within the hour, which is when it is worth telling the operator.
 */
export async function keepUnplaced(
  db: Db,
  event: { phoneNumberId: string; rawBody: string; reason: string },
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom("wa_unplaced_events")
      .where("received_at", "<", new Date(now.getTime() - keptDays * dayMs))
      .execute();
    const recent = await trx
      .selectFrom("wa_unplaced_events")
      .select("id")
      .where("phone_number_id", "=", event.phoneNumberId)
      .where("received_at", ">", new Date(now.getTime() - 3_600_000))
      .limit(1)
      .executeTakeFirst();
    await trx
      .insertInto("wa_unplaced_events")
      .values({
        phone_number_id: event.phoneNumberId,
        raw_body: event.rawBody,
        reason: event.reason,
        received_at: now,
      })
      .execute();
    return !recent;
  });
}

/** Stores the kept events of a number just connected, as the webhook would have; each once only. */
export async function placeKept(db: Db, tenantId: string, phoneNumberId: string): Promise<number> {
  const kept = await db
    .selectFrom("wa_unplaced_events")
    .select(["id", "raw_body", "received_at"])
    .where("phone_number_id", "=", phoneNumberId)
    .orderBy("seq")
    .execute();
  for (const event of kept) {
    // Read at the time it came, so that its messages keep the times they were sent.
    const { messages, statuses } = readWebhook(JSON.parse(event.raw_body), event.received_at);
    await db.transaction().execute(async (trx) => {
      for (const message of messages) {
        if (message.phoneNumberId === phoneNumberId) await addInbound(trx, tenantId, message);
      }
      for (const report of statuses) {
        if (report.phoneNumberId !== phoneNumberId) continue;
        await applyStatus(trx, tenantId, report.wamid, report.status, report.error);
      }
      await trx.deleteFrom("wa_unplaced_events").where("id", "=", event.id).execute();
    });
  }
  return kept.length;
}

/** What is kept, newest first, without the bodies: they hold customers' messages. */
export function listUnplaced(db: Db, now: Date) {
  return db
    .selectFrom("wa_unplaced_events")
    .select([
      "phone_number_id",
      "reason",
      "received_at",
      sql<number>`octet_length(raw_body)`.as("bytes"),
    ])
    .where("received_at", ">=", new Date(now.getTime() - keptDays * dayMs))
    .orderBy("received_at", "desc")
    .execute();
}
