import type { FastifyInstance, FastifyRequest } from "fastify";
import { CompiledQuery, type Kysely } from "kysely";
import type { Database, Role } from "../../db/types";
import { httpError } from "../../http/errors";
import { roleNeeded, routeAccess } from "./access";
import { AccessTokenError, type AccessTokens } from "./access-token";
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

interface CallerRow {
  email: string;
  display_name: string;
  role: Role;
  location_id: string;
  tenant_name: string;
  time_zone: string;
}

// Runs on every request: written once as SQL instead of built anew each time. Primary keys
// of the session and the user, and the tenant's and the location's, answer it.
const callerQuery = `select u.email, u.display_name, u.role, u.location_id, t.name as tenant_name,
    l.time_zone
  from auth_sessions s
  join users u on u.tenant_id = s.tenant_id and u.id = s.user_id
  join tenants t on t.id = u.tenant_id
  join locations l on l.tenant_id = u.tenant_id and l.id = u.location_id
  where s.id = $1 and s.revoked_at is null and s.tenant_id = $2 and u.id = $3 and u.is_active`;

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
    const { rows } = await deps.db.executeQuery<CallerRow>(
      CompiledQuery.raw(callerQuery, [claims.sessionId, claims.tenantId, claims.userId]),
    );
    const row = rows[0];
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
