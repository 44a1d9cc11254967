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
    /** The WhatsApp profile name the customer would come with. */
    name: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    tenantId: Type.Optional(
      Type.String({ minLength: 1, maxLength: 100, pattern: "^[A-Za-z0-9-]+$" }),
    ),
    /** The salon's connected number, as displayed or as its phone-number id. */
    to: Type.Optional(Type.String({ minLength: 1, maxLength: 50 })),
  },
  { additionalProperties: false },
);

/** The salon a number is connected to, found as the provider would: by the number written to. */
async function tenantByNumber(db: Kysely<Database>, to: string) {
  const digits = to.replace(/\D/g, "");
  const connections = await db
    .selectFrom("wa_connections")
    .select(["tenant_id as id", "phone_number_id", "display_number"])
    .execute();
  return connections.find(
    (connection) =>
      connection.phone_number_id === to ||
      (digits !== "" && connection.display_number?.replace(/\D/g, "") === digits),
  );
}

/**
 * Plays the customer in development: a message in from `from`, to the salon `to` names (its
 * connected number), or `tenantId`, or else the first salon.
 */
export async function receiveSandboxMessage(
  db: Kysely<Database>,
  input: Static<typeof devInboundBody>,
  now: Date,
) {
  let tenant: { id: string } | undefined;
  if (input.to !== undefined) {
    tenant = await tenantByNumber(db, input.to);
    if (!tenant) throw invalidField("to", "is no salon's connected number");
  } else {
    let query = db.selectFrom("tenants").select("id").orderBy("created_at").orderBy("id").limit(1);
    if (input.tenantId) query = query.where("id", "=", input.tenantId);
    tenant = await query.executeTakeFirst();
    if (!tenant) throw invalidField("tenantId", "names no tenant");
  }
  const content = messageContent(input.text, "text");
  const e164 = toE164(input.from, await phoneRegionOf(db, tenant.id));
  if (!e164) throw invalidField("from", "is not a phone number");
  const waId = e164.slice(1);
  await db.transaction().execute((trx) =>
    addInbound(trx, tenant.id, {
      waId,
      content,
      wamid: `sandbox.in.${randomUUID()}`,
      at: now,
      ...(input.name?.trim() ? { contactName: input.name.trim() } : {}),
    }),
  );
  return { tenantId: tenant.id, waId };
}
