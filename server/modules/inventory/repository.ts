/*
 * Reads and writes products and reads stock movements for one tenant, with rows turned into the
 * API's shape by toProduct and toMovement. Product reads build on productsAt, which joins the
 * stock of one location, so a caller settles the location first, usually through stockLocation.
 * Creating and updating touch the product row alone; stock quantities are not written here.
 * Barcodes are checked before a write and again by the database, and both end in the same 409.
 */
import { type ExpressionBuilder, type Kysely, type SelectQueryBuilder, sql } from "kysely";
import { containing, searchWords } from "../../db/search-words";
import type { Database, StockMovementType } from "../../db/types";
import { httpError, notFound } from "../../http/errors";

type Db = Kysely<Database>;

export interface ProductRow {
  id: string;
  name: string;
  brand: string | null;
  barcode: string | null;
  retail_price: string;
  purchase_cost: string;
  min_stock: number;
  is_active: boolean;
  current_stock: number;
  created_at: Date;
  updated_at: Date;
}

/**
 * The row does not say which location its stock belongs to, so the caller must pass the same
 * locationId it queried with. Prices stay strings, which keeps their decimals exact.
 */
export function toProduct(row: ProductRow, locationId: string) {
  return {
    id: row.id,
    name: row.name,
    brand: row.brand,
    barcode: row.barcode,
    retailPrice: row.retail_price,
    purchaseCost: row.purchase_cost,
    currentStock: row.current_stock,
    minStock: row.min_stock,
    locationId,
    isActive: row.is_active,
    createdAt: row.created_at.toISOString(),
    updatedAt: row.updated_at.toISOString(),
  };
}

/** The location a caller means: the one asked for, or the tenant's first. */
export async function stockLocation(db: Db, tenantId: string, asked?: string): Promise<string> {
  // The tenant filter stays on when a location is asked for, so another tenant's location id ends
  // in the same 404 as an unknown one.
  let query = db.selectFrom("locations").select("id").where("tenant_id", "=", tenantId);
  // The id settles locations created at the same moment, so the default does not change between
  // calls.
  query = asked ? query.where("id", "=", asked) : query.orderBy("created_at").orderBy("id");
  const row = await query.limit(1).executeTakeFirst();
  if (!row) throw notFound("Location not found");
  return row.id;
}

/** Products with their stock at one location; no stock row there reads as 0. */
function productsAt(
  db: Db,
  tenantId: string,
  locationId: string,
): SelectQueryBuilder<Database, "products" | "product_stock", ProductRow> {
  // The location is part of the join condition, not of the where clause: there it would drop the
  // products that have no stock row at this location.
  return db
    .selectFrom("products")
    .leftJoin("product_stock", (join) =>
      join
        .onRef("product_stock.tenant_id", "=", "products.tenant_id")
        .onRef("product_stock.product_id", "=", "products.id")
        .on("product_stock.location_id", "=", locationId),
    )
    .select([
      "products.id",
      "products.name",
      "products.brand",
      "products.barcode",
      "products.retail_price",
      "products.purchase_cost",
      "products.min_stock",
      "products.is_active",
      "products.created_at",
      "products.updated_at",
      sql<number>`coalesce(product_stock.quantity, 0)`.as("current_stock"),
    ])
    .where("products.tenant_id", "=", tenantId);
}

/** Every word of the search must match the name, the brand or the barcode. */
function matchesWord(word: string) {
  // A null brand or barcode makes its comparison null, which does not stop another column from
  // matching.
  const pattern = containing(word);
  return (eb: ExpressionBuilder<Database, "products">) =>
    eb.or([
      eb("products.name", "ilike", pattern),
      eb("products.brand", "ilike", pattern),
      eb("products.barcode", "ilike", pattern),
    ]);
}

/** Where a product stands in the list: its name as the list orders it, and its id. */
export interface ProductKey {
  /**
   * The folded name_key of the last row, not the name as shown: listProducts compares it with
   * lower(products.name).
   */
  name: string;
  id: string;
}

/**
 * Selecting, comparing and ordering share this one expression. If they differed, a page could skip
 * or repeat products.
 */
