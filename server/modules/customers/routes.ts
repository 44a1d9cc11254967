/*
 * Lists, creates and edits customers and adds identities to them, always within the tenant of the
 * signed-in caller. Handlers check and normalise the input first, leave the writing to the
 * repository, and then read the customer back for the answer. A phone number is not a customer
 * column but an identity row, so creating or editing can touch two tables and runs in a
 * transaction.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Kysely } from "kysely";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import {
  Customer,
  CustomerFields as CustomerBody,
  CustomerListQuery,
  IDENTITY_TYPE_PATTERN,
  NewIdentity,
} from "../../../contract/customers";
import type { ServiceContext } from "../../context";
import { inTransaction } from "../../db/transaction";
import type { Database } from "../../db/types";
import { invalidField } from "../../http/errors";
import { optionalText, requiredText } from "../../http/fields";
import { callerGone, pageLimit, readCursor, sendNextCursor } from "../../http/page";
import { isWellFormedEmail } from "../auth/users";
import { isPhoneType, phoneRegionOf, toE164 } from "./phone";
import {
  addIdentity,
  type CustomerFields,
  createCustomer,
  customerRecord,
  customersWithNumber,
  identitiesOf,
  type PhoneNumber,
  requireCustomer,
  setPhone,
  toCustomer,
  updateCustomer,
} from "./repository";
import { searchCustomers } from "./search";

/**
 * Shared by all requests. It has no g flag, with which test() would carry its position over from
 * one call to the next.
 */
const identityType = new RegExp(IDENTITY_TYPE_PATTERN);

function email(value: unknown): string | null {
  const address = optionalText(value, "email", 254);
  if (address !== null && !isWellFormedEmail(address))
    throw invalidField("email", "is not a valid e-mail address");
  return address;
}

/** The number as typed beside its E.164 form; a text that is not a phone number is refused. */
async function phoneNumber(
  db: Kysely<Database>,
  tenantId: string,
  value: unknown,
  field: string,
): Promise<PhoneNumber | null> {
  const identifier = optionalText(value, field, 50);
  // No number sent ends here, before the region is queried. On an edit this null means that the
  // PHONE identities are removed.
  if (identifier === null) return null;
  // The region serves numbers written without "+": with DE, "0151 23456789" becomes
  // +4915123456789.
  const e164 = toE164(identifier, await phoneRegionOf(db, tenantId));
  if (!e164) throw invalidField(field, "is not a phone number");
  return { identifier, e164 };
}

/** Only the fields sent change; an empty text clears an optional one. */
function changes(body: CustomerBody): Partial<CustomerFields> {
  // Presence of the key decides, not its value: {"email": ""} yields email null, which is written,
  // while a missing key stays out and its column is untouched. The phone is left to the PUT
  // handler.
  return {
    ...("firstName" in body ? { firstName: requiredText(body.firstName, "firstName") } : {}),
    ...("lastName" in body ? { lastName: optionalText(body.lastName, "lastName", 200) } : {}),
    ...("email" in body ? { email: email(body.email) } : {}),
    ...("notes" in body ? { notes: optionalText(body.notes, "notes") } : {}),
    ...("notificationChannel" in body
      ? { notificationChannel: body.notificationChannel ?? null }
      : {}),
  };
}

export const customerRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  app.get(
    "/customers",
    {
      schema: {
        querystring: CustomerListQuery,
        response: { 200: Type.Array(Customer), "4xx": ErrorAnswer },
      },
    },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const { phone } = request.query;
      // A phone takes precedence over search and cursor, and its answer carries no next cursor:
      // matches beyond the limit are not reachable.
      if (phone) {
        // A lookup while a number is typed: a text that is no number yet is nobody's.
        const e164 = toE164(phone, await phoneRegionOf(db, tenantId));
        if (e164 === null) return [];
        const rows = await customersWithNumber(db, tenantId, e164, pageLimit(request.query.limit));
        // One query fetches the identities of all rows, instead of one per customer.
        const identities = await identitiesOf(
          db,
          tenantId,
          rows.map((row) => row.id),
        );
        return rows.map((row) => toCustomer(row, identities.get(row.id) ?? []));
      }
      // The three parts are the first name, last name and id of the place to read on from, in the
      // order in which they are sent below.
      const after = readCursor(request.query.cursor, 3);
      const { rows, next } = await searchCustomers(db, tenantId, {
        ...(request.query.search ? { search: request.query.search } : {}),
        limit: pageLimit(request.query.limit),
        ...(after ? { after: { first: after[0]!, last: after[1]!, id: after[2]! } } : {}),
        signal: callerGone(reply),
      });
      // Stays undefined when there is nothing further. A page shorter than the limit can still
      // have a next cursor, so its length does not tell that the list has ended.
      sendNextCursor(reply, next && [next.first, next.last, next.id]);
      return rows.map((row) => toCustomer(row, row.identities));
    },
  );

  app.post(
    "/customers",
    { schema: { body: CustomerBody, response: { 201: Customer, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const body = request.body;
      const fields: CustomerFields = {
        firstName: requiredText(body.firstName, "firstName"),
        lastName: optionalText(body.lastName, "lastName", 200),
        email: email(body.email),
        notes: optionalText(body.notes, "notes"),
        notificationChannel: body.notificationChannel ?? null,
      };
      const phone = await phoneNumber(db, tenantId, body.phone, "phone");
      // Customer and PHONE identity are stored together or not at all.
      const customerId = await inTransaction(db, (trx) =>
        createCustomer(trx, tenantId, fields, phone),
      );
      return reply.status(201).send(await customerRecord(db, tenantId, customerId));
    },
  );

  app.put(
    "/customers/:id",
    {
      schema: {
        params: IdParams,
        body: CustomerBody,
        response: { 200: Customer, "4xx": ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const body = request.body ?? {};
      // Must come before the writes: the update does not report that it matched no row, and
      // setPhone could then add an identity for an id that is not this tenant's customer.
      await requireCustomer(db, tenantId, request.params.id);
      const fields = changes(body);
      // Undefined leaves the number alone, null removes it, and a value replaces the first PHONE
      // identity.
      const phone =
        "phone" in body ? await phoneNumber(db, tenantId, body.phone, "phone") : undefined;
      await inTransaction(db, async (trx) => {
        await updateCustomer(trx, tenantId, request.params.id, fields);
        if (phone !== undefined) await setPhone(trx, tenantId, request.params.id, phone);
      });
      return customerRecord(db, tenantId, request.params.id);
    },
  );

  app.post(
    "/customers/:id/identities",
    {
      schema: {
        params: IdParams,
        body: NewIdentity,
        response: { 201: Customer, "4xx": ErrorAnswer },
      },
    },
    async (request, reply) => {
      const { tenantId } = request.auth;
      // Upper-casing comes before the pattern, the phone check and the insert, so "whatsapp" and
      // "WHATSAPP" count as the same type when duplicates are detected.
      const type = request.body.type.trim().toUpperCase();
      if (!identityType.test(type))
        throw invalidField("type", "must be a kind such as PHONE, WHATSAPP or EMAIL");
      const identifier = requiredText(request.body.identifier, "identifier");
      await requireCustomer(db, tenantId, request.params.id);
      // Phone types must hold a real number, and its E.164 form is what the phone lookup compares;
      // other types store null there.
      const e164 = isPhoneType(type)
        ? (await phoneNumber(db, tenantId, identifier, "identifier"))?.e164
        : null;
      await addIdentity(db, tenantId, request.params.id, { type, identifier, e164 });
      return reply.status(201).send(await customerRecord(db, tenantId, request.params.id));
    },
  );
};
