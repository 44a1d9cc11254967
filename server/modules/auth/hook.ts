import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Role } from "../../db/types";
import { httpError } from "../../http/errors";
import { roleNeeded, routeAccess } from "./access";
import { AccessTokenError, type AccessTokens } from "./access-token";
import { findCaller } from "./session-repository";
import type { User } from "./users";

export interface AuthContext {
  tenantId: string;
  userId: string;
  role: Role;
  locationId: string;
  sessionId: string;
  /** The time zone of the caller's own location, read by the same query. */
  timeZone: string;
  /** The signed-in user as the app keeps it, read by the same query. */
  user: User;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set on every route that is not public; routes read the caller from here only. */
    auth: AuthContext;
  }
  interface FastifyContextConfig {
    /** Marks a route that answers without an access token; set from the role table. */
    public?: boolean;
    /** The roles that may call the route; set from the role table. */
    roles?: readonly Role[];
  }
}

const unauthorized = (message: string) => httpError(401, "UNAUTHORIZED", message);

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/**
 * Every route in the scope needs a valid access token unless it is marked public.
 * The token is checked against the database too, so that a signed-out session or a
 * deactivated account loses access at once, and a changed role applies at once.
 */
export function registerAuthHook(
  app: FastifyInstance,
  deps: { db: Kysely<Database>; tokens: AccessTokens },
): void {
  app.decorateRequest("auth", undefined as unknown as AuthContext);
  app.addHook("onRoute", (route) => {
    // HEAD is Fastify's own twin of a GET route and follows its rule.
    const method = route.method === "HEAD" ? "GET" : String(route.method);
    // The path below this scope's own prefix: a plugin inside it may add a prefix of its own.
    const key = `${method} ${route.url.slice(app.prefix.length)}`;
    const access = routeAccess[key];
    if (!access) throw new Error(`No role rule for ${key}: add it to server/modules/access.ts`);
    route.config = {
      ...route.config,
      ...(access === "public" ? { public: true } : { public: false, roles: access }),
    };
  });
  app.addHook("onRequest", async (request) => {
    if (request.routeOptions.config?.public) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized("Sign in to continue");
    let claims: Awaited<ReturnType<AccessTokens["verify"]>>;
    try {
      claims = await deps.tokens.verify(token);
    } catch (error) {
      if (error instanceof AccessTokenError) throw unauthorized("Your session has expired");
      throw error;
    }
    const row = await findCaller(deps.db, claims);
    if (!row) throw unauthorized("Your session has ended");
    request.auth = {
      tenantId: claims.tenantId,
      userId: claims.userId,
      role: row.role,
      locationId: row.location_id,
      sessionId: claims.sessionId,
      timeZone: row.time_zone,
      user: {
        id: claims.userId,
        email: row.email,
        displayName: row.display_name,
        role: row.role,
        tenantId: claims.tenantId,
        tenantName: row.tenant_name,
        locationId: row.location_id,
      },
    };
    const roles = request.routeOptions.config.roles;
    if (roles && !roles.includes(row.role)) throw httpError(403, "FORBIDDEN", roleNeeded(roles));
  });
}

export function requireRole(request: FastifyRequest, ...roles: Role[]): void {
  if (!roles.includes(request.auth.role)) {
    throw httpError(403, "FORBIDDEN", roleNeeded(roles));
  }
}
