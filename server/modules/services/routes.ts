import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { listServices, requireService, toService } from "./repository";

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

export const serviceRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.get("/services", async (request) =>
    (await listServices(db, request.auth.tenantId)).map(toService),
  );

  app.get<{ Params: { id: string } }>(
    "/services/:id",
    { schema: { params: idParams } },
    async (request) =>
      toService(await requireService(db, request.auth.tenantId, request.params.id)),
  );
};
