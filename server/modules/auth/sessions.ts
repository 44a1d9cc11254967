import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomUUID } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { TokenPair } from "../../../contract/auth";
import type { Database } from "../../db/types";
import { type HttpError, httpError } from "../../http/errors";
import type { AccessTokens } from "./access-token";
import { deriveKey, sha256 } from "./keys";
import {
  dropGracePairsOfSession,
  dropGracePairsOfSessions,
  extendSession,
  findRefreshTokenForUpdate,
  findRefreshTokenRotation,
  findSessionForUpdate,
  insertRefreshToken,
  insertSession,
  markRotated,
  pruneSessions,
  revokeSession,
  revokeSessionsOfUser,
} from "./session-repository";
import type { User } from "./users";

interface SessionOptions {
  db: Kysely<Database>;
  tokens: AccessTokens;
  secret: string;
  refreshTtlSeconds: number;
  accessTtlSeconds: number;
  graceSeconds: number;
}

const refused = (code: string, message: string) => httpError(401, code, message);

/*
 * The pair a refresh token was rotated into is kept, for the grace window only, encrypted
 * under a key that needs both the server secret and that refresh token, which the database
 * holds only as a hash. Someone reading the database learns nothing from it; the device that
 * sent the token twice gets the same pair back.
 */
function graceCipher(secret: string) {
  const base = deriveKey(secret, "refresh-grace");
  const keyFor = (token: string) => createHmac("sha256", base).update(token).digest();
  return {
    seal(token: string, rowId: string, pair: TokenPair): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", keyFor(token), iv);
      cipher.setAAD(Buffer.from(rowId));
      const body = Buffer.concat([cipher.update(JSON.stringify(pair), "utf8"), cipher.final()]);
      return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
    },
    open(token: string, rowId: string, sealed: string): TokenPair {
      const raw = Buffer.from(sealed, "base64url");
      const decipher = createDecipheriv("aes-256-gcm", keyFor(token), raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(rowId));
      decipher.setAuthTag(raw.subarray(12, 28));
      const body = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]);
      return JSON.parse(body.toString("utf8")) as TokenPair;
    },
  };
}

/**
 * Ends every session of an account at once: its access tokens stop at the next request and its
 * refresh tokens are refused. A later reactivation starts from a fresh sign-in.
 */
export async function endSessionsOf(
  trx: Kysely<Database>,
  tenantId: string,
  userId: string,
  reason: string,
  now: Date,
): Promise<void> {
  const ended = await revokeSessionsOfUser(trx, tenantId, userId, reason, now);
  if (ended.length === 0) return;
  await dropGracePairsOfSessions(trx, tenantId, ended);
}

export function createSessions(options: SessionOptions) {
  const { db, tokens } = options;
  const cipher = graceCipher(options.secret);
  const refreshTtlMs = options.refreshTtlSeconds * 1000;
  // A pair handed out again must still carry a live access token.
  const graceMs = Math.min(options.graceSeconds, options.accessTtlSeconds) * 1000;

  async function issuePair(
    trx: Transaction<Database>,
    user: Pick<User, "id" | "tenantId">,
    sessionId: string,
    now: Date,
  ): Promise<{ pair: TokenPair; rowId: string }> {
    const refreshToken = randomBytes(32).toString("base64url");
    const rowId = randomUUID();
    const expiresAt = new Date(now.getTime() + refreshTtlMs);
    await insertRefreshToken(trx, {
      id: rowId,
      tenantId: user.tenantId,
      sessionId,
      tokenHash: sha256(refreshToken),
      createdAt: now,
      expiresAt,
    });
    await extendSession(trx, user.tenantId, sessionId, expiresAt);
    const accessToken = await tokens.issue({ tenantId: user.tenantId, userId: user.id, sessionId });
    return { pair: { accessToken, refreshToken }, rowId };
  }

  async function start(user: User, now: Date): Promise<TokenPair> {
    return db.transaction().execute(async (trx) => {
      const sessionId = await insertSession(trx, {
        tenantId: user.tenantId,
        userId: user.id,
        createdAt: now,
        expiresAt: new Date(now.getTime() + refreshTtlMs),
      });
      return (await issuePair(trx, user, sessionId, now)).pair;
    });
  }

  /** Rotates the pair; a token that was already rotated, past the grace, ends its whole family. */
  async function refresh(refreshToken: string, now: Date): Promise<TokenPair> {
    const outcome = await db.transaction().execute(async (trx): Promise<TokenPair | HttpError> => {
      const row = await findRefreshTokenForUpdate(trx, sha256(refreshToken));
      if (!row) return refused("INVALID_REFRESH_TOKEN", "Sign in again");
      const session = await findSessionForUpdate(trx, row.tenant_id, row.session_id);
      if (session.revoked_at)
        return refused("SESSION_ENDED", "Your session has ended. Sign in again");
      if (row.expires_at.getTime() <= now.getTime()) {
        return refused("REFRESH_TOKEN_EXPIRED", "Your session has expired. Sign in again");
      }
      if (!session.is_active) {
        await revokeSession(trx, row.tenant_id, row.session_id, "inactive", now);
        return refused("ACCOUNT_INACTIVE", "This account is not active");
      }

      if (row.rotated_at) {
        const inGrace = now.getTime() - row.rotated_at.getTime() <= graceMs;
        const replacement =
          row.replaced_by && (await findRefreshTokenRotation(trx, row.tenant_id, row.replaced_by));
        if (inGrace && row.grace_pair && replacement && !replacement.rotated_at) {
          return cipher.open(refreshToken, row.id, row.grace_pair);
        }
        await revokeSession(trx, row.tenant_id, row.session_id, "reuse", now);
        return refused("REFRESH_TOKEN_REUSED", "This sign-in was ended for safety. Sign in again");
      }

      const user = { id: session.id, tenantId: session.tenant_id };
      const { pair, rowId } = await issuePair(trx, user, row.session_id, now);
      // Older grace pairs of the family are of no further use: drop them.
      await dropGracePairsOfSession(trx, row.tenant_id, row.session_id);
      await markRotated(trx, row.id, {
        rotatedAt: now,
        replacedBy: rowId,
        gracePair: graceMs > 0 ? cipher.seal(refreshToken, row.id, pair) : null,
      });
      return pair;
    });
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async function revoke(tenantId: string, sessionId: string, reason: string, now: Date) {
    await db.transaction().execute((trx) => revokeSession(trx, tenantId, sessionId, reason, now));
  }

  async function prune(now: Date): Promise<void> {
    await pruneSessions(db, now, new Date(now.getTime() - graceMs));
  }

  return { start, refresh, revoke, prune };
}

export type Sessions = ReturnType<typeof createSessions>;
