import { errors, jwtVerify, SignJWT } from "jose";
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

export function createAccessTokens(options: {
  secret: string;
  ttlSeconds: number;
  clock: () => Date;
}): AccessTokens {
  const key = deriveKey(options.secret, "access-token");
  return {
    async issue(claims) {
      const now = Math.floor(options.clock().getTime() / 1000);
      return new SignJWT({ tid: claims.tenantId, sid: claims.sessionId })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(claims.userId)
        .setIssuer(issuer)
        .setAudience(audience)
        .setIssuedAt(now)
        .setExpirationTime(now + options.ttlSeconds)
        .sign(key);
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ["HS256"],
          issuer,
          audience,
          currentDate: options.clock(),
          requiredClaims: ["sub", "exp", "tid", "sid"],
        });
        const { sub, tid, sid } = payload;
        if (typeof sub !== "string" || typeof tid !== "string" || typeof sid !== "string") {
          throw new AccessTokenError("malformed claims");
        }
        return { userId: sub, tenantId: tid, sessionId: sid };
      } catch (error) {
        if (error instanceof errors.JOSEError || error instanceof AccessTokenError) {
          throw new AccessTokenError(error.message);
        }
        throw error;
      }
    },
  };
}