const nameOrder = sql<string>`lower(products.name)`;

/** Active products by name; from `after` on, `limit` of them. */
export function listProducts(
  db: Db,
  tenantId: string,
  locationId: string,
  options: { search?: string; limit?: number; after?: ProductKey } = {},
): Promise<(ProductRow & { name_key: string })[]> {
  const words = searchWords(options.search);
  let query = productsAt(db, tenantId, locationId)
    .select(nameOrder.as("name_key"))
    .where("products.is_active", "=", true);
  // Each word adds its own condition, so "kestrel oil" may find one word in the brand and the
  // other in the name. No words means no filter.
  for (const word of words) query = query.where(matchesWord(word));
  const after = options.after;
  // The pair is compared as a whole: after ("gel 1", "p5") come ("gel 1", "p7") and then ("wax 0",
  // "p1"). Comparing names alone would lose the remaining products of the same name.
  if (after)
    query = query.where(sql<boolean>`(${nameOrder}, products.id) > (${after.name}, ${after.id})`);
  // The id makes the order total, which the comparison with after depends on. A null limit returns
  // all the rows.
  return query
    .orderBy(nameOrder)
    .orderBy("products.id")
    .limit(options.limit ?? null)
    .execute();
}

/** At or below the minimum, lowest stock first. */
export function listLowStock(db: Db, tenantId: string, locationId: string): Promise<ProductRow[]> {
  // A product without a stock row counts as 0, so it is listed even when its minimum is 0. With a
  // minimum of 5, a stock of 5 is listed and 6 is not.
  return productsAt(db, tenantId, locationId)
    .where("products.is_active", "=", true)
    .where(sql<boolean>`coalesce(product_stock.quantity, 0) <= products.min_stock`)
    .orderBy(sql`coalesce(product_stock.quantity, 0)`)
    .orderBy(sql`lower(products.name)`)
    .orderBy("products.id")
    .execute();
}

/**
 * Retired products are found too, unlike in the lists, so they can still be opened and made active
 * again. Another tenant's id gives the same 404 as an unknown one.
 */
export async function requireProduct(
  db: Db,
  tenantId: string,
  locationId: string,
  id: string,
): Promise<ProductRow> {
  const row = await productsAt(db, tenantId, locationId)
    .where("products.id", "=", id)
    .executeTakeFirst();
  if (!row) throw notFound("Product not found");
  return row;
}

export async function requireProductByBarcode(
  db: Db,
  tenantId: string,
  locationId: string,
  barcode: string,
): Promise<ProductRow> {
  // Only active products answer to a barcode, though ensureBarcodeFree counts retired ones as
  // well: a retired product keeps its barcode taken.
  const row = await productsAt(db, tenantId, locationId)
    .where("products.barcode", "=", barcode)
    .where("products.is_active", "=", true)
    .executeTakeFirst();
  if (!row) throw notFound("Product not found");
  return row;
}

export interface ProductFields {
  name: string;
  brand: string | null;
  barcode: string | null;
  retailPrice: string;
  purchaseCost: string;
  minStock: number;
  isActive: boolean;
}

const barcodeTaken = () =>
  httpError(409, "BARCODE_TAKEN", "Another product already has this barcode");

async function ensureBarcodeFree(db: Db, tenantId: string, barcode: string, exceptId?: string) {
  let query = db
    .selectFrom("products")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .where("barcode", "=", barcode);
  // Without this a product sent with its own unchanged barcode would conflict with itself.
  if (exceptId) query = query.where("id", "<>", exceptId);
  if (await query.executeTakeFirst()) throw barcodeTaken();
}

/** A unique index stands behind the check, for two requests that pass it at once. */
async function barcodeSafe<T>(write: Promise<T>): Promise<T> {
  try {
    // The await has to be inside the try: returning the bare promise would let its rejection pass
    // the catch.
    return await write;
  } catch (error) {
    // The name must stay equal to that of the database's unique index, or a lost race surfaces as
    // a plain database error instead of the 409.
    if ((error as { constraint?: string }).constraint === "products_barcode") throw barcodeTaken();
    throw error;
  }
}

