import { errors, jwtVerify, SignJWT } from "jose";
import type { Role } from "../../db/types";
import { deriveKey } from "./keys";

export class AccessTokenError extends Error {}

export interface AccessClaims {
  tenantId: string;
  userId: string;
  role: Role;
  locationId: string;
  sessionId: string;
}

const issuer = "kestrano-staff";
const audience = "kestrano-staff-api";

export interface AccessTokens {
  issue(claims: AccessClaims): Promise<string>;
  verify(token: string): Promise<Pick<AccessClaims, "tenantId" | "userId" | "sessionId">>;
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
      return new SignJWT({
        tid: claims.tenantId,
        sid: claims.sessionId,
        role: claims.role,
        loc: claims.locationId,
      })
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
