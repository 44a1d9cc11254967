import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from "node:crypto";
import { deriveKey } from "./keys";

export class AccessTokenError extends Error {}

/** Who the token speaks for; role and location are read fresh from the database on each request. */
export interface AccessClaims {
  tenantId: string;
  userId: string;
  sessionId: string;
}

const issuer = "kestrano-staff";
const audience = "kestrano-staff-api";

export interface AccessTokens {
  issue(claims: AccessClaims): Promise<string>;
  verify(token: string): Promise<AccessClaims>;
}

// Compact HS256 JSON Web Tokens (RFC 7519) with node's own HMAC: a general JOSE library
// spent more per request on its generality than the rest of the auth check together.
const header = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
const base64url = /^[A-Za-z0-9_-]+$/;

function sign(key: KeyObject, signingInput: string): Buffer {
  return createHmac("sha256", key).update(signingInput).digest();
}

function decodeJson(part: string): Record<string, unknown> {
  if (!base64url.test(part)) throw new AccessTokenError("malformed token");
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
  } catch {
    throw new AccessTokenError("malformed token");
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new AccessTokenError("malformed token");
  }
  return value as Record<string, unknown>;
}

/** Far above the tokens live at once for a salon chain; the set starts afresh when full. */
const verifiedCap = 10_000;

function hasAudience(aud: unknown): boolean {
  return aud === audience || (Array.isArray(aud) && aud.includes(audience));
}

export function createAccessTokens(options: {
  secret: string;
  ttlSeconds: number;
  clock: () => Date;
}): AccessTokens {
  const key = createSecretKey(deriveKey(options.secret, "access-token"));
  // A token's signature and claims never change: each is checked once, its times on every use.
  const verified = new Map<string, { claims: AccessClaims; exp: number; nbf: number }>();
  return {
    async issue(claims) {
      const now = Math.floor(options.clock().getTime() / 1000);
      const payload = Buffer.from(
        JSON.stringify({
          tid: claims.tenantId,
          sid: claims.sessionId,
          sub: claims.userId,
          iss: issuer,
          aud: audience,
          iat: now,
          exp: now + options.ttlSeconds,
        }),
      ).toString("base64url");
      const signingInput = `${header}.${payload}`;
      return `${signingInput}.${sign(key, signingInput).toString("base64url")}`;
    },
    async verify(token) {
      const now = Math.floor(options.clock().getTime() / 1000);
      const known = verified.get(token);
      if (known) {
        if (known.exp <= now) throw new AccessTokenError("expired");
        if (known.nbf > now) throw new AccessTokenError("not yet valid");
        return known.claims;
      }
      const parts = token.split(".");
      if (parts.length !== 3) throw new AccessTokenError("malformed token");
      const [head = "", body = "", signature = ""] = parts;
      const protectedHeader = decodeJson(head);
      // The algorithm is fixed here, never taken from the token; "crit" would ask for more.
      if (protectedHeader.alg !== "HS256" || protectedHeader.crit !== undefined) {
        throw new AccessTokenError("unexpected algorithm");
      }
      if (!base64url.test(signature)) throw new AccessTokenError("malformed token");
      const expected = sign(key, `${head}.${body}`);
      const given = Buffer.from(signature, "base64url");
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        throw new AccessTokenError("signature verification failed");
      }
      const claims = decodeJson(body);
      const { sub, tid, sid, exp, nbf, iat, iss, aud } = claims;
      if (typeof exp !== "number" || !Number.isFinite(exp)) throw new AccessTokenError("no expiry");
      if (exp <= now) throw new AccessTokenError("expired");
      if (nbf !== undefined && (typeof nbf !== "number" || nbf > now)) {
        throw new AccessTokenError("not yet valid");
      }
      if (iat !== undefined && typeof iat !== "number") throw new AccessTokenError("bad iat");
      if (iss !== issuer || !hasAudience(aud)) throw new AccessTokenError("wrong issuer");
      if (typeof sub !== "string" || typeof tid !== "string" || typeof sid !== "string") {
        throw new AccessTokenError("malformed claims");
      }
      const checked = Object.freeze({ userId: sub, tenantId: tid, sessionId: sid });
      if (verified.size >= verifiedCap) verified.clear();
      verified.set(token, { claims: checked, exp, nbf: nbf ?? Number.NEGATIVE_INFINITY });
      return checked;
    },
  };
}
