import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { idempotent } from "../../http/idempotency";
import { moneySchema } from "../../http/money";
import { idSchema as id, idParams } from "../../http/schemas";
import { refundRecordsOf, toRefund } from "../sales/repository";
import { callerOf, sendAnswer } from "../sales/routes";
import { createRefund, type NewRefundInput, requireRefund } from "./rules";

const createBody = {
  type: "object",
  additionalProperties: false,
  required: ["locationId", "saleId", "lines", "reason"],
  properties: {
    locationId: id,
    saleId: id,
    lines: {
      type: "array",
      minItems: 1,
      maxItems: 100,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["saleLineId", "quantity"],
        properties: {
          saleLineId: id,
          quantity: { type: "integer", minimum: 1, maximum: 1000 },
          // What the app expects back; the service pays what it works out itself.
          amount: moneySchema,
          restockInventory: { type: "boolean" },
        },
      },
    },
    reason: { type: "string", maxLength: 500 },
  },
} as const;

const listQuery = {
  type: "object",
  additionalProperties: false,
  properties: {
    saleId: id,
    limit: { type: "integer", minimum: 1, maximum: 500 },
  },
} as const;

export const refundRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get<{ Querystring: { saleId?: string; limit?: number } }>(
    "/refunds",
    { schema: { querystring: listQuery } },
    async (request) => {
      const { saleId, limit } = request.query;
      const rows = await refundRecordsOf(db, request.auth.tenantId, {
        ...(saleId ? { saleIds: [saleId] } : {}),
        limit: limit ?? 100,
      });
      return rows.map(toRefund);
    },
  );

  app.get<{ Params: { id: string } }>(
    "/refunds/:id",
    { schema: { params: idParams } },
    async (request) => requireRefund(db, request.auth.tenantId, request.params.id),
  );

  app.post<{ Body: NewRefundInput }>(
    "/refunds",
    { schema: { body: createBody } },
    async (request, reply) => {
      const now = clock();
      const answer = await idempotent(db, request, now, async (trx) => ({
        status: 201,
        body: await createRefund(trx, callerOf(request), request.body, now),
      }));
      return sendAnswer(reply, answer);
    },
  );
};
