import { type Static, Type } from "typebox";
import { DateTime, Id, Money, MoneyInput, Nullable } from "./common";
import { Refund } from "./refunds";

/** PENDING is unpaid; VOID was never paid and keeps its receipt number. */
export const SALE_STATUSES = ["PENDING", "PAID", "VOID"] as const;
export const SaleStatus = Type.Enum(SALE_STATUSES);
export type SaleStatus = Static<typeof SaleStatus>;

export const SALE_LINE_TYPES = ["SERVICE", "PRODUCT", "MANUAL"] as const;
// Typed as text as well, so that a number sent for it is told "must be string".
export const SaleLineType = Type.Enum(SALE_LINE_TYPES, { type: "string" });
export type SaleLineType = Static<typeof SaleLineType>;

export const SaleLine = Type.Object({
  id: Id,
  type: SaleLineType,
  /** The service or product sold; null on a manual line. */
  referenceId: Nullable(Id),
  name: Type.String(),
  quantity: Type.Integer({ minimum: 1 }),
  unitPrice: Money,
  discountAmount: Money,
  total: Money,
  /** Units not yet refunded; none while the sale is unpaid. */
  refundableQuantity: Type.Integer({ minimum: 0 }),
  /** What refunding all of them pays back: the line's part of what was paid, less refunds. */
  refundableAmount: Money,
});
export type SaleLine = Static<typeof SaleLine>;

export const PAYMENT_METHODS = ["CASH", "CARD", "OTHER"] as const;
/** CARD is taken on the salon's own terminal: no card data passes through the service. */
export const PaymentMethod = Type.Enum(PAYMENT_METHODS, { type: "string" });
export type PaymentMethod = Static<typeof PaymentMethod>;

export const Payment = Type.Object({
  id: Id,
  method: Type.String(),
  amount: Money,
  createdAt: DateTime,
});
export type Payment = Static<typeof Payment>;

export const Sale = Type.Object({
  id: Id,
  receiptNumber: Type.String(),
  status: SaleStatus,
  createdAt: DateTime,
  paidAt: Nullable(DateTime),
  voidedAt: Nullable(DateTime),
  voidReason: Nullable(Type.String()),
  customerId: Nullable(Id),
  customer: Nullable(
    Type.Object({ id: Id, firstName: Type.String(), lastName: Nullable(Type.String()) }),
  ),
  bookingId: Nullable(Id),
  locationId: Id,
  /** The salon the receipt is from. */
  business: Type.Object({ name: Type.String() }),
  location: Type.Object({
    id: Id,
    name: Type.String(),
    address: Nullable(Type.String()),
    phone: Nullable(Type.String()),
  }),
  staffUserId: Nullable(Id),
  staffUser: Nullable(Type.Object({ id: Id, email: Type.String(), displayName: Type.String() })),
  lines: Type.Array(SaleLine),
  subtotal: Money,
  discountAmount: Money,
  /** Percent. */
  taxRate: Money,
  taxAmount: Money,
  total: Money,
  payments: Type.Array(Payment),
  /** Oldest first. */
  refunds: Type.Array(Refund),
});
export type Sale = Static<typeof Sale>;

export const NewSaleLine = Type.Object(
  {
    type: SaleLineType,
    referenceId: Type.Optional(Nullable(Id)),
    name: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
    quantity: Type.Integer({ minimum: 1, maximum: 1000 }),
    unitPrice: Type.Optional(MoneyInput),
    discountAmount: Type.Optional(Nullable(MoneyInput)),
  },
  { additionalProperties: false },
);
export type NewSaleLine = Static<typeof NewSaleLine>;

export const NewSale = Type.Object(
  {
    locationId: Id,
    customerId: Type.Optional(Nullable(Id)),
    bookingId: Type.Optional(Nullable(Id)),
    lines: Type.Array(NewSaleLine, { minItems: 1, maxItems: 100 }),
    discountAmount: Type.Optional(Nullable(MoneyInput)),
    /** The total the app showed; the service refuses the sale when its own differs. */
    total: MoneyInput,
  },
  { additionalProperties: false },
);
export type NewSale = Static<typeof NewSale>;

export const NewPayment = Type.Object(
  { method: Type.String({ maxLength: 32 }), amount: MoneyInput },
  { additionalProperties: false },
);
export type NewPayment = Static<typeof NewPayment>;

export const Payments = Type.Object(
  { payments: Type.Array(NewPayment, { minItems: 1, maxItems: 10 }) },
  { additionalProperties: false },
);
export type Payments = Static<typeof Payments>;

export const SaleListQuery = Type.Object(
  {
    /** A day, or local wall-clock text "yyyy-MM-dd'T'HH:mm:ss". */
    startDate: Type.Optional(Type.String({ maxLength: 40 })),
    endDate: Type.Optional(Type.String({ maxLength: 40 })),
    search: Type.Optional(Type.String({ maxLength: 200 })),
    locationId: Type.Optional(Id),
    /** Sales per page; 50 unless told. */
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
    /** `nextCursor` of the page before. */
    cursor: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type SaleListQuery = Static<typeof SaleListQuery>;

/** A sale as the history lists it: what its row shows, no more. */
export const SaleListItem = Type.Object({
  id: Id,
  receiptNumber: Type.String(),
  status: SaleStatus,
  createdAt: DateTime,
  customer: Nullable(Type.Object({ firstName: Type.String(), lastName: Nullable(Type.String()) })),
  total: Money,
  lineCount: Type.Integer({ minimum: 0 }),
  refundCount: Type.Integer({ minimum: 0 }),
});
export type SaleListItem = Static<typeof SaleListItem>;

/** One page of the sales, newest first; `nextCursor` asks for the next, null on the last. */
export const SalePage = Type.Object({
  items: Type.Array(SaleListItem),
  nextCursor: Nullable(Type.String()),
});
export type SalePage = Static<typeof SalePage>;

export const SaleHistoryQuery = Type.Object(
  {
    customerId: Type.Optional(Id),
    locationId: Type.Optional(Id),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
    offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000 })),
  },
  { additionalProperties: false },
);
export type SaleHistoryQuery = Static<typeof SaleHistoryQuery>;

export const SalesFiguresQuery = Type.Object(
  {
    /** A day, or local wall-clock text "yyyy-MM-dd'T'HH:mm:ss". */
    startDate: Type.String({ maxLength: 40 }),
    endDate: Type.String({ maxLength: 40 }),
    locationId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type SalesFiguresQuery = Static<typeof SalesFiguresQuery>;

/** The takings of a period: paid sales made in it, less the refunds given in it. */
export const SalesFigures = Type.Object({
  /** Paid sales made in the period. */
  count: Type.Integer({ minimum: 0 }),
  /** What those sales took. */
  gross: Money,
  /** What was paid back in the period. */
  refunds: Money,
  /** gross − refunds. */
  net: Money,
  /** net ÷ count to the cent, 0.00 without sales. */
  average: Money,
  /** What each method took, in the order of PAYMENT_METHODS, methods that took nothing left out. */
  byMethod: Type.Array(Type.Object({ method: Type.String(), amount: Money })),
});
export type SalesFigures = Static<typeof SalesFigures>;

export const VoidSale = Type.Object(
  { reason: Type.String({ maxLength: 500 }) },
  { additionalProperties: false },
);
export type VoidSale = Static<typeof VoidSale>;

/** A link that opens the sale's receipt without signing in, at the app's own origin. */
export const ReceiptLink = Type.Object({ path: Type.String() });
export type ReceiptLink = Static<typeof ReceiptLink>;
