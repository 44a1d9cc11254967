import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { notificationsOfBooking } from "./repository";

/** A booking's notifications, oldest first; a WhatsApp one follows its message to delivered and read. */
export async function notificationsOf(db: Kysely<Database>, tenantId: string, bookingId: string) {
  const rows = await notificationsOfBooking(db, tenantId, bookingId);
  return rows.map((row) => {
    // Handed to WhatsApp: the message's own status from then on, pending until it has gone.
    const status =
      row.status === "SENT" && row.message_status ? row.message_status.toUpperCase() : row.status;
    const gone = status === "SENT" || status === "DELIVERED" || status === "READ";
    const error = row.message_status === "failed" ? row.message_error : row.error;
    return {
      id: row.id,
      kind: row.kind,
      channel: row.channel,
      status,
      dueAt: row.due_at.toISOString(),
      sentAt: gone ? (row.sent_at?.toISOString() ?? null) : null,
      error: status === "FAILED" || status === "DROPPED" ? error : null,
    };
  });
}
