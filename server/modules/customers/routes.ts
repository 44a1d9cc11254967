import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../../context";
import { inTransaction } from "../../db/transaction";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { listBookings } from "../bookings/repository";
import { listSales } from "../sales/repository";
import { invalid, optionalText, requiredText } from "../scheduling/fields";
import {
  addIdentity,
  type CustomerFields,
  createCustomer,
  identitiesOf,
  listCustomers,
  requireCustomer,
  toCustomer,
  updateCustomer,
} from "./repository";

const optionalText2000 = {
  anyOf: [{ type: "string", maxLength: 2000 }, { type: "null" }],
} as const;

const listQuery = {
  type: "object",
  properties: {
    search: { type: "string", maxLength: 200 },
    limit: { type: "integer", minimum: 1, maximum: 1000 },
  },
} as const;

const customerBody = {
  type: "object",
  properties: {
    firstName: optionalText2000,
    lastName: optionalText2000,
    phone: optionalText2000,
    email: optionalText2000,
    notes: optionalText2000,
  },
} as const;

const identityBody = {
  type: "object",
  required: ["type", "identifier"],
  properties: {
    type: { type: "string", maxLength: 32 },
    identifier: { type: "string", maxLength: 200 },
  },
} as const;

type CustomerBody = Partial<
  Record<"firstName" | "lastName" | "phone" | "email" | "notes", string | null>
>;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const IDENTITY_TYPE = /^[A-Z][A-Z_]{0,31}$/;
const DEFAULT_LIMIT = 1000;

function email(value: unknown): string | null {
  const address = optionalText(value, "email", 254);
  if (address !== null && !EMAIL.test(address))
    throw invalid("email", "is not a valid e-mail address");
  return address;
}

/** Only the fields sent change; an empty text clears an optional one. */
function changes(body: CustomerBody): Partial<CustomerFields> {
  return {
    ...("firstName" in body ? { firstName: requiredText(body.firstName, "firstName") } : {}),
    ...("lastName" in body ? { lastName: optionalText(body.lastName, "lastName", 200) } : {}),
    ...("email" in body ? { email: email(body.email) } : {}),
    ...("notes" in body ? { notes: optionalText(body.notes, "notes") } : {}),
  };
}

async function customerRecord(db: Kysely<Database>, tenantId: string, customerId: string) {
  const row = await requireCustomer(db, tenantId, customerId);
  const identities = await identitiesOf(db, tenantId, [row.id]);
  return toCustomer(row, identities.get(row.id) ?? []);
}

export const customerRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.get<{ Querystring: { search?: string; limit?: number } }>(
    "/customers",
    { schema: { querystring: listQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const rows = await listCustomers(db, tenantId, {
        ...(request.query.search ? { search: request.query.search } : {}),
        limit: request.query.limit ?? DEFAULT_LIMIT,
      });
      const identities = await identitiesOf(
        db,
        tenantId,
        rows.map((row) => row.id),
      );
      return rows.map((row) => toCustomer(row, identities.get(row.id) ?? []));
    },
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id",
    { schema: { params: idParams } },
    async (request) => {
      const { tenantId } = request.auth;
      const customer = await customerRecord(db, tenantId, request.params.id);
      const bookings = await listBookings(db, tenantId, {
        customerId: customer.id,
        newestFirst: true,
      });
      const sales = await listSales(db, tenantId, { customerId: customer.id, paidOnly: true });
      return { ...customer, bookings, sales };
    },
  );

  app.post<{ Body: CustomerBody }>(
    "/customers",
    { schema: { body: customerBody } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const body = request.body;
      const fields: CustomerFields = {
        firstName: requiredText(body.firstName, "firstName"),
        lastName: optionalText(body.lastName, "lastName", 200),
        email: email(body.email),
        notes: optionalText(body.notes, "notes"),
      };
      const phone = optionalText(body.phone, "phone", 50);
      const customerId = await inTransaction(db, (trx) =>
        createCustomer(trx, tenantId, fields, phone),
      );
      return reply.status(201).send(await customerRecord(db, tenantId, customerId));
    },
  );

  app.put<{ Params: { id: string }; Body: CustomerBody }>(
    "/customers/:id",
    { schema: { params: idParams, body: customerBody } },
    async (request) => {
      const { tenantId } = request.auth;
      await requireCustomer(db, tenantId, request.params.id);
      await updateCustomer(db, tenantId, request.params.id, changes(request.body ?? {}));
      return customerRecord(db, tenantId, request.params.id);
    },
  );

  app.post<{ Params: { id: string }; Body: { type: string; identifier: string } }>(
    "/customers/:id/identities",
    { schema: { params: idParams, body: identityBody } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const type = request.body.type.trim().toUpperCase();
      if (!IDENTITY_TYPE.test(type))
        throw invalid("type", "must be a kind such as PHONE, WHATSAPP or EMAIL");
      const identifier = requiredText(request.body.identifier, "identifier");
      await requireCustomer(db, tenantId, request.params.id);
      await addIdentity(db, tenantId, request.params.id, { type, identifier });
      return reply.status(201).send(await customerRecord(db, tenantId, request.params.id));
    },
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id/bookings",
    { schema: { params: idParams } },
    async (request) => {
      const { tenantId } = request.auth;
      await requireCustomer(db, tenantId, request.params.id);
      return listBookings(db, tenantId, { customerId: request.params.id, newestFirst: true });
    },
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id/sales",
    { schema: { params: idParams } },
    async (request) => {
      const { tenantId } = request.auth;
      await requireCustomer(db, tenantId, request.params.id);
      return listSales(db, tenantId, { customerId: request.params.id, paidOnly: true });
    },
  );

  app.get<{ Params: { id: string } }>(
    "/customers/:id/whatsapp-thread",
    { schema: { params: idParams } },
    async (request) => {
      await requireCustomer(db, request.auth.tenantId, request.params.id);
      throw notFound("This customer has no WhatsApp conversation");
    },
  );
};
