import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import { type Static, Type } from "typebox";
import type { Database } from "../../db/types";
import { invalidField } from "../../http/errors";
import { phoneRegionOf, toE164 } from "../customers/phone";
import { messageContent } from "./content";
import { addInbound } from "./repository";

export const devInboundBody = Type.Object(
  {
    from: Type.String({ maxLength: 50 }),
    text: Type.String({ maxLength: 8192 }),
    tenantId: Type.Optional(
      Type.String({ minLength: 1, maxLength: 100, pattern: "^[A-Za-z0-9-]+$" }),
    ),
  },
  { additionalProperties: false },
);

/** Plays the customer in development: a message in from `from`, to the given or the first tenant. */
export async function receiveSandboxMessage(
  db: Kysely<Database>,
  input: Static<typeof devInboundBody>,
  now: Date,
) {
  let query = db.selectFrom("tenants").select("id").orderBy("created_at").orderBy("id").limit(1);
  if (input.tenantId) query = query.where("id", "=", input.tenantId);
  const tenant = await query.executeTakeFirst();
  if (!tenant) throw invalidField("tenantId", "names no tenant");
  const content = messageContent(input.text, "text");
  const e164 = toE164(input.from, await phoneRegionOf(db, tenant.id));
  if (!e164) throw invalidField("from", "is not a phone number");
  const waId = e164.slice(1);
  await db
    .transaction()
    .execute((trx) =>
      addInbound(trx, tenant.id, { waId, content, wamid: `sandbox.in.${randomUUID()}`, at: now }),
    );
  return { tenantId: tenant.id, waId };
}
