/*
 * Offers a tenant's WhatsApp usage and ledger as two read-only endpoints, both answered by the
 * functions in wa-usage.ts. clock() supplies the instant that decides which month is counted, and
 * a ledger request without a limit gets at most 200 entries.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { LedgerEntry, LedgerQuery, WhatsAppUsage } from "../../../contract/billing";
import { ErrorAnswer } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import { ledgerOf, usageOf } from "./wa-usage";

export const waUsageRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock },
) => {
  app.get(
    "/billing/wa-usage",
    { schema: { response: { 200: WhatsAppUsage, "4xx": ErrorAnswer } } },
    async (request) => usageOf(db, request.auth.tenantId, clock()),
  );

  app.get(
    "/billing/wa-ledger",
    {
      schema: {
        querystring: LedgerQuery,
        response: { 200: Type.Array(LedgerEntry), "4xx": ErrorAnswer },
      },
    },
    async (request) => ledgerOf(db, request.auth.tenantId, request.query.limit ?? 200),
  );
};
