/*
 * Declares the shapes for paying back part or all of a sale. A RefundQuoteRequest names sale lines
 * and units and a RefundQuote prices them; a NewRefund sends such lines with a reason, and Refund
 * is the resulting record. Lines point at the sale's own lines by `saleLineId` and repeat no
 * product or unit price.
 */
import { type Static, Type } from "typebox";
import { DateTime, Id, Money, MoneyInput, Nullable } from "./common";

export const RefundLine = Type.Object({
  saleLineId: Id,
  quantity: Type.Integer({ minimum: 1 }),
  amount: Money,
  restockInventory: Type.Boolean(),
});
export type RefundLine = Static<typeof RefundLine>;

/**
 * Sale embeds this schema in its `refunds`, and CustomerDetails embeds Sale, so a field changed
 * here changes those answers too.
 */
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

/**
 * The ceiling of 1000 units equals the one on NewSaleLine, so a line sold at the limit can be
 * refunded in one go.
 */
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

/**
 * Keeps the same limits as NewRefund, 1 to 100 lines of 1 to 1000 units, so that what can be
 * refunded can be quoted first. Its lines are closed: one that carries `amount` or
 * `restockInventory` is refused here.
 */
export const RefundQuoteRequest = Type.Object(
  {
    saleId: Id,
    lines: Type.Array(
      Type.Object(
        { saleLineId: Id, quantity: Type.Integer({ minimum: 1, maximum: 1000 }) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 100 },
    ),
  },
  { additionalProperties: false },
);
export type RefundQuoteRequest = Static<typeof RefundQuoteRequest>;

/** What a refund of these units would pay back, line by line, as the refund itself pays it. */
export const RefundQuote = Type.Object({
  amount: Money,
  lines: Type.Array(Type.Object({ saleLineId: Id, quantity: Type.Integer(), amount: Money })),
});
export type RefundQuote = Static<typeof RefundQuote>;
