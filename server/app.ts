import { existsSync } from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import AjvCompiler from "@fastify/ajv-compiler";
import compress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifySchema,
  LogController,
} from "fastify";
import type { Kysely } from "kysely";
import type { Static } from "typebox";
import type { Config } from "./config";
import type { ServiceContext } from "./context";
import type { Database, Role } from "./db/types";
import { registerApiHeaders } from "./http/api-headers";
import { registerErrorHandler, sendNotFound } from "./http/errors";
import { registerHealthRoutes } from "./http/health";
import { bodyLimit, registerInputGuard } from "./http/input-guard";
import { openApiRoute, registerOpenApi } from "./http/openapi";
import { readableStream, registerRequestLog } from "./http/request-log";
import { baseHeaders, documentHeaders, fileHeaders, isDocument } from "./http/security-headers";
import { createMailer, type Mailer } from "./mail";
import { createAccessTokens } from "./modules/auth/access-token";
import { registerAuthHook } from "./modules/auth/hook";
import { authRoutes } from "./modules/auth/routes";
import { billingRoutes } from "./modules/billing/routes";
import { waUsageRoutes } from "./modules/billing/wa-usage-routes";
import { customerBookingsRoute } from "./modules/bookings/customer-bookings-route";
import { bookingRoutes } from "./modules/bookings/routes";
import { calendarRoutes } from "./modules/calendar/routes";
import { customerRoutes } from "./modules/customers/routes";
import { inventoryRoutes } from "./modules/inventory/routes";
import { locationRoutes } from "./modules/locations/routes";
import { customerThreadRoute } from "./modules/messaging/customer-thread-route";
import { devInboundBody, receiveSandboxMessage } from "./modules/messaging/dev-inbound";
import { messagingRoutes } from "./modules/messaging/routes";
import { notificationWorker } from "./modules/notifications/worker";
import { profileRoutes } from "./modules/profiles/routes";
import { refundRoutes } from "./modules/refunds/routes";
import { customerSalesRoute } from "./modules/sales/customer-sales-route";
import { publicReceiptRoutes } from "./modules/sales/receipt-routes";
import { saleRoutes } from "./modules/sales/routes";
import { hoursRoutes } from "./modules/scheduling/hours-routes";
import { schedulingRoutes } from "./modules/scheduling/routes";
import { serviceRoutes } from "./modules/services/routes";
import { tenantRoutes } from "./modules/settings/routes";
import { staffRoutes } from "./modules/staff/routes";
import { staffUserRoutes } from "./modules/staff/user-routes";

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
  /** Who may call it; none for a public route. */
  readonly roles: readonly Role[] | undefined;
  schema: FastifySchema | undefined;
}

declare module "fastify" {
  interface FastifyInstance {
    /** Every route as registered, for checks that must cover all of them. */
    registeredRoutes: RouteSummary[];
  }
}

export const apiPrefix = "/api/v1";
const appVersion = "0.1.0";

const redactedPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  "req.body",
  "res.headers['set-cookie']",
  "body",
  "*.accessToken",
  "*.refreshToken",
];

/**
 * A body is JSON and says what type each value is, so it is taken as sent: with Ajv's coercion
 * "0x10" became the price 16, "1e1" 10, ["5"] "5" and true 1. The path, the query string and the
 * headers are text by nature, and keep Fastify's coercion ("?limit=20" is the number 20).
 */
function validatorsByPart(): ReturnType<typeof AjvCompiler> {
  const pool = AjvCompiler();
  return (externalSchemas, options) => {
    const textParts = pool(externalSchemas, options);
    const bodies = pool(externalSchemas, {
      ...options,
      // Plain JSON Schema, as every other part: JTD is not used here.
      mode: undefined,
      customOptions: { ...options?.customOptions, coerceTypes: false },
    });
    return (route) => (route.httpPart === "body" ? bodies : textParts)(route);
  };
}

/** localhost, 127.x.x.x or [::1], with any port or none. */
const loopbackHost =
  /^(?:localhost|127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}|\[::1\])(?::\d{1,5})?$/i;

function isLoopbackCaller(request: FastifyRequest): boolean {
  // The socket's own peer, not request.ip: a trusted proxy on this machine would make
  // every remote caller look local, so anything forwarded is refused too.
  const { headers } = request;
  if (headers["x-forwarded-for"] || headers.forwarded || headers["x-forwarded-host"]) return false;
  // A page elsewhere that makes the browser call a name bound to 127.0.0.1 (DNS rebinding)
  // reaches a loopback socket too, but under its own name.
  if (!loopbackHost.test(headers.host ?? "")) return false;
  const peer = request.socket.remoteAddress ?? "";
  return /^127\./.test(peer) || peer === "::1" || /^::ffff:127\./.test(peer);
}

