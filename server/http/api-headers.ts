import type { FastifyInstance } from "fastify";

// Every API answer is about the caller (their salon, their customers, their sales): no cache on
// the way, a shared proxy or the browser's own, may keep one or hand it to another caller.

const apiPath = /^\/api\/v1(?:[/?]|$)/;

/** `Cache-Control: no-store` and `Vary: Authorization` on every answer under the API prefix, errors included. */
export function registerApiHeaders(app: FastifyInstance): void {
  // On the request, before anything can answer it: a refusal by a later hook carries them too.
  app.addHook("onRequest", (request, reply, done) => {
    if (apiPath.test(request.url)) {
      reply.header("cache-control", "no-store");
      reply.header("vary", "Authorization");
    }
    done();
  });
}
