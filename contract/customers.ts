import { type Static, Type } from "typebox";
import { Booking } from "./bookings";
import { DateTime, Id, Nullable, PageCursor, PageLimit } from "./common";
import { Sale } from "./sales";

export const NOTIFICATION_CHOICES = ["EMAIL", "WHATSAPP", "NONE"] as const;
export const NotificationChoice = Type.Enum(NOTIFICATION_CHOICES);
export type NotificationChoice = Static<typeof NotificationChoice>;

/** An identity's kind, upper-case: "PHONE" and "WHATSAPP" are numbers, others are kept as they come. */
export const IDENTITY_TYPE_PATTERN = "^[A-Z][A-Z_]{0,31}$";

export const CustomerIdentity = Type.Object({
  type: Type.String({ pattern: IDENTITY_TYPE_PATTERN }),
  identifier: Type.String({ maxLength: 200 }),
});
export type CustomerIdentity = Static<typeof CustomerIdentity>;

/** The kind as typed: the service trims and upper-cases it before judging it. */
export const NewIdentity = Type.Object(
  { type: Type.String({ maxLength: 32 }), identifier: Type.String({ maxLength: 200 }) },
  { additionalProperties: false },
);
export type NewIdentity = Static<typeof NewIdentity>;

export const Customer = Type.Object({
  id: Id,
  firstName: Type.String(),
  lastName: Nullable(Type.String()),
  email: Nullable(Type.String()),
  phone: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  /** How the customer hears about bookings, as the service decides it when none was chosen. */
  notificationChannel: NotificationChoice,
  identities: Type.Array(CustomerIdentity),
  createdAt: DateTime,
});
export type Customer = Static<typeof Customer>;

/** A single customer: with their bookings, newest first, and their paid sales. */
export const CustomerDetails = Type.Object({
  ...Customer.properties,
  bookings: Type.Array(Booking),
  sales: Type.Array(Sale),
});
export type CustomerDetails = Static<typeof CustomerDetails>;

const text = Type.Optional(Nullable(Type.String({ maxLength: 2000 })));

export const CustomerFields = Type.Object(
  {
    firstName: text,
    lastName: text,
    phone: text,
    email: text,
    notes: text,
    notificationChannel: Type.Optional(Nullable(NotificationChoice)),
  },
  { additionalProperties: false },
);
export type CustomerFields = Static<typeof CustomerFields>;

export const CustomerListQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 200 })),
    /** Only the customers who have this number, however either was written. */
    phone: Type.Optional(Type.String({ maxLength: 50 })),
    limit: Type.Optional(PageLimit),
    cursor: Type.Optional(PageCursor),
  },
  { additionalProperties: false },
);
export type CustomerListQuery = Static<typeof CustomerListQuery>;
