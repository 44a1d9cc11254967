import { type Static, Type } from "typebox";
import { DateTime, Id, Money, Nullable } from "./common";
import { Plan } from "./tenants";

export const Entitlements = Type.Object({
  plan: Plan,
  /** Active accounts. */
  seats: Type.Integer(),
  locations: Type.Integer(),
  /** WhatsApp messages included each calendar month, before the wallet is used. */
  monthlyWhatsAppAllowance: Type.Integer(),
  inventory: Type.Boolean(),
});
export type Entitlements = Static<typeof Entitlements>;

export const PlanChange = Type.Object({ plan: Plan }, { additionalProperties: false });
export type PlanChange = Static<typeof PlanChange>;

/** What moving to `plan` would bring, said before the owner confirms it. */
export const PlanChangePreview = Type.Object({
  plan: Plan,
  /** Per month, decimal text; null where the operator has set no price. */
  monthlyPrice: Nullable(Money),
  seats: Type.Integer(),
  locations: Type.Integer(),
  monthlyWhatsAppAllowance: Type.Integer(),
  inventory: Type.Boolean(),
  /** What the salon has now that the plan does not include, lower case ("inventory"). */
  loses: Type.Array(Type.String()),
  activeAccounts: Type.Integer(),
  /** Accounts to deactivate before the plan can be taken; 0 when it can be taken now. */
  mustDeactivate: Type.Integer(),
});
export type PlanChangePreview = Static<typeof PlanChangePreview>;

export const WhatsAppUsage = Type.Object({
  monthlyAllowance: Type.Integer(),
  monthlyUsed: Type.Integer(),
  walletBalance: Type.Integer(),
});
export type WhatsAppUsage = Static<typeof WhatsAppUsage>;

export const LEDGER_KINDS = ["TOPUP", "WALLET_USE", "ALLOWANCE_USE"] as const;
export const LedgerKind = Type.Enum(LEDGER_KINDS);
export type LedgerKind = Static<typeof LedgerKind>;

export const LedgerEntry = Type.Object({
  id: Id,
  kind: LedgerKind,
  /** Messages: a top-up adds, a message from the wallet takes one. */
  amount: Type.Integer(),
  description: Nullable(Type.String()),
  messageId: Nullable(Id),
  createdAt: DateTime,
});
export type LedgerEntry = Static<typeof LedgerEntry>;

export const LedgerQuery = Type.Object(
  { limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })) },
  { additionalProperties: false },
);

export const NewTopUp = Type.Object(
  {
    amount: Type.Integer({ minimum: 1, maximum: 100_000 }),
    description: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type NewTopUp = Static<typeof NewTopUp>;

export const TopUp = Type.Object({ id: Id, amount: Type.Integer(), createdAt: DateTime });
export type TopUp = Static<typeof TopUp>;
