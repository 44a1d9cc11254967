import { type Static, Type } from "typebox";
import { DateTime, Id, Nullable, PageCursor, PageLimit } from "./common";

export const MESSAGE_DIRECTIONS = ["incoming", "outgoing"] as const;
export const MessageDirection = Type.Enum(MESSAGE_DIRECTIONS);
export type MessageDirection = Static<typeof MessageDirection>;

/** An outgoing message's way: pending until the provider takes it. */
export const MESSAGE_STATUSES = ["pending", "sent", "delivered", "read", "failed"] as const;
export const MessageStatus = Type.Enum(MESSAGE_STATUSES);
export type MessageStatus = Static<typeof MessageStatus>;

export const WhatsAppMessage = Type.Object({
  id: Id,
  direction: MessageDirection,
  content: Type.String(),
  createdAt: DateTime,
  status: Nullable(MessageStatus),
  /** Why a failed message did not arrive. */
  error: Type.Optional(Type.String()),
});
export type WhatsAppMessage = Static<typeof WhatsAppMessage>;

export const WhatsAppThread = Type.Object({
  id: Id,
  waId: Type.String(),
  /** The name the contact gives themselves on WhatsApp, to fill in a new customer. */
  contactName: Nullable(Type.String()),
  customer: Nullable(Type.Object({ id: Id, firstName: Type.String() })),
  lastMessage: Nullable(Type.String()),
  lastMessageAt: Nullable(DateTime),
  unreadCount: Type.Integer({ minimum: 0 }),
  /** On a single thread only, oldest first. */
  messages: Type.Optional(Type.Array(WhatsAppMessage)),
});
export type WhatsAppThread = Static<typeof WhatsAppThread>;

/** A customer's conversation, or null when there is none yet. */
export const CustomerThread = Nullable(WhatsAppThread);
export type CustomerThread = Static<typeof CustomerThread>;

export const ThreadListQuery = Type.Object(
  {
    phone: Type.Optional(Type.String({ maxLength: 50 })),
    limit: Type.Optional(PageLimit),
    cursor: Type.Optional(PageCursor),
  },
  { additionalProperties: false },
);
export type ThreadListQuery = Static<typeof ThreadListQuery>;

export const NewMessage = Type.Object(
  { content: Type.String({ maxLength: 8192 }) },
  { additionalProperties: false },
);
export type NewMessage = Static<typeof NewMessage>;

/** The provider's subscription handshake: the challenge is answered back as text. */
export const WebhookHandshakeQuery = Type.Object(
  {
    "hub.mode": Type.Optional(Type.String({ maxLength: 50 })),
    "hub.verify_token": Type.Optional(Type.String({ maxLength: 500 })),
    "hub.challenge": Type.Optional(Type.String({ maxLength: 500 })),
  },
  { additionalProperties: false },
);
export type WebhookHandshakeQuery = Static<typeof WebhookHandshakeQuery>;

export const WebhookReceipt = Type.Object({ received: Type.Literal(true) });
export type WebhookReceipt = Static<typeof WebhookReceipt>;

/** "TOKEN_REJECTED" once the provider has refused the salon's access token. */
export const WHATSAPP_CONNECTION_STATES = ["CONNECTED", "TOKEN_REJECTED"] as const;
export const WhatsAppConnectionState = Type.Enum(WHATSAPP_CONNECTION_STATES);
export type WhatsAppConnectionState = Static<typeof WhatsAppConnectionState>;

/** The salon's WhatsApp number; its access token is never answered, only whether one is set. */
export const WhatsAppConnection = Type.Object({
  connected: Type.Boolean(),
  phoneNumberId: Nullable(Type.String()),
  businessAccountId: Nullable(Type.String()),
  displayNumber: Nullable(Type.String()),
  state: Nullable(WhatsAppConnectionState),
  tokenSet: Type.Boolean(),
  /** The service's own number, which is the first salon's until it connects one of its own. */
  serviceWide: Type.Boolean(),
  connectedAt: Nullable(DateTime),
});
export type WhatsAppConnection = Static<typeof WhatsAppConnection>;

const providerId = Type.String({ minLength: 1, maxLength: 32, pattern: "^[0-9]+$" });

export const WhatsAppConnectionBody = Type.Object(
  {
    phoneNumberId: providerId,
    businessAccountId: Type.Optional(providerId),
    /** As the provider shows it ("+49 151 2345678"). */
    displayNumber: Type.Optional(
      Type.String({ minLength: 3, maxLength: 40, pattern: "^\\+?[0-9][0-9 ()-]*$" }),
    ),
    accessToken: Type.String({ minLength: 1, maxLength: 4096, pattern: "^[\\x21-\\x7e]+$" }),
  },
  { additionalProperties: false },
);
export type WhatsAppConnectionBody = Static<typeof WhatsAppConnectionBody>;

/** What the Inbox entry shows: conversations with a message nobody has read. */
export const UnreadThreads = Type.Object({ threads: Type.Integer({ minimum: 0 }) });
export type UnreadThreads = Static<typeof UnreadThreads>;
