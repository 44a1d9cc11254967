import { type Static, Type } from "typebox";
import { DateTime, Id, Money, MoneyInput, Nullable } from "./common";

export const RefundLine = Type.Object({
  saleLineId: Id,
  quantity: Type.Integer({ minimum: 1 }),
  amount: Money,
  restockInventory: Type.Boolean(),
});
export type RefundLine = Static<typeof RefundLine>;

export const Refund = Type.Object({
  id: Id,
  saleId: Id,
  locationId: Id,
  amount: Money,
  reason: Type.String(),
  /** Who refunded it; null once that account is gone. */
  userId: Nullable(Id),
  lines: Type.Array(RefundLine),
  processedAt: DateTime,
  createdAt: DateTime,
});
export type Refund = Static<typeof Refund>;

export const NewRefundLine = Type.Object(
  {
    saleLineId: Id,
    quantity: Type.Integer({ minimum: 1, maximum: 1000 }),
    /** What the app expects back; the service pays what it works out itself. */
    amount: Type.Optional(MoneyInput),
    restockInventory: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type NewRefundLine = Static<typeof NewRefundLine>;

export const NewRefund = Type.Object(
  {
    locationId: Id,
    saleId: Id,
    lines: Type.Array(NewRefundLine, { minItems: 1, maxItems: 100 }),
    reason: Type.String({ maxLength: 500 }),
  },
  { additionalProperties: false },
);
export type NewRefund = Static<typeof NewRefund>;

export const RefundListQuery = Type.Object(
  {
    saleId: Type.Optional(Id),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  },
  { additionalProperties: false },
);
export type RefundListQuery = Static<typeof RefundListQuery>;
