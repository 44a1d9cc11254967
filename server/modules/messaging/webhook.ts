import { createHmac, timingSafeEqual } from "node:crypto";
import type { WaMessageStatus } from "../../db/types";

/** Exactly "sha256=" and 64 hexadecimal digits: Buffer's own decoding stops at the first other character. */
const signatureHeader = /^sha256=([0-9a-fA-F]{64})$/;

/** Whether `header` is "sha256=" and the HMAC-SHA256 of the raw body under the app secret. */
export function validSignature(rawBody: Buffer, header: unknown, appSecret: string): boolean {
  const hex = typeof header === "string" ? signatureHeader.exec(header)?.[1] : undefined;
  if (!hex) return false;
  const expected = createHmac("sha256", appSecret).update(rawBody).digest();
  return timingSafeEqual(Buffer.from(hex, "hex"), expected);
}

/** Compares two secrets without telling by the time taken how much of them matched. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== "string") return false;
  const a = createHmac("sha256", "compare").update(given).digest();
  const b = createHmac("sha256", "compare").update(expected).digest();
  return timingSafeEqual(a, b);
}

export interface InboundMessage {
  /** Where in the body it was, for the log. */
  position: string;
  phoneNumberId: string;
  waId: string;
  wamid: string;
  content: string;
  at: Date;
  /** The name the sender gives themselves on WhatsApp, when the body carries one. */
  contactName?: string;
}

export interface StatusUpdate {
  position: string;
  phoneNumberId: string;
  wamid: string;
  status: WaMessageStatus;
  error: string | null;
}

/** A message or report of a body that is not kept, told without its content: where it was and why. */
export interface SkippedItem {
  /** "entry[0].changes[1].value.messages[2]" */
  position: string;
  reason: string;
}

/** Longer than any id the Cloud API sends (a wamid is some 60 characters), short enough for an index. */
export const maxIdLength = 256;
/** WhatsApp's own limit for a text message. */
export const maxInboundLength = 4096;
/** A profile name longer than this is cut: it only fills in a form. */
export const maxContactNameLength = 200;
/** A failure's reason is a sentence or two: more is kept as the first 1,000 characters. */
export const maxFailureLength = 1000;

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const asText = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

// Control characters other than tab and line breaks (C0, DEL, C1), and halves of a surrogate pair
// without their other half: the database refuses NUL, and none of them is anything a person wrote.
const unprintable =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A text as it can be stored and shown: each unprintable character becomes U+FFFD. */
export function printable(text: string): string {
  return text.replace(unprintable, "\ufffd");
}

/** Length in characters as a person counts them: an emoji is one, not two halves. */
const characters = (text: string) => Array.from(text).length;

/** Why an id cannot be kept, or undefined when it can. */
function badId(id: string): string | undefined {
  if (id.length > maxIdLength) return `id longer than ${maxIdLength} characters`;
  if (printable(id) !== id) return "id with control characters";
  return undefined;
}

const reportedStatuses: readonly string[] = ["sent", "delivered", "read", "failed"];

function sentAt(timestamp: unknown, now: Date): Date {
  const seconds = Number(asText(timestamp));
  // A clock far off is not trusted: the window and the order rest on these times.
  return Number.isFinite(seconds) && Math.abs(seconds * 1000 - now.getTime()) < 86_400_000
    ? new Date(seconds * 1000)
    : now;
}

/** What stands in the conversation for a message that is not text, so staff see the customer wrote. */
const placeholders: Record<string, string> = {
  image: "[Photo]",
  audio: "[Voice message]",
  video: "[Video]",
  document: "[Document]",
  sticker: "[Sticker]",
  location: "[Location]",
  contacts: "[Contact]",
};

/** The text to keep, and whether the message was of a type shown only as a placeholder. */
function contentOf(message: Record<string, unknown>): { content: string; placeholder: boolean } {
  const text = asText(asRecord(message.text).body);
  if (text) return { content: text, placeholder: false };
  const type = asText(message.type) ?? "";
  const stand = placeholders[type] ?? "[Unsupported message]";
  const caption = asText(asRecord(message[type]).caption);
  return { content: caption ? `${stand} ${caption}` : stand, placeholder: true };
}

