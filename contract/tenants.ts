import { type Static, Type } from "typebox";
import { Id, Money, Nullable } from "./common";

export const PLANS = ["STARTER", "PRO"] as const;
export const Plan = Type.Enum(PLANS);
export type Plan = Static<typeof Plan>;

export const Tenant = Type.Object({
  id: Id,
  name: Type.String(),
  billingEmail: Nullable(Type.String()),
  plan: Plan,
  /** Percent. */
  taxRate: Money,
  /** Minutes before the start that reminders go out; null: no reminders. */
  reminderMinutesBefore: Nullable(Type.Integer()),
  /** Whether STAFF may refund sales (OWNER and ADMIN always may); only the OWNER changes it. */
  staffMayRefund: Type.Boolean(),
});
export type Tenant = Static<typeof Tenant>;

export const TenantChanges = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 200 })),
    billingEmail: Type.Optional(Nullable(Type.String({ maxLength: 254 }))),
    taxRate: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 10 })])),
    reminderMinutesBefore: Type.Optional(Nullable(Type.Number())),
    staffMayRefund: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type TenantChanges = Static<typeof TenantChanges>;

/** What a new salon still lacks before it can take bookings. */
export const SetupStatus = Type.Object({
  hasServices: Type.Boolean(),
  hasOpeningHours: Type.Boolean(),
  hasBookableStaff: Type.Boolean(),
});
export type SetupStatus = Static<typeof SetupStatus>;
