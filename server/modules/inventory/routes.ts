import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { inTransaction } from "../../db/transaction";
import { httpError, invalidField } from "../../http/errors";
import { formatCents, moneySchema, requireCents } from "../../http/money";
import { idSchema } from "../../http/schemas";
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

// Texts in paths and query strings reach the database as they are: no control characters.
const printable = "^[^\\u0000-\\u001f\\u007f]*$";
const id = { ...idSchema, pattern: printable } as const;
const nullableText = (maxLength: number) =>
  ({ anyOf: [{ type: "string", maxLength }, { type: "null" }] }) as const;
const count = { type: "integer", minimum: 0, maximum: 100_000 } as const;

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id },
} as const;
const barcodeParams = {
  type: "object",
  required: ["barcode"],
  properties: { barcode: { type: "string", minLength: 1, maxLength: 64, pattern: printable } },
} as const;
const locationQuery = {
  type: "object",
  additionalProperties: false,
  properties: { locationId: id },
} as const;
const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: { locationId: id, search: { type: "string", maxLength: 200, pattern: printable } },
} as const;
const movementsQuery = {
  type: "object",
  additionalProperties: false,
  properties: { locationId: id, limit: { type: "integer", minimum: 1, maximum: 500 } },
} as const;

const productProperties = {
  name: { type: "string", maxLength: 200 },
  brand: nullableText(200),
  barcode: nullableText(64),
  retailPrice: moneySchema,
  purchaseCost: { anyOf: [...moneySchema.anyOf, { type: "null" }] },
  minStock: count,
} as const;
const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["name", "retailPrice"],
  properties: { ...productProperties, locationId: id, initialStock: count },
} as const;
const updateBody = {
  type: "object",
  additionalProperties: false,
  properties: { ...productProperties, isActive: { type: "boolean" } },
} as const;
const adjustBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "quantity"],
  properties: {
    locationId: id,
    type: { type: "string", enum: ["PURCHASE", "ADJUSTMENT"] },
    quantity: { type: "integer" },
    notes: nullableText(500),
  },
} as const;

type ProductBody = {
  name?: string;
  brand?: string | null;
  barcode?: string | null;
  retailPrice?: number | string;
  purchaseCost?: number | string | null;
  minStock?: number;
};
type CreateBody = ProductBody & { locationId?: string; initialStock?: number };
type UpdateBody = ProductBody & { isActive?: boolean };
type AdjustBody = {
  locationId?: string;
  type: "PURCHASE" | "ADJUSTMENT";
  quantity: number;
  notes?: string | null;
};

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacter = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const controlCharacterInNotes = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Trimmed text, or null when blank; control characters are refused (line breaks only in notes). */
function text(value: string | null | undefined, field: string, multiline = false): string | null {
  if (value === undefined || value === null) return null;
  if ((multiline ? controlCharacterInNotes : controlCharacter).test(value)) {
    throw invalidField(field, "must not hold control characters");
  }
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

function name(value: string | undefined): string {
  const trimmed = text(value, "name");
  if (trimmed === null) throw invalidField("name", "is required");
  return trimmed;
}

const money = (value: unknown, field: string) => formatCents(requireCents(value, field));

/** The fields sent, read and checked; the ones left out stay as they are. */
function productChanges(body: UpdateBody): Partial<ProductFields> {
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

export const inventoryRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  // Before validation, so a plan without inventory is told so whatever it sends.
  app.addHook("preValidation", async (request) => {
    const { plan, inventory } = await entitlementsOf(db, request.auth.tenantId);
    if (!inventory) {
      throw httpError(
        403,
        "PLAN_REQUIRED",
        `Inventory is not included in the ${plan} plan: it needs the PRO plan`,
      );
    }
  });

  app.get<{ Querystring: { locationId?: string; search?: string } }>(
    "/inventory/products",
    { schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      const rows = await listProducts(db, tenantId, locationId, request.query.search);
      return rows.map((row) => toProduct(row, locationId));
    },
  );

  app.get<{ Querystring: { locationId?: string } }>(
    "/inventory/products/low-stock",
    { schema: { querystring: locationQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      const rows = await listLowStock(db, tenantId, locationId);
      return rows.map((row) => toProduct(row, locationId));
    },
  );

  app.get<{ Params: { barcode: string }; Querystring: { locationId?: string } }>(
    "/inventory/products/barcode/:barcode",
    { schema: { params: barcodeParams, querystring: locationQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      const barcode = request.params.barcode.trim();
      return toProduct(
        await requireProductByBarcode(db, tenantId, locationId, barcode),
        locationId,
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { locationId?: string } }>(
    "/inventory/products/:id",
    { schema: { params: idParams, querystring: locationQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      return toProduct(
        await requireProduct(db, tenantId, locationId, request.params.id),
        locationId,
      );
    },
  );

  app.get<{ Params: { id: string }; Querystring: { locationId?: string; limit?: number } }>(
    "/inventory/products/:id/movements",
    { schema: { params: idParams, querystring: movementsQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const { locationId, limit = 100 } = request.query;
      const productLocation = await stockLocation(db, tenantId, locationId);
      await requireProduct(db, tenantId, productLocation, request.params.id);
      const rows = await listMovements(db, tenantId, request.params.id, {
        ...(locationId ? { locationId } : {}),
        limit,
      });
      return rows.map(toMovement);
    },
  );

  app.post<{ Body: CreateBody }>(
    "/inventory/products",
    { schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId, userId } = request.auth;
      const body = request.body;
      const fields = {
        name: name(body.name),
        brand: text(body.brand, "brand"),
        barcode: text(body.barcode, "barcode"),
        retailPrice: money(body.retailPrice, "retailPrice"),
        purchaseCost: body.purchaseCost == null ? "0.00" : money(body.purchaseCost, "purchaseCost"),
        minStock: body.minStock ?? 0,
      };
      const locationId = await stockLocation(db, tenantId, body.locationId);
      const productId = await inTransaction(db, async (trx) => {
        const created = await createProduct(trx, tenantId, fields);
        if (body.initialStock) {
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

  app.put<{ Params: { id: string }; Body: UpdateBody; Querystring: { locationId?: string } }>(
    "/inventory/products/:id",
    { schema: { params: idParams, body: updateBody, querystring: locationQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const changes = productChanges(request.body ?? {});
      if (Object.keys(changes).length === 0) {
        throw httpError(400, "VALIDATION_ERROR", "request must change at least one field");
      }
      const locationId = await stockLocation(db, tenantId, request.query.locationId);
      await requireProduct(db, tenantId, locationId, request.params.id);
      await updateProduct(db, tenantId, request.params.id, changes);
      return toProduct(
        await requireProduct(db, tenantId, locationId, request.params.id),
        locationId,
      );
    },
  );

  app.post<{ Params: { id: string }; Body: AdjustBody }>(
    "/inventory/products/:id/adjust",
    { schema: { params: idParams, body: adjustBody } },
    async (request) => {
      const { tenantId, userId } = request.auth;
      const { type, quantity } = request.body;
      const notes = text(request.body.notes, "notes", true);
      const locationId = await stockLocation(db, tenantId, request.body.locationId);
      const productId = request.params.id;
      await requireProduct(db, tenantId, locationId, productId);
      await inTransaction(db, (trx) =>
        moveStock(trx, { tenantId, productId, locationId, type, quantity, notes, userId }),
      );
      return toProduct(await requireProduct(db, tenantId, locationId, productId), locationId);
    },
  );
};
