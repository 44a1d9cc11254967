import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../../context";
import { type Answer, idempotent } from "../../http/idempotency";
import { moneySchema } from "../../http/money";
import { idSchema as id, idParams } from "../../http/schemas";
import { requireLocation } from "../locations/repository";
import { instantBound } from "../scheduling/fields";
import { isValidDate } from "../scheduling/wall-clock";
import { type Caller, createSale, type NewSaleInput, type PaymentInput, paySale } from "./checkout";
import { listSales, listSalesJson, requireSale } from "./repository";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
const orNull = <T extends object>(schema: T) => ({ anyOf: [schema, { type: "null" }] }) as const;

const saleLine = {
  type: "object",
  additionalProperties: false,
  required: ["type", "quantity"],
  properties: {
    type: { type: "string", enum: ["SERVICE", "PRODUCT", "MANUAL"] },
    referenceId: orNull(id),
    name: orNull(text(200)),
    quantity: { type: "integer", minimum: 1, maximum: 1000 },
    unitPrice: moneySchema,
    discountAmount: orNull(moneySchema),
  },
} as const;

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["locationId", "lines", "total"],
  properties: {
    locationId: id,
    customerId: orNull(id),
    bookingId: orNull(id),
    lines: { type: "array", minItems: 1, maxItems: 100, items: saleLine },
    discountAmount: orNull(moneySchema),
    total: moneySchema,
  },
} as const;

const paymentsBody = {
  type: "object",
  additionalProperties: false,
  required: ["payments"],
  properties: {
    payments: {
      type: "array",
      minItems: 1,
      maxItems: 10,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["method", "amount"],
        properties: { method: text(32), amount: moneySchema },
      },
    },
  },
} as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    startDate: text(40),
    endDate: text(40),
    search: text(200),
    locationId: id,
  },
} as const;

const historyQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    customerId: id,
    locationId: id,
    limit: { type: "integer", minimum: 1, maximum: 500 },
    offset: { type: "integer", minimum: 0, maximum: 1_000_000 },
  },
} as const;

export function callerOf(request: FastifyRequest): Caller {
  return { tenantId: request.auth.tenantId, userId: request.auth.userId };
}

export function sendAnswer(reply: FastifyReply, answer: Answer & { replayed: boolean }) {
  if (answer.replayed) reply.header("idempotent-replayed", "true");
  return reply.status(answer.status).send(answer.body);
}

/** An end given to the second covers that whole second; to the minute, that whole minute. */
function endBound(value: string, timeZone: string): Date {
  const instant = instantBound(value, timeZone, "endDate", "end");
  if (isValidDate(value)) return instant;
  const step = /T\d{2}:\d{2}$/.test(value) ? 60_000 : /T\d{2}:\d{2}:\d{2}$/.test(value) ? 1000 : 1;
  return new Date(instant.getTime() + step);
}

export const saleRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get<{
    Querystring: { startDate?: string; endDate?: string; search?: string; locationId?: string };
  }>("/sales", { schema: { querystring: listQuery } }, async (request, reply) => {
    const { tenantId } = request.auth;
    const query = request.query;
    // Wall-clock bounds are read in the zone of the location asked for, else the caller's own.
    const zone = query.locationId
      ? (await requireLocation(db, tenantId, query.locationId)).time_zone
      : request.auth.timeZone;
    const list = await listSalesJson(db, tenantId, {
      paidOnly: true,
      ...(query.startDate
        ? { from: instantBound(query.startDate, zone, "startDate", "start") }
        : {}),
      ...(query.endDate ? { to: endBound(query.endDate, zone) } : {}),
      ...(query.search ? { search: query.search } : {}),
      ...(query.locationId ? { locationId: query.locationId } : {}),
    });
    // Already JSON: sent as the database wrote it.
    return reply.type("application/json; charset=utf-8").send(list);
  });

  app.get<{
    Querystring: { customerId?: string; locationId?: string; limit?: number; offset?: number };
  }>("/sales/history", { schema: { querystring: historyQuery } }, async (request) => {
    const { customerId, locationId, limit, offset } = request.query;
    return listSales(db, request.auth.tenantId, {
      paidOnly: true,
      ...(customerId ? { customerId } : {}),
      ...(locationId ? { locationId } : {}),
      limit: limit ?? 50,
      offset: offset ?? 0,
    });
  });

  app.get<{ Params: { id: string } }>(
    "/sales/:id",
    { schema: { params: idParams } },
    async (request) => requireSale(db, request.auth.tenantId, request.params.id),
  );

  app.post<{ Body: NewSaleInput }>(
    "/sales",
    { schema: { body: createBody } },
    async (request, reply) => {
      const now = clock();
      const answer = await idempotent(db, request, now, async (trx) => ({
        status: 201,
        body: await createSale(trx, callerOf(request), request.body, now),
      }));
      return sendAnswer(reply, answer);
    },
  );

  app.post<{ Params: { id: string }; Body: { payments: PaymentInput[] } }>(
    "/sales/:id/payments",
    { schema: { params: idParams, body: paymentsBody } },
    async (request, reply) => {
      const now = clock();
      const answer = await idempotent(db, request, now, async (trx) => ({
        status: 200,
        body: await paySale(trx, callerOf(request), request.params.id, request.body.payments, now),
      }));
      return sendAnswer(reply, answer);
    },
  );
};