export async function createProduct(
  db: Db,
  tenantId: string,
  fields: Omit<ProductFields, "isActive">,
): Promise<string> {
  if (fields.barcode) await ensureBarcodeFree(db, tenantId, fields.barcode);
  // is_active is left to the column's default, and no stock row is made: a new product reads as 0
  // until something else records stock.
  const row = await barcodeSafe(
    db
      .insertInto("products")
      .values({
        tenant_id: tenantId,
        name: fields.name,
        brand: fields.brand,
        barcode: fields.barcode,
        retail_price: fields.retailPrice,
        purchase_cost: fields.purchaseCost,
        min_stock: fields.minStock,
      })
      .returning("id")
      .executeTakeFirstOrThrow(),
  );
  return row.id;
}

export async function updateProduct(
  db: Db,
  tenantId: string,
  id: string,
  changes: Partial<ProductFields>,
): Promise<void> {
  // A barcode of null clears the column and needs no check.
  if (changes.barcode) await ensureBarcodeFree(db, tenantId, changes.barcode, id);
  // An undefined field keeps its column, while null is written, which is how a brand is cleared.
  // updated_at moves even when no field is given. An id that matches nothing changes no row and
  // raises no error, so the caller must check that the product exists.
  await barcodeSafe(
    db
      .updateTable("products")
      .set({
        ...(changes.name !== undefined ? { name: changes.name } : {}),
        ...(changes.brand !== undefined ? { brand: changes.brand } : {}),
        ...(changes.barcode !== undefined ? { barcode: changes.barcode } : {}),
        ...(changes.retailPrice !== undefined ? { retail_price: changes.retailPrice } : {}),
        ...(changes.purchaseCost !== undefined ? { purchase_cost: changes.purchaseCost } : {}),
        ...(changes.minStock !== undefined ? { min_stock: changes.minStock } : {}),
        ...(changes.isActive !== undefined ? { is_active: changes.isActive } : {}),
        updated_at: sql`now()`,
      })
      .where("tenant_id", "=", tenantId)
      .where("id", "=", id)
      .execute(),
  );
}

export interface MovementRow {
  id: string;
  product_id: string;
  location_id: string;
  type: StockMovementType;
  quantity: number;
  stock_after: number;
  notes: string | null;
  sale_id: string | null;
  refund_id: string | null;
  created_at: Date;
  user_id: string | null;
  user_name: string | null;
}

/**
 * A movement without a user id has user null; one whose user row was not found keeps the id with
 * an empty name.
 */
export function toMovement(row: MovementRow) {
  return {
    id: row.id,
    productId: row.product_id,
    locationId: row.location_id,
    type: row.type,
    quantity: row.quantity,
    stockAfter: row.stock_after,
    notes: row.notes,
    saleId: row.sale_id,
    refundId: row.refund_id,
    user: row.user_id ? { id: row.user_id, displayName: row.user_name ?? "" } : null,
    createdAt: row.created_at.toISOString(),
  };
}

/** Newest first, with who made each movement. */
export function listMovements(
  db: Db,
  tenantId: string,
  productId: string,
  options: { locationId?: string; limit: number },
): Promise<MovementRow[]> {
  // The left join keeps movements that have no user, which an inner join would drop from the
  // history.
  let query = db
    .selectFrom("stock_movements as m")
    .leftJoin("users as u", (join) =>
      join.onRef("u.tenant_id", "=", "m.tenant_id").onRef("u.id", "=", "m.user_id"),
    )
    .select([
      "m.id",
      "m.product_id",
      "m.location_id",
      "m.type",
      "m.quantity",
      "m.stock_after",
      "m.notes",
      "m.sale_id",
      "m.refund_id",
      "m.created_at",
      "m.user_id",
      "u.display_name as user_name",
    ])
    .where("m.tenant_id", "=", tenantId)
    .where("m.product_id", "=", productId);
  if (options.locationId) query = query.where("m.location_id", "=", options.locationId);
  // The id only settles movements with the same created_at, so repeated calls agree on their
  // order.
  return query.orderBy("m.created_at", "desc").orderBy("m.id").limit(options.limit).execute();
}
