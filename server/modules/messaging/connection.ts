/*
 * Decides which WhatsApp number and token a tenant sends with, and keeps the tenant's connection
 * row. A tenant's own row comes first; without one, the tenant that the service's number belongs
 * to uses that number, and others have none. senderOf and connectionOf follow this same order, one
 * for sending and one for display, so a change to one belongs in the other. Connecting seals the
 * token before storing it, then places the messages kept for that number.
 */
import type { Kysely } from "kysely";
import type { WhatsAppConnection, WhatsAppConnectionBody } from "../../../contract/messaging";
import type { Database } from "../../db/types";
import { httpError } from "../../http/errors";
import type { SecretBox } from "../../secrets";
import { serviceNumberTenant } from "./tenant-number";
import { placeKept } from "./unplaced";

type Db = Kysely<Database>;

/** The number a salon sends from; a null token is the service's own. */
export interface Sender {
  phoneNumberId: string;
  sealedToken: string | null;
}

/**
 * The token is handed out still sealed, so the caller has to open it before use. Undefined means
 * the tenant has nothing to send from.
 */
export async function senderOf(
  db: Db,
  serviceNumberId: string | undefined,
  tenantId: string,
): Promise<Sender | undefined> {
  const own = await db
    .selectFrom("wa_connections")
    .select(["phone_number_id", "access_token"])
    .where("tenant_id", "=", tenantId)
    .executeTakeFirst();
  if (own) return { phoneNumberId: own.phone_number_id, sealedToken: own.access_token };
  // Reached only without a row of its own, so a connected number wins over the service's.
  if (serviceNumberId && (await serviceNumberTenant(db, serviceNumberId)) === tenantId) {
    return { phoneNumberId: serviceNumberId, sealedToken: null };
  }
  return undefined;
}

const notConnected: WhatsAppConnection = {
  connected: false,
  phoneNumberId: null,
  businessAccountId: null,
  displayNumber: null,
  state: null,
  tokenSet: false,
  serviceWide: false,
  connectedAt: null,
};

export async function connectionOf(
  db: Db,
  serviceNumberId: string | undefined,
  tenantId: string,
): Promise<WhatsAppConnection> {
  const row = await db
    .selectFrom("wa_connections")
    .selectAll()
    .where("tenant_id", "=", tenantId)
    .executeTakeFirst();
  // The token is reduced to whether one is stored, so neither its plain nor its sealed form leaves
  // here.
  if (row) {
    return {
      connected: true,
      phoneNumberId: row.phone_number_id,
      businessAccountId: row.business_account_id,
      displayNumber: row.display_number,
      state: row.state,
      tokenSet: row.access_token !== null,
      serviceWide: false,
      connectedAt: row.connected_at.toISOString(),
    };
  }
  if (serviceNumberId && (await serviceNumberTenant(db, serviceNumberId)) === tenantId) {
    // The service's number has no row, hence no connection date, and its state is fixed because
    // rejections are recorded on rows.
    return {
      ...notConnected,
      connected: true,
      phoneNumberId: serviceNumberId,
      state: "CONNECTED",
      tokenSet: true,
      serviceWide: true,
    };
  }
  return notConnected;
}

const numberTaken = (phoneNumberId: string) =>
  httpError(
    409,
    "WHATSAPP_NUMBER_TAKEN",
    `The phone number id ${phoneNumberId} is already connected to another salon`,
  );

/**
 * PostgreSQL's code for a broken unique constraint; the optional access copes with a thrown null
 * or undefined.
 */
const isUniqueViolation = (error: unknown) => (error as { code?: unknown })?.code === "23505";

/**
 * Connects the salon's own number (replacing the one it had) and stores what the provider sent
 * to it while no salon had it.
 */
export async function connectNumber(
  db: Db,
  box: SecretBox,
  serviceNumberId: string | undefined,
  tenantId: string,
  input: WhatsAppConnectionBody,
  now: Date,
): Promise<void> {
  const { phoneNumberId } = input;
  const holder = await db
    .selectFrom("wa_connections")
    .select("tenant_id")
    .where("phone_number_id", "=", phoneNumberId)
    .executeTakeFirst();
  // The tenant's own number passes, which lets it connect again with a new token.
  if (holder && holder.tenant_id !== tenantId) throw numberTaken(phoneNumberId);
  // The service's number may have no row, so the query above would miss that it belongs to another
  // tenant.
  if (phoneNumberId === serviceNumberId) {
    const serviceTenant = await serviceNumberTenant(db, serviceNumberId);
    if (serviceTenant && serviceTenant !== tenantId) throw numberTaken(phoneNumberId);
  }
  // Used for both insert and update, so connecting again replaces the whole row: a rejected state
  // returns to CONNECTED, and a business account or display number left out becomes null.
  const values = {
    phone_number_id: phoneNumberId,
    business_account_id: input.businessAccountId ?? null,
    display_number: input.displayNumber ?? null,
    access_token: box.seal(input.accessToken),
    state: "CONNECTED" as const,
    connected_at: now,
  };
  try {
    // The upsert handles a clash on the tenant alone. A clash on the number is raised as an error,
    // which covers two salons that both passed the checks above.
    await db
      .insertInto("wa_connections")
      .values({ tenant_id: tenantId, ...values })
      .onConflict((conflict) => conflict.column("tenant_id").doUpdateSet(values))
      .execute();
  } catch (error) {
    // Another salon connected it in the meantime.
    if (isUniqueViolation(error)) throw numberTaken(phoneNumberId);
    throw error;
  }
  // Runs once the row is stored, so a refused connect places nothing.
  await placeKept(db, tenantId, phoneNumberId);
}

/**
 * Deleting when there is no row does nothing, so a repeated call is harmless.
 */
export async function disconnectNumber(db: Db, tenantId: string): Promise<void> {
  await db.deleteFrom("wa_connections").where("tenant_id", "=", tenantId).execute();
}

/** The provider refused the token: the salon sees it and connects again. */
export async function markTokenRejected(db: Db, tenantId: string, phoneNumberId: string) {
  // The number is matched too: a late refusal for a number the salon has since replaced must not
  // mark the new one.
  await db
    .updateTable("wa_connections")
    .set({ state: "TOKEN_REJECTED" })
    .where("tenant_id", "=", tenantId)
    .where("phone_number_id", "=", phoneNumberId)
    .execute();
}
