import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { idParams } from "../../http/schemas";
import { listServices, requireService, toService } from "./repository";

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
