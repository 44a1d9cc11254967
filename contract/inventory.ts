/*
 * Declares the shapes of products, stock movements and the requests that read or change them. Most
 * schemas have a type of the same name derived with Static, so editing a schema moves the
 * compile-time type with it. Records carry money as decimal text, while requests take the looser
 * MoneyInput. Request bodies and queries refuse unknown keys; the records and the path params do
 * not.
 */
import { type Static, Type } from "typebox";
import { DateTime, Id, Money, MoneyInput, Nullable, PageCursor, PageLimit } from "./common";

export const STOCK_MOVEMENT_TYPES = ["PURCHASE", "ADJUSTMENT", "SALE", "RETURN"] as const;
export const StockMovementType = Type.Enum(STOCK_MOVEMENT_TYPES);
export type StockMovementType = Static<typeof StockMovementType>;

/** The movements a person records by hand; sales and returns come from the till. */
export const MANUAL_MOVEMENT_TYPES = ["PURCHASE", "ADJUSTMENT"] as const;
// Typed as text as well, so that a number sent for it is told "must be string".
export const ManualMovementType = Type.Enum(MANUAL_MOVEMENT_TYPES, { type: "string" });
export type ManualMovementType = Static<typeof ManualMovementType>;

// Ids and searches reach the stock queries as they are: no control characters.
const printable = "^[^\\u0000-\\u001f\\u007f]*$";
/**
 * Same length bounds as Id plus the pattern, so an id holding a tab or a newline passes Id and
 * fails here.
 */
const StockId = Type.String({ minLength: 1, maxLength: 100, pattern: printable });

/**
 * `currentStock` has no minimum, so a count below zero is still a valid record; `minStock` cannot
 * go below 0.
 */
export const Product = Type.Object({
  id: Id,
  name: Type.String(),
  brand: Nullable(Type.String()),
  barcode: Nullable(Type.String()),
  retailPrice: Money,
  purchaseCost: Money,
  /** At `locationId`. */
  currentStock: Type.Integer(),
  minStock: Type.Integer({ minimum: 0 }),
  locationId: Id,
  isActive: Type.Boolean(),
  createdAt: DateTime,
  updatedAt: DateTime,
});
export type Product = Static<typeof Product>;

/**
 * `saleId`, `refundId`, `notes` and `user` are nullable but not optional: a movement without a
 * sale must carry `saleId: null`, not drop the key.
 */
export const StockMovement = Type.Object({
  id: Id,
  productId: Id,
  locationId: Id,
  type: StockMovementType,
  /** Signed: what left the shelf is negative. */
  quantity: Type.Integer(),
  stockAfter: Type.Integer(),
  notes: Nullable(Type.String()),
  saleId: Nullable(Id),
  refundId: Nullable(Id),
  user: Nullable(Type.Object({ id: Id, displayName: Type.String() })),
  createdAt: DateTime,
});
export type StockMovement = Static<typeof StockMovement>;

/**
 * 0 and 100000 pass; -1, 2.5 and 100001 fail.
 */
const count = Type.Integer({ minimum: 0, maximum: 100_000 });
/**
 * Spread into both NewProduct and ProductChanges, so a bound changed here moves for creating and
 * editing alike. `name` and `retailPrice` are required as written; Partial lifts that for changes.
 */
const productFields = {
  name: Type.String({ maxLength: 200 }),
  brand: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
  barcode: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  retailPrice: MoneyInput,
  purchaseCost: Type.Optional(Nullable(MoneyInput)),
  minStock: Type.Optional(count),
};

/**
 * The only product body that takes `locationId` and `initialStock`; ProductChanges refuses both as
 * unknown keys.
 */
export const NewProduct = Type.Object(
  { ...productFields, locationId: Type.Optional(StockId), initialStock: Type.Optional(count) },
  { additionalProperties: false },
);
export type NewProduct = Static<typeof NewProduct>;

// Partial takes its own options: those of the object inside are not kept.
export const ProductChanges = Type.Partial(
  Type.Object({ ...productFields, isActive: Type.Boolean() }),
  { additionalProperties: false },
);
/**
 * An empty object passes, since no minProperties is set.
 */
export type ProductChanges = Static<typeof ProductChanges>;

/**
 * Quantity has to be whole, but the schema ties no sign to `type`.
 */
export const StockAdjustment = Type.Object(
  {
    locationId: Type.Optional(StockId),
    type: ManualMovementType,
    /** Signed: a correction may lower the stock. */
    quantity: Type.Integer(),
    notes: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  },
  { additionalProperties: false },
);
export type StockAdjustment = Static<typeof StockAdjustment>;

export const ProductParams = Type.Object({ id: StockId });

/**
 * The 64 matches the limit on a product's `barcode`, so the longest one that can be saved can also
 * be looked up.
 */
export const BarcodeParams = Type.Object({
  barcode: Type.String({ minLength: 1, maxLength: 64, pattern: printable }),
});

export const LocationQuery = Type.Object(
  { locationId: Type.Optional(StockId) },
  { additionalProperties: false },
);
export type LocationQuery = Static<typeof LocationQuery>;

export const ProductListQuery = Type.Object(
  {
    locationId: Type.Optional(StockId),
    search: Type.Optional(Type.String({ maxLength: 200, pattern: printable })),
    limit: Type.Optional(PageLimit),
    cursor: Type.Optional(PageCursor),
  },
  { additionalProperties: false },
);
export type ProductListQuery = Static<typeof ProductListQuery>;

/**
 * Has no cursor, and its own ceiling of 500 in place of PageLimit's 200.
 */
export const MovementListQuery = Type.Object(
  {
    locationId: Type.Optional(StockId),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  },
  { additionalProperties: false },
);
export type MovementListQuery = Static<typeof MovementListQuery>;
