import type { NotificationChannel, NotificationChoice } from "../../db/types";

export interface Contact {
  email: string | null;
  /** The first of the customer's numbers that is one, in E.164. */
  e164: string | null;
}

/** The customer's own choice, or WhatsApp when they have a number, else e-mail. */
export function effectiveChoice(
  choice: NotificationChoice | null,
  contact: Contact,
): NotificationChoice {
  return choice ?? (contact.e164 ? "WHATSAPP" : "EMAIL");
}

/** Where the customer hears from the salon; none when they said no or cannot be reached that way. */
export function deliveryTarget(
  choice: NotificationChoice | null,
  contact: Contact,
): { channel: NotificationChannel; recipient: string } | null {
  const chosen = effectiveChoice(choice, contact);
  if (chosen === "WHATSAPP" && contact.e164)
    return { channel: "WHATSAPP", recipient: contact.e164 };
  if (chosen === "EMAIL" && contact.email) return { channel: "EMAIL", recipient: contact.email };
  return null;
}
