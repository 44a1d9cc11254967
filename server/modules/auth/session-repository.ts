/*
 * Holds the queries for sign-in sessions and the refresh tokens issued within them. A rotation
 * marks the old token's row with its time and successor, and can leave a grace pair on it for a
 * repeated request. Ending a session sets revoked_at, which findCaller checks, so access stops
 * with the next request. The functions that lock rows need the caller's transaction, because the
 * locks last only until it ends.
 */
import { CompiledQuery, type Kysely, type Transaction } from "kysely";
import type { Database, Role } from "../../db/types";

type Db = Kysely<Database>;
type Trx = Transaction<Database>;

/**
 * The compiler can't check the raw SQL against this type, so a column changed in callerQuery has
 * to be changed here too.
 */
export interface CallerRow {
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

/** The caller of a live session on an active account, with their salon and location. */
export async function findCaller(
  db: Db,
  claims: { sessionId: string; tenantId: string; userId: string },
): Promise<CallerRow | undefined> {
  // The order must match $1, $2 and $3: session, tenant, user. All three are strings, so a swap
  // would compile and simply find nobody.
  const { rows } = await db.executeQuery<CallerRow>(
    CompiledQuery.raw(callerQuery, [claims.sessionId, claims.tenantId, claims.userId]),
  );
  // The session id is a primary key, so there is at most one row. A revoked session, an inactive
  // account or ids that don't belong together give undefined.
  return rows[0];
}

export async function insertSession(
  trx: Trx,
  session: { tenantId: string; userId: string; createdAt: Date; expiresAt: Date },
): Promise<string> {
  // The id is left out of the values and comes back from the database, ready for the session's
  // first refresh token.
  const row = await trx
    .insertInto("auth_sessions")
    .values({
      tenant_id: session.tenantId,
      user_id: session.userId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertRefreshToken(
  trx: Trx,
  token: {
    id: string;
    tenantId: string;
    sessionId: string;
    tokenHash: string;
    createdAt: Date;
    expiresAt: Date;
  },
): Promise<void> {
  // Stores the token's hash, which findRefreshTokenForUpdate later searches by. Here the caller
  // chooses the id, unlike for a session.
  await trx
    .insertInto("refresh_tokens")
    .values({
      id: token.id,
      tenant_id: token.tenantId,
      session_id: token.sessionId,
      token_hash: token.tokenHash,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
    })
    .execute();
}

export async function extendSession(
  trx: Trx,
  tenantId: string,
  sessionId: string,
  expiresAt: Date,
): Promise<void> {
  // Doesn't look at revoked_at, so the caller must already know that the session is live.
  await trx
    .updateTable("auth_sessions")
    .set({ expires_at: expiresAt })
    .where("id", "=", sessionId)
    .where("tenant_id", "=", tenantId)
    .execute();
}

/** Ends the session and drops the pairs kept for its grace window. */
export async function revokeSession(
  trx: Db,
  tenantId: string,
  sessionId: string,
  reason: string,
  now: Date,
): Promise<void> {
  // The filter on revoked_at keeps the first time and reason when a session is ended twice. Db
  // also accepts a transaction, and only then do both updates take effect together.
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

/** Ends the account's live sessions; the ids of those it ended. */
export async function revokeSessionsOfUser(
  trx: Db,
  tenantId: string,
  userId: string,
  reason: string,
  now: Date,
): Promise<string[]> {
  // Grace pairs stay in place here, unlike in revokeSession; the returned ids can go to
  // dropGracePairsOfSessions.
  const ended = await trx
    .updateTable("auth_sessions")
    .set({ revoked_at: now, revoked_reason: reason })
    .where("tenant_id", "=", tenantId)
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .returning("id")
    .execute();
  return ended.map((session) => session.id);
}

export async function dropGracePairsOfSessions(
  trx: Db,
  tenantId: string,
  sessionIds: readonly string[],
): Promise<void> {
  // The list needs at least one id: by default Kysely writes an empty one as "in ()", which
  // PostgreSQL rejects.
  await trx
    .updateTable("refresh_tokens")
    .set({ grace_pair: null })
    .where("tenant_id", "=", tenantId)
    .where("session_id", "in", sessionIds)
    .execute();
}

export function findRefreshTokenForUpdate(trx: Trx, tokenHash: string) {
  // The lock makes parallel requests with one token take turns, so the second sees the rotation
  // the first has committed.
  return trx
    .selectFrom("refresh_tokens")
    .selectAll()
    .where("token_hash", "=", tokenHash)
    .forUpdate()
    .executeTakeFirst();
}

/** The session with its account, locked for the rotation. */
export function findSessionForUpdate(trx: Trx, tenantId: string, sessionId: string) {
  // Locks both joined rows, so neither the session nor the account can change before the
  // transaction ends. Revoked sessions and inactive accounts are returned too: the caller must
  // check both columns. A missing session throws.
  return trx
    .selectFrom("auth_sessions")
    .innerJoin("users", (join) =>
      join
        .onRef("users.id", "=", "auth_sessions.user_id")
        .onRef("users.tenant_id", "=", "auth_sessions.tenant_id"),
    )
    .select(["auth_sessions.revoked_at", "users.id", "users.tenant_id", "users.is_active"])
    .where("auth_sessions.id", "=", sessionId)
    .where("auth_sessions.tenant_id", "=", tenantId)
    .forUpdate()
    .executeTakeFirstOrThrow();
}

export function findRefreshTokenRotation(trx: Trx, tenantId: string, tokenId: string) {
  // Goes by id instead of hash, which fits the id that markRotated keeps in replaced_by.
  return trx
    .selectFrom("refresh_tokens")
    .select("rotated_at")
    .where("id", "=", tokenId)
    .where("tenant_id", "=", tenantId)
    .executeTakeFirst();
}

/** Drops the grace pairs the session's tokens still keep. */
export async function dropGracePairsOfSession(
  trx: Trx,
  tenantId: string,
  sessionId: string,
): Promise<void> {
  // Skips rows without a pair, so a long chain of old tokens isn't rewritten each time.
  await trx
    .updateTable("refresh_tokens")
    .set({ grace_pair: null })
    .where("session_id", "=", sessionId)
    .where("tenant_id", "=", tenantId)
    .where("grace_pair", "is not", null)
    .execute();
}

export async function markRotated(
  trx: Trx,
  tokenId: string,
  rotation: { rotatedAt: Date; replacedBy: string; gracePair: string | null },
): Promise<void> {
  // Time, successor and pair are set in one update, so no row is seen half rotated. A null
  // gracePair keeps nothing to repeat.
  await trx
    .updateTable("refresh_tokens")
    .set({
      rotated_at: rotation.rotatedAt,
      replaced_by: rotation.replacedBy,
      grace_pair: rotation.gracePair,
    })
    .where("id", "=", tokenId)
    .execute();
}

/** Deletes the sessions past their end and the grace pairs rotated before `graceCutoff`. */
export async function pruneSessions(db: Db, now: Date, graceCutoff: Date): Promise<void> {
  await db.deleteFrom("auth_sessions").where("expires_at", "<", now).execute();
  // With a cutoff of 12:00:05, a pair rotated at 12:00:04 is cleared and one rotated at 12:00:05
  // stays. The token's row itself remains, so a late reuse can still be recognized.
  await db
    .updateTable("refresh_tokens")
    .set({ grace_pair: null })
    .where("grace_pair", "is not", null)
    .where("rotated_at", "<", graceCutoff)
    .execute();
}
