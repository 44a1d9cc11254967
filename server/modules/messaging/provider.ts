import type { WaMessageStatus, WaTemplate } from "../../db/types";

export interface OutgoingText {
  /** The sending number's id at the provider; the sandbox ignores it. */
  phoneNumberId: string | null;
  /** The salon's own token for that number; null: the service's. */
  accessToken: string | null;
  /** The contact's number in international form without "+". */
  to: string;
  text: string;
}

/** A business-initiated message: an approved template, allowed outside the 24-hour window. */
export interface OutgoingTemplate {
  phoneNumberId: string | null;
  accessToken: string | null;
  to: string;
  template: WaTemplate;
}

/** Reports the provider makes about a message it accepted (the sandbox reports its own). */
export type StatusReport = (wamid: string, status: WaMessageStatus) => Promise<void>;

export interface WhatsAppProvider {
  /** Answers the provider's message id (wamid), or throws `ProviderRefusal` or any other error. */
  sendText(message: OutgoingText, onStatus: StatusReport): Promise<{ wamid: string }>;
  /** The same for a template message. */
  sendTemplate(message: OutgoingTemplate, onStatus: StatusReport): Promise<{ wamid: string }>;
  close(): void;
}

/** The provider looked at the message and will not send it; trying again would not help. */
export class ProviderRefusal extends Error {}

/** The provider does not take the access token: no send with it will pass until it is replaced. */
export class TokenRejected extends ProviderRefusal {}
