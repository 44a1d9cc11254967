/*
 * Registers the HTTP endpoints for listing, reading, creating, paying and voiding sales, for their
 * figures and for receipt links. Handlers take the tenant from `request.auth`, pass validated
 * input to the sales modules and return what those give back. Creating and paying run inside
 * `idempotent` and answer through `sendAnswer`, while voiding opens its own transaction. The list
 * and the figures first settle a time zone, then turn the date texts into instants with
 * `instantBound` and `endBound`.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import {
  NewSale,
  Payments,
  ReceiptLink,
  Sale,
  SaleHistoryQuery,
  SaleListQuery,
  SalePage,
  SalesFigures,
  SalesFiguresQuery,
  VoidSale,
} from "../../../contract/sales";
import type { ServiceContext } from "../../context";
import { instantBound } from "../../http/fields";
import { type Answer, idempotent } from "../../http/idempotency";
import { isValidDate } from "../../http/wall-clock";
import { requireLocation } from "../locations/repository";
import { type Caller, createSale, paySale } from "./checkout";
import { salesFigures } from "./figures";
import { createReceiptLink } from "./receipt-links";
import { listSales, requireSale } from "./repository";
import { listSalePage } from "./sale-pages";
import { voidSale } from "./void";

/**
 * Both ids come from the request's auth data, so nothing in a body or URL can choose the tenant or
 * user a sale is written for.
 */
export function callerOf(request: FastifyRequest): Caller {
  return { tenantId: request.auth.tenantId, userId: request.auth.userId };
}

/**
 * The answer of the work, or for a replayed Idempotency-Key the first one, as stored. A stored
 * answer was serialised when it was first sent; sent again as that text, it is the same answer
 * even after the record's schema has grown a field it lacks.
 */
export function sendAnswer(reply: FastifyReply, answer: Answer & { replayed: boolean }) {
  // A first answer is sent as an object, so Fastify serialises it with the route's response schema
  // for that status.
  if (!answer.replayed) return reply.status(answer.status).send(answer.body);
  reply.header("idempotent-replayed", "true");
  // The content type is set by hand because Fastify labels a bare string as plain text.
  return reply
    .status(answer.status)
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(answer.body));
}

/** An end given to the second covers that whole second; to the minute, that whole minute. */
function endBound(value: string, timeZone: string): Date {
  // The result is an exclusive bound. For example, `2026-03-10T23:59:59` gains 1000 ms and ends at
  // midnight, and `2026-03-10T18:30` gains 60,000 ms and ends at 18:31. Other forms with a time
  // gain one millisecond, which keeps the named instant itself inside the range.
  const instant = instantBound(value, timeZone, "endDate", "end");
  // A plain date takes no step: the bound from `instantBound` is used as it stands.
  if (isValidDate(value)) return instant;
  const step = /T\d{2}:\d{2}$/.test(value) ? 60_000 : /T\d{2}:\d{2}:\d{2}$/.test(value) ? 1000 : 1;
  return new Date(instant.getTime() + step);
}

