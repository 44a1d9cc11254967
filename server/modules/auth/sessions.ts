import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomUUID } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { TokenPair } from "../../../contract/auth";
import type { Database } from "../../db/types";
import { type HttpError, httpError } from "../../http/errors";
import type { AccessTokens } from "./access-token";
import { deriveKey, sha256 } from "./keys";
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
  const ended = await trx
    .updateTable("auth_sessions")
    .set({ revoked_at: now, revoked_reason: reason })
    .where("tenant_id", "=", tenantId)
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .returning("id")
    .execute();
  if (ended.length === 0) return;
  await trx
    .updateTable("refresh_tokens")
    .set({ grace_pair: null })
    .where("tenant_id", "=", tenantId)
    .where(
      "session_id",
      "in",
      ended.map((session) => session.id),
    )
    .execute();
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
    await trx
      .insertInto("refresh_tokens")
      .values({
        id: rowId,
        tenant_id: user.tenantId,
        session_id: sessionId,
        token_hash: sha256(refreshToken),
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
    await trx
      .updateTable("auth_sessions")
      .set({ expires_at: expiresAt })
      .where("id", "=", sessionId)
      .where("tenant_id", "=", user.tenantId)
      .execute();
    const accessToken = await tokens.issue({ tenantId: user.tenantId, userId: user.id, sessionId });
    return { pair: { accessToken, refreshToken }, rowId };
  }

  async function start(user: User, now: Date): Promise<TokenPair> {
    return db.transaction().execute(async (trx) => {
      const session = await trx
        .insertInto("auth_sessions")
        .values({
          tenant_id: user.tenantId,
          user_id: user.id,
          created_at: now,
          expires_at: new Date(now.getTime() + refreshTtlMs),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return (await issuePair(trx, user, session.id, now)).pair;
    });
  }

  async function revokeIn(
    trx: Kysely<Database>,
    tenantId: string,
    sessionId: string,
    reason: string,
    now: Date,
  ) {
    await trx
      .updateTable("auth_sessions")
      .set({ revoked_at: now, revoked_reason: reason })
      .where("id", "=", sessionId)
      .where("tenant_id", "=", tenantId)
      .where("revoked_at", "is", null)
      .execute();
    await trx
      .updateTable("refresh_tokens")
      .set({ grace_pair: null })
      .where("session_id", "=", sessionId)
      .where("tenant_id", "=", tenantId)
      .execute();
  }

  /** Rotates the pair; a token that was already rotated, past the grace, ends its whole family. */
  async function refresh(refreshToken: string, now: Date): Promise<TokenPair> {
    const outcome = await db.transaction().execute(async (trx): Promise<TokenPair | HttpError> => {
      const row = await trx
        .selectFrom("refresh_tokens")
        .selectAll()
        .where("token_hash", "=", sha256(refreshToken))
        .forUpdate()
        .executeTakeFirst();
      if (!row) return refused("INVALID_REFRESH_TOKEN", "Sign in again");
      const session = await trx
        .selectFrom("auth_sessions")
        .innerJoin("users", (join) =>
          join
            .onRef("users.id", "=", "auth_sessions.user_id")
            .onRef("users.tenant_id", "=", "auth_sessions.tenant_id"),
        )
        .select(["auth_sessions.revoked_at", "users.id", "users.tenant_id", "users.is_active"])
        .where("auth_sessions.id", "=", row.session_id)
        .where("auth_sessions.tenant_id", "=", row.tenant_id)
        .forUpdate()
        .executeTakeFirstOrThrow();
      if (session.revoked_at)
        return refused("SESSION_ENDED", "Your session has ended. Sign in again");
      if (row.expires_at.getTime() <= now.getTime()) {
        return refused("REFRESH_TOKEN_EXPIRED", "Your session has expired. Sign in again");
      }
      if (!session.is_active) {
        await revokeIn(trx, row.tenant_id, row.session_id, "inactive", now);
        return refused("ACCOUNT_INACTIVE", "This account is not active");
      }

      if (row.rotated_at) {
        const inGrace = now.getTime() - row.rotated_at.getTime() <= graceMs;
        const replacement =
          row.replaced_by &&
          (await trx
            .selectFrom("refresh_tokens")
            .select("rotated_at")
            .where("id", "=", row.replaced_by)
            .where("tenant_id", "=", row.tenant_id)
            .executeTakeFirst());
        if (inGrace && row.grace_pair && replacement && !replacement.rotated_at) {
          return cipher.open(refreshToken, row.id, row.grace_pair);
        }
        await revokeIn(trx, row.tenant_id, row.session_id, "reuse", now);
        return refused("REFRESH_TOKEN_REUSED", "This sign-in was ended for safety. Sign in again");
      }

      const user = { id: session.id, tenantId: session.tenant_id };
      const { pair, rowId } = await issuePair(trx, user, row.session_id, now);
      // Older grace pairs of the family are of no further use: drop them.
      await trx
        .updateTable("refresh_tokens")
        .set({ grace_pair: null })
        .where("session_id", "=", row.session_id)
        .where("tenant_id", "=", row.tenant_id)
        .where("grace_pair", "is not", null)
        .execute();
      await trx
        .updateTable("refresh_tokens")
        .set({
          rotated_at: now,
          replaced_by: rowId,
          grace_pair: graceMs > 0 ? cipher.seal(refreshToken, row.id, pair) : null,
        })
        .where("id", "=", row.id)
        .execute();
      return pair;
    });
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async function revoke(tenantId: string, sessionId: string, reason: string, now: Date) {
    await db.transaction().execute((trx) => revokeIn(trx, tenantId, sessionId, reason, now));
  }

  async function prune(now: Date): Promise<void> {
    await db.deleteFrom("auth_sessions").where("expires_at", "<", now).execute();
    await db
      .updateTable("refresh_tokens")
      .set({ grace_pair: null })
      .where("grace_pair", "is not", null)
      .where("rotated_at", "<", new Date(now.getTime() - graceMs))
      .execute();
  }

  return { start, refresh, revoke, prune };
}

export type Sessions = ReturnType<typeof createSessions>;
