import { existsSync } from "node:fs";
import path from "node:path";
import helmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Config } from "./config";
import type { ServiceContext } from "./context";
import type { Database } from "./db/types";
import { registerAuthHook } from "./http/auth";
import { registerErrorHandler, sendNotFound } from "./http/errors";
import { createMailer, type Mailer } from "./mail";
import { createAccessTokens } from "./modules/auth/access-token";
import { authRoutes } from "./modules/auth/routes";
import { bookingRoutes } from "./modules/bookings/routes";
import { customerRoutes } from "./modules/customers/routes";
import { locationRoutes } from "./modules/locations/routes";
import { refundRoutes } from "./modules/refunds/routes";
import { saleRoutes } from "./modules/sales/routes";
import { schedulingRoutes } from "./modules/scheduling/routes";
import { serviceRoutes } from "./modules/services/routes";
import { staffRoutes } from "./modules/staff/routes";

export interface BuildAppOptions {
  config: Config;
  db: Kysely<Database>;
  mailer?: Mailer;
  clock?: () => Date;
  /** Where logs go; standard output unless given. */
  logStream?: NodeJS.WritableStream;
}

export interface RouteSummary {
  method: string;
  url: string;
  readonly public: boolean;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every route as registered, for checks that must cover all of them. */
    registeredRoutes: RouteSummary[];
  }
}

export const apiPrefix = "/api/v1";

// Fits the built app: its own scripts and styles only; inline styles for the toasts and
// positioned popovers. No upgrade-insecure-requests, so plain http on a LAN keeps working.
const contentSecurityPolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:"],
    fontSrc: ["'self'", "data:"],
    connectSrc: ["'self'"],
    manifestSrc: ["'self'"],
    workerSrc: ["'self'", "blob:"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  },
};

const redactedPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  "req.body",
  "res.headers['set-cookie']",
  "body",
  "*.accessToken",
  "*.refreshToken",
];

function isLoopbackCaller(request: FastifyRequest): boolean {
  // The socket's own peer, not request.ip: a trusted proxy on this machine would make
  // every remote caller look local, so anything forwarded is refused too.
  if (request.headers["x-forwarded-for"] || request.headers.forwarded) return false;
  const peer = request.socket.remoteAddress ?? "";
  return /^127\./.test(peer) || peer === "::1" || /^::ffff:127\./.test(peer);
}

function isPagePath(url: string): boolean {
  const pathname = url.split("?")[0] ?? "";
  return !/^\/(api|assets|dev)(\/|$)/.test(pathname);
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? (() => new Date());
  const mailer = options.mailer ?? createMailer(config);

  const app = Fastify({
    trustProxy: config.trustProxy,
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            redact: { paths: redactedPaths, censor: "[redacted]" },
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
  });

  const registeredRoutes: RouteSummary[] = [];
  app.decorate("registeredRoutes", registeredRoutes);
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      // Read when asked: the API scope's role table fills the route's config after this hook.
      registeredRoutes.push({
        method,
        url: route.url,
        get public() {
          return route.config?.public === true;
        },
      });
    }
  });

  const pending = new Set<Promise<unknown>>();
  const background: ServiceContext["background"] = (task, what) => {
    const tracked = task
      .catch((error: Error & { code?: string }) => {
        app.log.error({ error: { message: error.message, code: error.code } }, `${what} failed`);
      })
      .finally(() => pending.delete(tracked));
    pending.add(tracked);
  };
  app.addHook("onClose", async () => {
    await Promise.allSettled([...pending]);
    await mailer.close?.();
  });

  // A POST without a body (sign-out, seeding defaults) may still say it is JSON.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else jsonParser(request, body as string, done);
  });

  await app.register(helmet, { contentSecurityPolicy });
  registerErrorHandler(app);

  const context: ServiceContext = { config, db, clock, background };
  const tokens = createAccessTokens({
    secret: config.jwtSecret,
    ttlSeconds: config.accessTokenTtl,
    clock,
  });

  await app.register(
    async (api) => {
      registerAuthHook(api, { db, tokens });
      await api.register(authRoutes, { ...context, mailer, tokens });
      for (const routes of [
        bookingRoutes,
        customerRoutes,
        serviceRoutes,
        staffRoutes,
        locationRoutes,
        schedulingRoutes,
        saleRoutes,
        refundRoutes,
      ]) {
        await api.register(routes, context);
      }
      api.setNotFoundHandler(sendNotFound);
    },
    { prefix: apiPrefix },
  );

  const outbox = mailer.list?.bind(mailer);
  app.get("/dev/outbox", { config: { public: true } }, async (request, reply) => {
    if (config.appEnv !== "development" || !outbox || !isLoopbackCaller(request)) {
      return sendNotFound(request, reply);
    }
    reply.header("cache-control", "no-store");
    return outbox();
  });

  const staticDir = config.staticDir;
  const servesApp = existsSync(path.join(staticDir, "index.html"));
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const hashed = filePath.startsWith(path.join(staticDir, "assets") + path.sep);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (
      servesApp &&
      (request.method === "GET" || request.method === "HEAD") &&
      isPagePath(request.url)
    ) {
      reply.header("cache-control", "no-cache");
      return reply.type("text/html").sendFile("index.html");
    }
    return sendNotFound(request, reply);
  });

  return app;
}