export const saleRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db, clock }) => {
  app.get(
    "/sales",
    {
      schema: {
        querystring: SaleListQuery,
        response: { 200: SalePage, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      // Absent filters are left out of the object below rather than passed as undefined. The page
      // size falls back to 50.
      const query = request.query;
      // Wall-clock bounds are read in the zone of the location asked for, else the caller's own.
      const zone = query.locationId
        ? (await requireLocation(db, tenantId, query.locationId)).time_zone
        : request.auth.timeZone;
      // Every receipt number is listed, paid or not; only the figures count paid sales alone.
      return listSalePage(db, tenantId, {
        ...(query.startDate
          ? { from: instantBound(query.startDate, zone, "startDate", "start") }
          : {}),
        ...(query.endDate ? { to: endBound(query.endDate, zone) } : {}),
        ...(query.search ? { search: query.search } : {}),
        ...(query.locationId ? { locationId: query.locationId } : {}),
        ...(query.cursor ? { cursor: query.cursor } : {}),
        limit: query.limit ?? 50,
      });
    },
  );

  app.get(
    "/sales/figures",
    {
      schema: {
        querystring: SalesFiguresQuery,
        response: { 200: SalesFigures, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const { startDate, endDate, locationId } = request.query;
      // The zone must be known before the bounds are read, since the same date text names
      // different instants in different zones.
      const zone = locationId
        ? (await requireLocation(db, tenantId, locationId)).time_zone
        : request.auth.timeZone;
      return salesFigures(db, tenantId, {
        from: instantBound(startDate, zone, "startDate", "start"),
        to: endBound(endDate, zone),
        ...(locationId ? { locationId } : {}),
      });
    },
  );

  app.get(
    "/sales/history",
    {
      schema: {
        querystring: SaleHistoryQuery,
        response: { 200: Type.Array(Sale), 400: ErrorAnswer },
      },
    },
    async (request) => {
      const { customerId, locationId, limit, offset } = request.query;
      // Unlike `/sales`, this list holds paid sales alone and pages by limit and offset, so it
      // returns a bare array with no cursor.
      return listSales(db, request.auth.tenantId, {
        paidOnly: true,
        ...(customerId ? { customerId } : {}),
        ...(locationId ? { locationId } : {}),
        limit: limit ?? 50,
        offset: offset ?? 0,
      });
    },
  );

  // Fastify's router prefers static paths to parameters, so `/sales/figures` and `/sales/history`
  // don't land here, whatever the order of registration.
  app.get(
    "/sales/:id",
    { schema: { params: IdParams, response: { 200: Sale, 400: ErrorAnswer, 404: ErrorAnswer } } },
    async (request) => requireSale(db, request.auth.tenantId, request.params.id),
  );

  app.post(
    "/sales",
    {
      schema: {
        body: NewSale,
        response: {
          201: Sale,
          400: ErrorAnswer,
          404: ErrorAnswer,
          409: ErrorAnswer,
          422: ErrorAnswer,
        },
      },
    },
    async (request, reply) => {
      // The clock is read once, so the idempotency record and the sale work from the same instant.
      const now = clock();
      // The work must write through the `trx` it is handed, not through `db`, or its writes would
      // fall outside that transaction.
      const answer = await idempotent(db, request, now, async (trx) => ({
        status: 201,
        body: await createSale(trx, callerOf(request), request.body, now),
      }));
      return sendAnswer(reply, answer);
    },
  );

  app.post(
    "/sales/:id/payments",
    {
      schema: {
        params: IdParams,
        body: Payments,
        response: {
          200: Sale,
          400: ErrorAnswer,
          404: ErrorAnswer,
          409: ErrorAnswer,
          422: ErrorAnswer,
        },
      },
    },
    async (request, reply) => {
      const now = clock();
      // The status is part of the stored answer, so a replay repeats this 200 just as a replayed
      // creation repeats its 201.
      const answer = await idempotent(db, request, now, async (trx) => ({
        status: 200,
        body: await paySale(trx, callerOf(request), request.params.id, request.body.payments, now),
      }));
      return sendAnswer(reply, answer);
    },
  );

  // Voiding takes no idempotency key: a second void of the same sale is answered with 409. If
  // `voidSale` throws, Kysely rolls the transaction back, so no half-done void remains.
  app.post(
    "/sales/:id/void",
    {
      schema: {
        params: IdParams,
        body: VoidSale,
        response: { 200: Sale, 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer },
      },
    },
    async (request) =>
      db
        .transaction()
        .execute((trx) =>
          voidSale(trx, callerOf(request), request.params.id, request.body.reason, clock()),
        ),
  );

  app.post(
    "/sales/:id/receipt-link",
    {
      schema: {
        params: IdParams,
        response: { 201: ReceiptLink, 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(await createReceiptLink(db, request.auth.tenantId, request.params.id, clock())),
  );
};
