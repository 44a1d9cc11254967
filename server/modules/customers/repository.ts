import { type Kysely, sql } from "kysely";
import type { Database, NotificationChoice } from "../../db/types";
import { notFound } from "../../http/errors";
import { effectiveChoice } from "./channel";

type Db = Kysely<Database>;

export interface CustomerRow {
  id: string;
  first_name: string;
  last_name: string | null;
  email: string | null;
  notes: string | null;
  notification_channel: NotificationChoice | null;
  created_at: Date;
}

export interface IdentityRow {
  customer_id: string;
  type: string;
  identifier: string;
}

const customerColumns = [
  "id",
  "first_name",
  "last_name",
  "email",
  "notes",
  "notification_channel",
  "created_at",
] as const;

/** The phone shown for a customer: the first phone-like identity, as the app's contact line picks it. */
/** The identity types a customer's phone is read from: the first of them, in their order. */
export const phoneTypes: readonly string[] = ["PHONE", "WHATSAPP"];

export function phoneOf(identities: readonly IdentityRow[]): string | null {
  return identities.find((identity) => phoneTypes.includes(identity.type))?.identifier ?? null;
}

export function toCustomer(row: CustomerRow, identities: readonly IdentityRow[]) {
  const phone = phoneOf(identities);
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone,
    notes: row.notes,
    notificationChannel: effectiveChoice(row.notification_channel, {
      email: row.email,
      e164: phone,
    }),
    identities: identities.map((identity) => ({
      type: identity.type,
      identifier: identity.identifier,
    })),
    createdAt: row.created_at.toISOString(),
  };
}

/** Identities of several customers, each customer's in the order they were added. */
export async function identitiesOf(
  db: Db,
  tenantId: string,
  customerIds: readonly string[],
): Promise<Map<string, IdentityRow[]>> {
  const byCustomer = new Map<string, IdentityRow[]>(customerIds.map((id) => [id, []]));
  if (customerIds.length === 0) return byCustomer;
  const rows = await db
    .selectFrom("customer_identities")
    .select(["customer_id", "type", "identifier"])
    .where("tenant_id", "=", tenantId)
    .where("customer_id", "in", [...customerIds])
    .orderBy("customer_id")
    .orderBy("position")
    .orderBy("created_at")
    .execute();
  for (const row of rows) byCustomer.get(row.customer_id)?.push(row);
  return byCustomer;
}

/** The salon's customers who have this number (E.164) as a phone or WhatsApp identity, in list order. */
export function customersWithNumber(db: Db, tenantId: string, e164: string, limit: number) {
  return db
    .selectFrom("customers")
    .select(customerColumns)
    .where("tenant_id", "=", tenantId)
    .where(
      "id",
      "in",
      db
        .selectFrom("customer_identities")
        .select("customer_id")
        .where("tenant_id", "=", tenantId)
        .where("type", "in", phoneTypes)
        .where("e164", "=", e164),
    )
    .orderBy("sort_first_name")
    .orderBy("sort_last_name")
    .orderBy("id")
    .limit(limit)
    .execute();
}

export function findCustomer(
  db: Db,
  tenantId: string,
  id: string,
): Promise<CustomerRow | undefined> {
  return db
    .selectFrom("customers")
    .select(customerColumns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function requireCustomer(db: Db, tenantId: string, id: string): Promise<CustomerRow> {
  const row = await findCustomer(db, tenantId, id);
  if (!row) throw notFound("Customer not found");
  return row;
}

/** The customer as the app reads it, with their identities. */
export async function customerRecord(db: Db, tenantId: string, customerId: string) {
  const row = await requireCustomer(db, tenantId, customerId);
  const identities = await identitiesOf(db, tenantId, [row.id]);
  return toCustomer(row, identities.get(row.id) ?? []);
}

export interface CustomerFields {
  firstName: string;
  lastName: string | null;
  email: string | null;
  notes: string | null;
  /** Null: the default, which follows the customer's contact details. */
  notificationChannel?: NotificationChoice | null;
}

export async function createCustomer(
  db: Db,
  tenantId: string,
  fields: CustomerFields,
  phone: PhoneNumber | null,
): Promise<string> {
  const row = await db
    .insertInto("customers")
    .values({
      tenant_id: tenantId,
      first_name: fields.firstName,
      last_name: fields.lastName,
      email: fields.email,
      notes: fields.notes,
      notification_channel: fields.notificationChannel ?? null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  if (phone) await addIdentity(db, tenantId, row.id, { type: "PHONE", ...phone });
  return row.id;
}

export async function updateCustomer(
  db: Db,
  tenantId: string,
  id: string,
  changes: Partial<CustomerFields>,
): Promise<void> {
  await db
    .updateTable("customers")
    .set({
      ...(changes.firstName !== undefined ? { first_name: changes.firstName } : {}),
      ...(changes.lastName !== undefined ? { last_name: changes.lastName } : {}),
      ...(changes.email !== undefined ? { email: changes.email } : {}),
      ...(changes.notes !== undefined ? { notes: changes.notes } : {}),
      ...(changes.notificationChannel !== undefined
        ? { notification_channel: changes.notificationChannel }
        : {}),
      updated_at: sql`now()`,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .execute();
}

/** A number as typed, and in E.164 when it is one. */
export interface PhoneNumber {
  identifier: string;
  e164: string | null;
}

/** Adds an identity at the end of the customer's list; one the customer already has is kept as it is. */
export async function addIdentity(
  db: Db,
  tenantId: string,
  customerId: string,
  identity: { type: string; identifier: string; e164?: string | null },
): Promise<void> {
  await db
    .insertInto("customer_identities")
    .values((eb) => ({
      tenant_id: tenantId,
      customer_id: customerId,
      type: identity.type,
      identifier: identity.identifier,
      e164: identity.e164 ?? null,
      position: eb
        .selectFrom("customer_identities")
        .select(sql<number>`coalesce(max(position) + 1, 0)`.as("next"))
        .where("tenant_id", "=", tenantId)
        .where("customer_id", "=", customerId),
    }))
    .onConflict((conflict) =>
      conflict.columns(["tenant_id", "customer_id", "type", "identifier"]).doNothing(),
    )
    .execute();
}

/** Puts the number in place of the customer's first PHONE identity; null removes their PHONE identities. */
export async function setPhone(
  db: Db,
  tenantId: string,
  customerId: string,
  phone: PhoneNumber | null,
): Promise<void> {
  const phones = db
    .selectFrom("customer_identities")
    .where("tenant_id", "=", tenantId)
    .where("customer_id", "=", customerId)
    .where("type", "=", "PHONE");
  if (!phone) {
    await db.deleteFrom("customer_identities").where("id", "in", phones.select("id")).execute();
    return;
  }
  const first = await phones.select("id").orderBy("position").limit(1).executeTakeFirst();
  if (!first) {
    await addIdentity(db, tenantId, customerId, { type: "PHONE", ...phone });
    return;
  }
  // The same number may already stand further down the list; it then takes the first place.
  await db
    .deleteFrom("customer_identities")
    .where("id", "in", phones.select("id").where("identifier", "=", phone.identifier))
    .where("id", "<>", first.id)
    .execute();
  await db
    .updateTable("customer_identities")
    .set({ identifier: phone.identifier, e164: phone.e164 })
    .where("id", "=", first.id)
    .execute();
}
