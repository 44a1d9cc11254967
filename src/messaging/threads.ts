import { format, isSameDay, isSameYear } from "date-fns";
import type { WhatsAppMessage, WhatsAppThread } from "@/api/records";

/** The mark shown after an outgoing message's time; received messages never carry one. */
export function deliveryMark(
  message: Pick<WhatsAppMessage, "direction" | "status">,
): string | null {
  if (message.direction !== "outgoing") return null;
  switch (message.status) {
    case "pending":
      return "🕓";
    case "sent":
      return "✓";
    case "delivered":
    case "read":
      return "✓✓";
    case "failed":
      return "✗";
    default:
      return null;
  }
}

/** The customer's first name, else the contact's number. */
export function contactName(thread: Pick<WhatsAppThread, "customer" | "waId">): string {
  return thread.customer?.firstName || thread.waId;
}

/**
 * Where "Create customer" goes for a number no customer has: the form, filled in with the number
 * and the contact's WhatsApp name (first word as first name), and back to the conversation.
 */
export function newCustomerPath(
  thread: Pick<WhatsAppThread, "id" | "waId" | "contactName">,
): string {
  const [firstName = "", ...rest] = (thread.contactName ?? "").trim().split(/\s+/);
  const params = new URLSearchParams({ phone: `+${thread.waId}`, returnTo: `/inbox/${thread.id}` });
  if (firstName) params.set("firstName", firstName);
  if (rest.length > 0) params.set("lastName", rest.join(" "));
  return `/customers/new?${params}`;
}

/** The inbox card's corner: the time today, else the day, with the year only when it differs. */
export function shortTime(iso: string, now: Date): string {
  const at = new Date(iso);
  if (isSameDay(at, now)) return format(at, "h:mm a");
  return format(at, isSameYear(at, now) ? "MMM d" : "MMM d, yyyy");
}

/** Changes whenever a message is added or its status moves: what makes the view scroll to the end. */
export function messagesSignature(messages: readonly WhatsAppMessage[]): string {
  return messages.map((message) => `${message.id}:${message.status ?? ""}`).join("|");
}