function failureOf(report: Record<string, unknown>): string | null {
  const problem = asRecord(asList(report.errors)[0]);
  const error =
    asText(asRecord(problem.error_data).details) ??
    asText(problem.message) ??
    asText(problem.title);
  return error === undefined
    ? null
    : Array.from(printable(error)).slice(0, maxFailureLength).join("");
}

/** The senders' profile names by WhatsApp id, each made printable, trimmed and cut to length. */
function contactNames(contacts: unknown): Map<string, string> {
  const names = new Map<string, string>();
  for (const item of asList(contacts)) {
    const contact = asRecord(item);
    const waId = asText(contact.wa_id);
    const name = asText(asRecord(contact.profile).name);
    if (!waId || !name) continue;
    const kept = Array.from(printable(name).replace(/\s+/g, " ").trim())
      .slice(0, maxContactNameLength)
      .join("")
      .trim();
    if (kept) names.set(waId, kept);
  }
  return names;
}

/**
 * The messages and status reports in a Cloud API webhook body, each judged on its own: one that
 * cannot be kept is skipped (and told in `skipped`), never the others with it. Whatever the body
 * holds besides is ignored.
 */
export function readWebhook(body: unknown, now: Date) {
  const messages: InboundMessage[] = [];
  const statuses: StatusUpdate[] = [];
  const skipped: SkippedItem[] = [];
  /** Read but not used as sent (a placeholder kept, a report of another kind): told at debug. */
  const unused: SkippedItem[] = [];
  for (const [entryIndex, entry] of asList(asRecord(body).entry).entries()) {
    for (const [changeIndex, change] of asList(asRecord(entry).changes).entries()) {
      const at = `entry[${entryIndex}].changes[${changeIndex}].value`;
      const value = asRecord(asRecord(change).value);
      const phoneNumberId = asText(asRecord(value.metadata).phone_number_id);
      if (!phoneNumberId) {
        unused.push({ position: at, reason: "no phone number id" });
        continue;
      }
      const numberProblem = badId(phoneNumberId);
      if (numberProblem) {
        skipped.push({ position: `${at}.metadata`, reason: `phone number ${numberProblem}` });
        continue;
      }
      const names = contactNames(value.contacts);
      for (const [index, item] of asList(value.messages).entries()) {
        const position = `${at}.messages[${index}]`;
        const message = asRecord(item);
        const waId = asText(message.from);
        const wamid = asText(message.id);
        if (!waId || !/^\d{6,15}$/.test(waId)) {
          skipped.push({ position, reason: "sender is not a WhatsApp number" });
          continue;
        }
        const problem = wamid ? badId(wamid) : "no id";
        if (!wamid || problem) {
          skipped.push({ position, reason: problem ?? "no id" });
          continue;
        }
        const read = contentOf(message);
        const content = printable(read.content);
        if (read.placeholder) {
          unused.push({
            position,
            reason: `${asText(message.type) ?? "untyped"} kept as a placeholder`,
          });
        }
        if (characters(content) > maxInboundLength) {
          skipped.push({ position, reason: `text longer than ${maxInboundLength} characters` });
          continue;
        }
        const sent = sentAt(message.timestamp, now);
        const contactName = names.get(waId);
        messages.push({
          position,
          phoneNumberId,
          waId,
          wamid,
          content,
          at: sent,
          ...(contactName ? { contactName } : {}),
        });
      }
      for (const [index, item] of asList(value.statuses).entries()) {
        const position = `${at}.statuses[${index}]`;
        const report = asRecord(item);
        const wamid = asText(report.id);
        const status = asText(report.status);
        // Reports of other kinds (a message deleted, a warning) are not ours to apply.
        if (!wamid || !status || !reportedStatuses.includes(status)) {
          unused.push({
            position,
            reason: `status "${printable(status ?? "none").slice(0, 40)}" not applied`,
          });
          continue;
        }
        const problem = badId(wamid);
        if (problem) {
          skipped.push({ position, reason: problem });
          continue;
        }
        statuses.push({
          position,
          phoneNumberId,
          wamid,
          status: status as WaMessageStatus,
          error: failureOf(report),
        });
      }
    }
  }
  return { messages, statuses, skipped, unused };
}
