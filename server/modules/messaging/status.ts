import type { WaMessageStatus } from "../../db/types";

const order: Record<Exclude<WaMessageStatus, "failed">, number> = {
  pending: 0,
  sent: 1,
  delivered: 2,
  read: 3,
};

/**
 * Whether a report may replace the stored status. Reports arrive late, twice and out of order:
 * marks only move forward, a failure counts only before delivery, and a failed message stays failed.
 */
export function advances(current: WaMessageStatus, next: WaMessageStatus): boolean {
  if (current === "failed") return false;
  if (next === "failed") return current === "pending" || current === "sent";
  return order[next] > order[current];
}

const statuses: WaMessageStatus[] = ["pending", "sent", "delivered", "read", "failed"];

/** The stored statuses that `next` may replace. */
export const replaceableBy = (next: WaMessageStatus) =>
  statuses.filter((current) => advances(current, next));
