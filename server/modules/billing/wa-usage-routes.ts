import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { ledgerOf, usageOf } from "./wa-usage";

const ledgerQuery = {
  type: "object",
  additionalProperties: false,
  properties: { limit: { type: "integer", minimum: 1, maximum: 1000 } },
} as const;

export const waUsageRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get("/billing/wa-usage", async (request) => usageOf(db, request.auth.tenantId, clock()));

  app.get<{ Querystring: { limit?: number } }>(
    "/billing/wa-ledger",
    { schema: { querystring: ledgerQuery } },
    async (request) => ledgerOf(db, request.auth.tenantId, request.query.limit ?? 200),
  );
};
