import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import type { Database } from "../db/types";
import { HttpError, httpError } from "./errors";

// A request sent again with the same Idempotency-Key (a retry after a lost answer, a double tap)
// gets the first answer back and does nothing more. The key is claimed at the start of the
// transaction that does the work, so a twin running at the same moment waits for it and then
// replays; work that fails rolls its claim back, and the request may be tried again.
// A key is the caller's own: scoped by tenant, user and route, so the same text sent by another
// user of the salon (or to another route) is another key, and never hands back someone else's answer.

export interface Answer {
  status: number;
  body: unknown;
}

const KEY = /^[\x21-\x7e]{1,255}$/;
const LIFETIME_MS = 24 * 3_600_000;

/** JSON with the keys of every object sorted, so that the same body always hashes the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.entries(value)
      .filter(([, item]) => item !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

function requestHash(request: FastifyRequest): string {
  return createHash("sha256")
    .update(canonical({ params: request.params, body: request.body }))
    .digest("hex");
}

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers["idempotency-key"];
  if (header === undefined) return undefined;
  if (typeof header !== "string" || !KEY.test(header)) {
    throw new HttpError(
      400,
      "VALIDATION_ERROR",
      "Idempotency-Key must be 1 to 255 visible characters",
      {},
      "Idempotency-Key",
    );
  }
  return header;
}

/** Runs `work` in one transaction, honouring the request's Idempotency-Key when it has one. */
export async function idempotent(
  db: Kysely<Database>,
  request: FastifyRequest,
  now: Date,
  work: (trx: Transaction<Database>) => Promise<Answer>,
): Promise<Answer & { replayed: boolean }> {
  const key = keyOf(request);
  if (key === undefined) {
    return { ...(await db.transaction().execute(work)), replayed: false };
  }
  const { tenantId, userId } = request.auth;
  // The table's key is (tenant, route, key): the user is part of what it calls the route.
  const route = `${request.method} ${request.routeOptions.url} by ${userId}`;
  const bodyHash = requestHash(request);
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto("idempotency_keys")
      .values({
        tenant_id: tenantId,
        route,
        key,
        body_hash: bodyHash,
        status: 0,
        answer: "null",
        created_at: now,
      })
      .onConflict((conflict) =>
        conflict
          .columns(["tenant_id", "route", "key"])
          .doUpdateSet({ body_hash: bodyHash, status: 0, answer: "null", created_at: now })
          .where("idempotency_keys.created_at", "<", new Date(now.getTime() - LIFETIME_MS)),
      )
      .returning("key")
      .executeTakeFirst();
    if (!claimed) {
      const first = await trx
        .selectFrom("idempotency_keys")
        .select(["body_hash", "status", "answer"])
        .where("tenant_id", "=", tenantId)
        .where("route", "=", route)
        .where("key", "=", key)
        .executeTakeFirstOrThrow();
      if (first.body_hash !== bodyHash) {
        throw httpError(
          422,
          "IDEMPOTENCY_KEY_REUSED",
          "This Idempotency-Key was already used for a different request",
        );
      }
      return { status: first.status, body: first.answer, replayed: true };
    }
    const answer = await work(trx);
    await trx
      .updateTable("idempotency_keys")
      .set({ status: answer.status, answer: JSON.stringify(answer.body) })
      .where("tenant_id", "=", tenantId)
      .where("route", "=", route)
      .where("key", "=", key)
      .execute();
    return { ...answer, replayed: false };
  });
}
