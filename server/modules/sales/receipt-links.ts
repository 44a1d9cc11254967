import { createHash, randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { httpError, notFound } from "../../http/errors";

type Db = Kysely<Database>;

// A receipt link carries 128 random bits; only their hash is kept, so the table alone opens
// no receipt. Voiding a sale deletes its links.

const TOKEN = /^[A-Za-z0-9_-]{22}$/;

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export async function createReceiptLink(db: Db, tenantId: string, saleId: string, now: Date) {
  const sale = await db
    .selectFrom("sales")
    .select(["id", "status"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", saleId)
    .executeTakeFirst();
  if (!sale) throw notFound("Sale not found");
  if (sale.status === "VOID") {
    throw httpError(409, "SALE_VOID", "This sale is void: it has no receipt to share");
  }
  const token = randomBytes(16).toString("base64url");
  await db
    .insertInto("receipt_links")
    .values({ token_hash: hashOf(token), tenant_id: tenantId, sale_id: sale.id, created_at: now })
    .execute();
  return { path: `/r/${token}` };
}

/** The sale a link opens; undefined for a token that is malformed, unknown or revoked. */
export async function saleOfLink(db: Db, token: string) {
  if (!TOKEN.test(token)) return undefined;
  return db
    .selectFrom("receipt_links")
    .select(["tenant_id as tenantId", "sale_id as saleId"])
    .where("token_hash", "=", hashOf(token))
    .executeTakeFirst();
}

export async function revokeReceiptLinks(db: Db, tenantId: string, saleId: string) {
  await db
    .deleteFrom("receipt_links")
    .where("tenant_id", "=", tenantId)
    .where("sale_id", "=", saleId)
    .execute();
}
