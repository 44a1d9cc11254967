/*
 * Serves refunds over HTTP: listing them, fetching one, quoting one and creating one. The handlers
 * take the tenant from the request's authentication and leave the refund rules to `./rules`; the
 * list alone reads its rows here and maps them to the answer's shape. Creation first checks the
 * caller's right to refund, then works through `idempotent`, which hands `createRefund` the
 * transaction it has to run in.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import {
  NewRefund,
  Refund,
  RefundListQuery,
  RefundQuote,
  RefundQuoteRequest,
} from "../../../contract/refunds";
import type { ServiceContext } from "../../context";
import { idempotent } from "../../http/idempotency";
import { callerOf, sendAnswer } from "../sales/routes";
import { refundRecordsOf, toRefund } from "./repository";
import { createRefund, quoteRefund, requireRefund, requireRefundRight } from "./rules";

export const refundRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock },
) => {
  app.get(
    "/refunds",
    {
      schema: {
        querystring: RefundListQuery,
        response: { 200: Type.Array(Refund), 400: ErrorAnswer },
      },
    },
    async (request) => {
      const { saleId, limit } = request.query;
      // Without a saleId the key is left out altogether, not passed as undefined. Without a limit,
      // 100 is asked for.
      const rows = await refundRecordsOf(db, request.auth.tenantId, {
        ...(saleId ? { saleIds: [saleId] } : {}),
        limit: limit ?? 100,
      });
      return rows.map(toRefund);
    },
  );

  app.get(
    "/refunds/:id",
    { schema: { params: IdParams, response: { 200: Refund, 400: ErrorAnswer, 404: ErrorAnswer } } },
    async (request) => requireRefund(db, request.auth.tenantId, request.params.id),
  );

  // Asked as the dialog's choice changes, so the app shows what the refund will pay, not its own sum.
  app.post(
    "/refunds/quote",
    {
      schema: {
        body: RefundQuoteRequest,
        response: { 200: RefundQuote, 400: ErrorAnswer, 404: ErrorAnswer, 409: ErrorAnswer },
      },
    },
    async (request) => quoteRefund(db, request.auth.tenantId, request.body),
  );

  app.post(
    "/refunds",
    {
      schema: {
        body: NewRefund,
        response: {
          201: Refund,
          400: ErrorAnswer,
          403: ErrorAnswer,
          404: ErrorAnswer,
          409: ErrorAnswer,
          422: ErrorAnswer,
        },
      },
    },
    async (request, reply) => {
      // This comes before `idempotent`, so a caller who may not refund gets the 403 before any
      // refund work starts.
      await requireRefundRight(db, request.auth);
      // The clock is read once, so the idempotency step and the refund's createdAt carry the same
      // instant.
      const now = clock();
      const answer = await idempotent(db, request, now, async (trx) => ({
        status: 201,
        body: await createRefund(trx, callerOf(request), request.body, now),
      }));
      return sendAnswer(reply, answer);
    },
  );
};
