import swagger from "@fastify/swagger";
import type { FastifyInstance } from "fastify";

/**
 * Collects every route's schemas into the published description. Registered before the routes
 * so it sees each of them; no UI is served, the document alone.
 */
export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: "3.0.3",
      info: { title: "Kestrano Staff API", version },
      components: {
        securitySchemes: { bearer: { type: "http", scheme: "bearer" } },
      },
      security: [{ bearer: [] }],
    },
  });
}

/** `GET /openapi.json` in the scope it is registered in: the document as generated. */
export function openApiRoute(api: FastifyInstance, root: FastifyInstance): void {
  api.get("/openapi.json", { schema: { hide: true } }, async () => root.swagger());
}
