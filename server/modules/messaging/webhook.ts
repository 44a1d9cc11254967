import { createHmac, timingSafeEqual } from "node:crypto";
import type { WaMessageStatus } from "../../db/types";

/** Whether `header` is "sha256=" and the HMAC-SHA256 of the raw body under the app secret. */
export function validSignature(rawBody: Buffer, header: unknown, appSecret: string): boolean {
  if (typeof header !== "string" || !header.startsWith("sha256=")) return false;
  const given = Buffer.from(header.slice("sha256=".length), "hex");
  const expected = createHmac("sha256", appSecret).update(rawBody).digest();
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Compares two secrets without telling by the time taken how much of them matched. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = createHmac("sha256", "compare").update(given).digest();
  const b = createHmac("sha256", "compare").update(expected).digest();
  return timingSafeEqual(a, b);
}

export interface InboundMessage {
  phoneNumberId: string;
  waId: string;
  wamid: string;
  content: string;
  at: Date;
}

export interface StatusUpdate {
  phoneNumberId: string;
  wamid: string;
  status: WaMessageStatus;
  error: string | null;
}

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

const reportedStatuses: readonly string[] = ["sent", "delivered", "read", "failed"];

function sentAt(timestamp: unknown, now: Date): Date {
  const seconds = Number(asText(timestamp));
  // A clock far off is not trusted: the window and the order rest on these times.
  return Number.isFinite(seconds) && Math.abs(seconds * 1000 - now.getTime()) < 86_400_000
    ? new Date(seconds * 1000)
    : now;
}

function contentOf(message: Record<string, unknown>): string {
  const text = asText(asRecord(message.text).body);
  if (text) return text;
  const caption = asText(asRecord(message[String(message.type)]).caption);
  return caption ?? `[${asText(message.type) ?? "message"}]`;
}

/** The messages and status reports in a Cloud API webhook body; whatever it holds besides is skipped. */
export function readWebhook(body: unknown, now: Date) {
  const messages: InboundMessage[] = [];
  const statuses: StatusUpdate[] = [];
  for (const entry of asList(asRecord(body).entry)) {
    for (const change of asList(asRecord(entry).changes)) {
      const value = asRecord(asRecord(change).value);
      const phoneNumberId = asText(asRecord(value.metadata).phone_number_id);
      if (!phoneNumberId) continue;
      for (const item of asList(value.messages)) {
        const message = asRecord(item);
        const waId = asText(message.from);
        const wamid = asText(message.id);
        if (!waId || !/^\d{6,15}$/.test(waId) || !wamid) continue;
        messages.push({
          phoneNumberId,
          waId,
          wamid,
          content: contentOf(message).slice(0, 4096),
          at: sentAt(message.timestamp, now),
        });
      }
      for (const item of asList(value.statuses)) {
        const report = asRecord(item);
        const wamid = asText(report.id);
        const status = asText(report.status);
        if (!wamid || !status || !reportedStatuses.includes(status)) continue;
        const problem = asRecord(asList(report.errors)[0]);
        const error =
          asText(asRecord(problem.error_data).details) ??
          asText(problem.message) ??
          asText(problem.title) ??
          null;
        statuses.push({ phoneNumberId, wamid, status: status as WaMessageStatus, error });
      }
    }
  }
  return { messages, statuses };
}
