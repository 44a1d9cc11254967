/*
 * Serves a tenant's products and their stock over HTTP, for plans that include inventory. Input is
 * trimmed and checked here, the location is resolved through stockLocation, and the repository
 * reads and writes the products. Stock figures never go through updateProduct: they change through
 * moveStock, inside a transaction. The writing handlers then read the product again, so the answer
 * shows the stored record at that location.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer } from "../../../contract/common";
import {
  BarcodeParams,
  LocationQuery,
  MovementListQuery,
  NewProduct,
  Product,
  ProductChanges,
  ProductListQuery,
  ProductParams,
  StockAdjustment,
  StockMovement,
} from "../../../contract/inventory";
import type { ServiceContext } from "../../context";
import { inTransaction } from "../../db/transaction";
import { httpError, invalidField } from "../../http/errors";
import { formatCents, requireCents } from "../../http/money";
import { pageLimit, readCursor, sendNextCursor } from "../../http/page";
import { entitlementsOf } from "../billing/entitlements";
import {
  createProduct,
  listLowStock,
  listMovements,
  listProducts,
  type ProductFields,
  requireProduct,
  requireProductByBarcode,
  stockLocation,
  toMovement,
  toProduct,
  updateProduct,
} from "./repository";
import { moveStock } from "./stock";

/** What every stock route may refuse: bad input, a plan without inventory, an unknown record. */
const refused = { 400: ErrorAnswer, 403: ErrorAnswer, 404: ErrorAnswer };

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacter = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacterInNotes = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Trimmed text, or null when blank; control characters are refused (line breaks only in notes). */
function text(value: string | null | undefined, field: string, multiline = false): string | null {
  // Missing and null both come out as null, so a caller that must tell them apart has to test for
  // undefined first, as productChanges does.
  if (value === undefined || value === null) return null;
  // The check runs before trimming, so a name ending in a line feed is refused instead of being
  // cleaned. The notes pattern leaves out tab, line feed and carriage return, so the same value
  // passes as notes.
  if ((multiline ? controlCharacterInNotes : controlCharacter).test(value)) {
    throw invalidField(field, "must not hold control characters");
  }
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * A blank name such as "   " becomes null in text and is refused just like a missing one.
 */
function name(value: string | undefined): string {
  const trimmed = text(value, "name");
  if (trimmed === null) throw invalidField("name", "is required");
  return trimmed;
}

const money = (value: unknown, field: string) => formatCents(requireCents(value, field));

/** The fields sent, read and checked; the ones left out stay as they are. */
function productChanges(body: ProductChanges): Partial<ProductFields> {
  // Each field is tested against undefined, not for truthiness, so null, 0 and false count as
  // changes: { brand: null } clears the brand and { minStock: 0 } sets zero. A null purchaseCost
  // is written as "0.00". When no known field was sent the result is an empty object, which the
  // PUT handler refuses.
  return {
    ...(body.name !== undefined ? { name: name(body.name) } : {}),
    ...(body.brand !== undefined ? { brand: text(body.brand, "brand") } : {}),
    ...(body.barcode !== undefined ? { barcode: text(body.barcode, "barcode") } : {}),
    ...(body.retailPrice !== undefined
      ? { retailPrice: money(body.retailPrice, "retailPrice") }
      : {}),
    ...(body.purchaseCost !== undefined
      ? {
          purchaseCost:
            body.purchaseCost === null ? "0.00" : money(body.purchaseCost, "purchaseCost"),
        }
      : {}),
    ...(body.minStock !== undefined ? { minStock: body.minStock } : {}),
    ...(body.isActive !== undefined ? { isActive: body.isActive } : {}),
  };
}

export const inventoryRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  // Before validation, so a plan without inventory is told so whatever it sends.
  app.addHook("preValidation", async (request) => {
    // The tenant id is read here, so request.auth must already be filled by a stage that runs
    // before preValidation.
    const { plan, inventory } = await entitlementsOf(db, request.auth.tenantId);
    if (!inventory) {
      throw httpError(
        403,
        "PLAN_REQUIRED",
        `Inventory is not included in the ${plan} plan: it needs the PRO plan`,
      );
    }
  });

  app.get(
    "/inventory/products",
    {
      schema: { querystring: ProductListQuery, response: { 200: Type.Array(Product), ...refused } },
    },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      // The cursor holds two parts, name key and id, in the order sendNextCursor is given them
      // below; the non-null assertions on after rely on that count.
      const after = readCursor(request.query.cursor, 2);
      const limit = pageLimit(request.query.limit);
      // One row more than the page is asked for, just to learn whether another page follows. With
      // a limit of 20, 21 rows mean there is more: the cursor is taken from rows[19] and the extra
      // row is cut off. Exactly 20 rows leave last undefined, so no next position is passed on.
      const rows = await listProducts(db, tenantId, locationId, {
        ...(request.query.search ? { search: request.query.search } : {}),
        limit: limit + 1,
        ...(after ? { after: { name: after[0]!, id: after[1]! } } : {}),
      });
      const last = rows.length > limit ? rows[limit - 1] : undefined;
      sendNextCursor(reply, last && [last.name_key, last.id]);
      return rows.slice(0, limit).map((row) => toProduct(row, locationId));
    },
  );

  // The router prefers a fixed path over a parameter, so "low-stock" is not taken for an :id,
  // whatever the order of registration.
  app.get(
    "/inventory/products/low-stock",
    { schema: { querystring: LocationQuery, response: { 200: Type.Array(Product), ...refused } } },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      const rows = await listLowStock(db, tenantId, locationId);
      return rows.map((row) => toProduct(row, locationId));
    },
  );

  app.get(
    "/inventory/products/barcode/:barcode",
    {
      schema: {
        params: BarcodeParams,
        querystring: LocationQuery,
        response: { 200: Product, ...refused },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      // Barcodes are trimmed when a product is written, so the one looked up has to be trimmed too
      // or stray spaces would prevent a match.
      const barcode = request.params.barcode.trim();
      return toProduct(
        await requireProductByBarcode(db, tenantId, locationId, barcode),
        locationId,
      );
    },
  );

  app.get(
    "/inventory/products/:id",
    {
      schema: {
        params: ProductParams,
        querystring: LocationQuery,
        response: { 200: Product, ...refused },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      return toProduct(
        await requireProduct(db, tenantId, locationId, request.params.id),
        locationId,
      );
    },
  );

  app.get(
    "/inventory/products/:id/movements",
    {
      schema: {
        params: ProductParams,
        querystring: MovementListQuery,
        response: { 200: Type.Array(StockMovement), ...refused },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const { locationId, limit = 100 } = request.query;
      // A location is needed to read the product even when the query names none. The movement list
      // below gets the locationId from the query instead, so leaving it out applies no location
      // filter.
      const productLocation = await stockLocation(db, tenantId, locationId);
      // The row itself is not used: the call makes an unknown product fail instead of answering
      // with an empty list.
      await requireProduct(db, tenantId, productLocation, request.params.id);
      const rows = await listMovements(db, tenantId, request.params.id, {
        ...(locationId ? { locationId } : {}),
        limit,
      });
      return rows.map(toMovement);
    },
  );

  app.post(
    "/inventory/products",
    { schema: { body: NewProduct, response: { 201: Product, ...refused, 409: ErrorAnswer } } },
    async (request, reply) => {
      const { tenantId, userId } = request.auth;
      const body = request.body;
      // Fields are checked before the first query of this handler, so bad input is refused with
      // nothing written.
      const fields = {
        name: name(body.name),
        brand: text(body.brand, "brand"),
        barcode: text(body.barcode, "barcode"),
        retailPrice: money(body.retailPrice, "retailPrice"),
        purchaseCost: body.purchaseCost == null ? "0.00" : money(body.purchaseCost, "purchaseCost"),
        minStock: body.minStock ?? 0,
      };
      const locationId = await stockLocation(db, tenantId, body.locationId);
      // Product and opening movement share one transaction, so a refused movement does not leave a
      // product without its stock.
      const productId = await inTransaction(db, async (trx) => {
        const created = await createProduct(trx, tenantId, fields);
        // A movement of 0 is not allowed, so a missing or zero opening stock writes none; stockAt
        // reads a missing stock row as 0.
        if (body.initialStock) {
          // This must get trx, not db: on a plain connection moveStock opens its own transaction,
          // which could not see the product that is still uncommitted.
          await moveStock(trx, {
            tenantId,
            productId: created,
            locationId,
            type: "ADJUSTMENT",
            quantity: body.initialStock,
            notes: "Opening stock",
            userId,
          });
        }
        return created;
      });
      const product = await requireProduct(db, tenantId, locationId, productId);
      return reply.status(201).send(toProduct(product, locationId));
    },
  );

  app.put(
    "/inventory/products/:id",
    {
      schema: {
        params: ProductParams,
        body: ProductChanges,
        querystring: LocationQuery,
        response: { 200: Product, ...refused, 409: ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const changes = productChanges(request.body);
      // A body without any known field is refused before the database is asked for the location or
      // product.
      if (Object.keys(changes).length === 0) {
        throw httpError(400, "VALIDATION_ERROR", "request must change at least one field");
      }
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      // Makes an unknown product fail before the update; the second read below picks up the new
      // values.
      await requireProduct(db, tenantId, locationId, request.params.id);
      await updateProduct(db, tenantId, request.params.id, changes);
      return toProduct(
        await requireProduct(db, tenantId, locationId, request.params.id),
        locationId,
      );
    },
  );

  app.post(
    "/inventory/products/:id/adjust",
    {
      schema: {
        params: ProductParams,
        body: StockAdjustment,
        response: { 200: Product, ...refused, 409: ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId, userId } = request.auth;
      const { type, quantity } = request.body;
      const notes = text(request.body.notes, "notes", true);
      const locationId = await stockLocation(db, tenantId, request.body.locationId);
      const productId = request.params.id;
      // moveStock leaves it to its caller to check that product and location belong to the tenant,
      // so both lookups come before the transaction.
      await requireProduct(db, tenantId, locationId, productId);
      await inTransaction(db, (trx) =>
        moveStock(trx, { tenantId, productId, locationId, type, quantity, notes, userId }),
      );
      // The first read predates the movement, so the product is fetched again. The figure may
      // already include another request's movement that was committed in between.
      return toProduct(await requireProduct(db, tenantId, locationId, productId), locationId);
    },
  );
};
