import type { FastifyPluginAsync } from "fastify";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../../context";
import { inTransaction } from "../../db/transaction";
import type { Database, NotificationChoice } from "../../db/types";
import { notFound } from "../../http/errors";
import { idParams } from "../../http/schemas";
import { listBookings } from "../bookings/repository";
import { threadOfCustomer } from "../messaging/repository";
import { listSales } from "../sales/repository";
import { invalid, optionalText, requiredText } from "../scheduling/fields";
import { isPhoneType, phoneRegionOf, toE164 } from "./phone";
import {
  addIdentity,
  type CustomerFields,
  createCustomer,
  identitiesOf,
  listCustomers,
  type PhoneNumber,
  requireCustomer,
  setPhone,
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
  additionalProperties: false,
} as const;

const customerBody = {
  type: "object",
  properties: {
    firstName: optionalText2000,
    lastName: optionalText2000,
    phone: optionalText2000,
    email: optionalText2000,
    notes: optionalText2000,
    notificationChannel: { anyOf: [{ type: "string", maxLength: 20 }, { type: "null" }] },
  },
  additionalProperties: false,
} as const;

const identityBody = {
  type: "object",
  required: ["type", "identifier"],
  properties: {
    type: { type: "string", maxLength: 32 },
    identifier: { type: "string", maxLength: 200 },
  },
  additionalProperties: false,
} as const;

type CustomerBody = Partial<
  Record<
    "firstName" | "lastName" | "phone" | "email" | "notes" | "notificationChannel",
    string | null
  >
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

const CHOICES: readonly NotificationChoice[] = ["EMAIL", "WHATSAPP", "NONE"];

/** How the customer hears about bookings; null goes back to the default. */
function notificationChoice(value: string | null | undefined): NotificationChoice | null {
  const text = optionalText(value, "notificationChannel", 20);
  if (text === null) return null;
  const choice = CHOICES.find((candidate) => candidate === text);
  if (!choice) throw invalid("notificationChannel", "must be EMAIL, WHATSAPP or NONE");
  return choice;
}

/** The number as typed beside its E.164 form; a text that is not a phone number is refused. */
async function phoneNumber(
  db: Kysely<Database>,
  tenantId: string,
  value: unknown,
  field: string,
): Promise<PhoneNumber | null> {
  const identifier = optionalText(value, field, 50);
  if (identifier === null) return null;
  const e164 = toE164(identifier, await phoneRegionOf(db, tenantId));
  if (!e164) throw invalid(field, "is not a phone number");
  return { identifier, e164 };
}

/** Only the fields sent change; an empty text clears an optional one. */
function changes(body: CustomerBody): Partial<CustomerFields> {
  return {
    ...("firstName" in body ? { firstName: requiredText(body.firstName, "firstName") } : {}),
    ...("lastName" in body ? { lastName: optionalText(body.lastName, "lastName", 200) } : {}),
    ...("email" in body ? { email: email(body.email) } : {}),
    ...("notes" in body ? { notes: optionalText(body.notes, "notes") } : {}),
    ...("notificationChannel" in body
      ? { notificationChannel: notificationChoice(body.notificationChannel) }
      : {}),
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
        notificationChannel: notificationChoice(body.notificationChannel),
      };
      const phone = await phoneNumber(db, tenantId, body.phone, "phone");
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
      const body = request.body ?? {};
      await requireCustomer(db, tenantId, request.params.id);
      const fields = changes(body);
      const phone =
        "phone" in body ? await phoneNumber(db, tenantId, body.phone, "phone") : undefined;
      await inTransaction(db, async (trx) => {
        await updateCustomer(trx, tenantId, request.params.id, fields);
        if (phone !== undefined) await setPhone(trx, tenantId, request.params.id, phone);
      });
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
      const e164 = isPhoneType(type)
        ? (await phoneNumber(db, tenantId, identifier, "identifier"))?.e164
        : null;
      await addIdentity(db, tenantId, request.params.id, { type, identifier, e164 });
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
      const { tenantId } = request.auth;
      await requireCustomer(db, tenantId, request.params.id);
      const thread = await threadOfCustomer(db, tenantId, request.params.id);
      if (!thread) throw notFound("This customer has no WhatsApp conversation");
      return thread;
    },
  );
};