function isPagePath(url: string): boolean {
  const pathname = url.split("?")[0] ?? "";
  return !/^\/(api|assets|dev|health)(\/|$)/.test(pathname);
}

function isSignInPath(url: string): boolean {
  return /^\/(login|verify-otp)\/?$/.test(url.split("?")[0] ?? "");
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config, db } = options;
  const clock = options.clock ?? (() => new Date());
  const mailer = options.mailer ?? createMailer(config);

  const logStream = options.logStream ?? process.stdout;
  const app = Fastify({
    trustProxy: config.trustProxy,
    bodyLimit,
    // Kept records allow a field to be any plain value: a union of types, on purpose.
    ajv: { customOptions: { allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: validatorsByPart() } },
    // The request log below writes one line per answer instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            redact: { paths: redactedPaths, censor: "[redacted]" },
            stream: config.appEnv === "development" ? readableStream(logStream) : logStream,
          },
  });
  registerRequestLog(app, config.appEnv);

  const registeredRoutes: RouteSummary[] = [];
  app.decorate("registeredRoutes", registeredRoutes);
  app.addHook("onRoute", (route) => {
    for (const method of [route.method].flat()) {
      // Read when asked: the API scope's role table fills the route's config after this hook.
      registeredRoutes.push({
        method,
        url: route.url,
        schema: route.schema,
        get public() {
          return route.config?.public === true;
        },
        get roles() {
          return route.config?.roles;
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

  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(baseHeaders);
    done();
  });
  registerApiHeaders(app);
  // JSON answers above a kilobyte; the app's files come precompressed from the build.
  await app.register(compress, {
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });
  registerErrorHandler(app);
  registerInputGuard(app);
  await registerOpenApi(app, appVersion);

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
      await api.register(staffUserRoutes, { ...context, mailer });
      await api.register(notificationWorker, { ...context, mailer });
      for (const routes of [
        bookingRoutes,
        customerRoutes,
        customerBookingsRoute,
        customerSalesRoute,
        customerThreadRoute,
        profileRoutes,
        serviceRoutes,
        staffRoutes,
        locationRoutes,
        schedulingRoutes,
        hoursRoutes,
        inventoryRoutes,
        tenantRoutes,
        billingRoutes,
        messagingRoutes,
        waUsageRoutes,
        saleRoutes,
        refundRoutes,
        calendarRoutes,
      ]) {
        await api.register(routes, context);
      }
      openApiRoute(api, app);
      api.setNotFoundHandler(sendNotFound);
    },
    { prefix: apiPrefix },
  );

  registerHealthRoutes(app, db);
  await app.register(publicReceiptRoutes, context);

  const outbox = mailer.list?.bind(mailer);
  app.get("/dev/outbox", { config: { public: true } }, async (request, reply) => {
    if (config.appEnv !== "development" || !outbox || !isLoopbackCaller(request)) {
      return sendNotFound(request, reply);
    }
    reply.header("cache-control", "no-store");
    return outbox();
  });

  app.post<{ Body: Static<typeof devInboundBody> }>(
    "/dev/whatsapp/inbound",
    { config: { public: true }, schema: { body: devInboundBody } },
    async (request, reply) => {
      if (config.appEnv !== "development" || !isLoopbackCaller(request)) {
        return sendNotFound(request, reply);
      }
      return reply.status(201).send(await receiveSandboxMessage(db, request.body, clock()));
    },
  );

  const staticDir = config.staticDir;
  const servesApp = existsSync(path.join(staticDir, "index.html"));
  // The sign-in screens' page holds their frame already (see scripts/sign-in-page.ts).
  const signInPage = existsSync(path.join(staticDir, "sign-in.html"))
    ? "sign-in.html"
    : "index.html";
  if (servesApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        const hashed = filePath.startsWith(path.join(staticDir, "assets") + path.sep);
        reply.header("cache-control", hashed ? "public, max-age=31536000, immutable" : "no-cache");
        reply.headers(isDocument(filePath) ? documentHeaders : fileHeaders);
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
      const page = isSignInPath(request.url) ? signInPage : "index.html";
      return reply.type("text/html").sendFile(page);
    }
    return sendNotFound(request, reply);
  });

  return app;
}
