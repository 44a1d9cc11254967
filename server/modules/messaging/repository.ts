/*
 * Reads and writes WhatsApp threads and their messages, with each query bound to one tenant.
 * Incoming and outgoing messages are stored against a thread and push its times forward, never
 * back; the thread list sorts and pages by those times. The customer, the last message and the
 * unread count are worked out when a thread is read, so they need no upkeep on writes. Rows from
 * the database become the API's form in toThread and toMessage.
 */
import { type Kysely, sql } from "kysely";
import type { Database, WaMessageStatus } from "../../db/types";
import { phoneTypes } from "../customers/phone";
import { replaceableBy } from "./status";

type Db = Kysely<Database>;

export interface ThreadRow {
  id: string;
  wa_id: string;
  last_message_at: Date | null;
  last_inbound_at: Date | null;
  contact_name: string | null;
  customer_id: string | null;
  first_name: string | null;
  last_message: string | null;
  /**
   * The count arrives from the database as text and becomes a number in toThread.
   */
  unread_count: string | number;
}

/** Threads with the first customer who has the number, the last message and the unread count. */
function threads(db: Db, tenantId: string) {
  // Left joins keep threads that have no customer or no message, with nulls in those columns. The
  // limit of 1 in each join keeps one row per thread: of two customers sharing a number, the one
  // created first is taken. Stored wa_id values have no plus sign, so 4930123456 is compared as
  // +4930123456.
  return db
    .selectFrom("wa_threads as t")
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom("customer_identities as ci")
          .innerJoin("customers as c", (join) =>
            join.onRef("c.tenant_id", "=", "ci.tenant_id").onRef("c.id", "=", "ci.customer_id"),
          )
          .select(["c.id as customer_id", "c.first_name"])
          .whereRef("ci.tenant_id", "=", "t.tenant_id")
          .where("ci.type", "in", phoneTypes)
          .where(sql<string>`ci.e164`, "=", sql<string>`'+' || t.wa_id`)
          .orderBy("c.created_at")
          .orderBy("c.id")
          .limit(1)
          .as("customer"),
      (join) => join.onTrue(),
    )
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom("wa_messages as m")
          .select("m.content as last_message")
          .whereRef("m.tenant_id", "=", "t.tenant_id")
          .whereRef("m.thread_id", "=", "t.id")
          .orderBy("m.created_at", "desc")
          .orderBy("m.seq", "desc")
          .limit(1)
          .as("last"),
      (join) => join.onTrue(),
    )
    .select((eb) => [
      "t.id",
      "t.wa_id",
      "t.last_message_at",
      "t.last_inbound_at",
      "t.contact_name",
      "customer.customer_id",
      "customer.first_name",
      "last.last_message",
      eb
        .selectFrom("wa_messages as u")
        .select((inner) => inner.fn.countAll<string>().as("n"))
        .whereRef("u.tenant_id", "=", "t.tenant_id")
        .whereRef("u.thread_id", "=", "t.id")
        .where("u.direction", "=", "incoming")
        .where("u.read_at", "is", null)
        .as("unread_count"),
    ])
    .where("t.tenant_id", "=", tenantId);
}

/** How many of the salon's conversations hold a message nobody has read yet. */
export async function countUnreadThreads(db: Db, tenantId: string): Promise<number> {
  // Counts threads, not messages: three unread messages in one thread and one in another give 2.
  const row = await db
    .selectFrom("wa_messages")
    .select((eb) => eb.fn.count<string>("thread_id").distinct().as("n"))
    .where("tenant_id", "=", tenantId)
    .where("direction", "=", "incoming")
    .where("read_at", "is", null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Where a thread stands in the list: its last message's instant as the database writes it, and its id. */
export interface ThreadKey {
  /**
   * Null for a thread that has no messages.
   */
  at: string | null;
  id: string;
}

/** Latest conversation first, those without messages last; from `after` on, `limit` of them. */
export function listThreads(
  db: Db,
  tenantId: string,
  options: { waId?: string; limit?: number; after?: ThreadKey } = {},
): Promise<(ThreadRow & { at_key: string | null })[]> {
  // The text keeps the microseconds that a JavaScript Date would cut off, so a key handed back as
  // after.at still equals the row it came from.
  let query = threads(db, tenantId).select(
    sql<string | null>`t.last_message_at::text`.as("at_key"),
  );
  if (options.waId !== undefined) query = query.where("t.wa_id", "=", options.waId);
  const after = options.after;
  // Follows the sort order below. After a key of 10:00 with id b come the earlier threads, those
  // at 10:00 with an id above b, and all threads without messages. After a null key, only
  // message-less threads with a higher id are left.
  if (after)
    query = query.where(
      after.at === null
        ? sql<boolean>`t.last_message_at is null and t.id > ${after.id}`
        : sql<boolean>`(t.last_message_at < ${after.at}::timestamptz
            or (t.last_message_at = ${after.at}::timestamptz and t.id > ${after.id})
            or t.last_message_at is null)`,
    );
  // The id settles equal times, without which pages could repeat or miss threads. A null limit
  // means no limit in PostgreSQL.
  return query
    .orderBy(sql`t.last_message_at desc nulls last`)
    .orderBy("t.id")
    .limit(options.limit ?? null)
    .execute() as Promise<(ThreadRow & { at_key: string | null })[]>;
}

/**
 * An id that belongs to another tenant gives undefined, just like an unknown one.
 */
export function findThread(db: Db, tenantId: string, id: string): Promise<ThreadRow | undefined> {
  return threads(db, tenantId).where("t.id", "=", id).executeTakeFirst() as Promise<
    ThreadRow | undefined
  >;
}

export interface MessageRow {
  id: string;
  direction: "incoming" | "outgoing";
  content: string;
  status: WaMessageStatus | null;
  error: string | null;
  created_at: Date;
}

const messageColumns = ["id", "direction", "content", "status", "error", "created_at"] as const;

/**
 * Oldest first; seq decides between messages that carry the same created_at.
 */
export function messagesOf(db: Db, tenantId: string, threadId: string): Promise<MessageRow[]> {
  return db
    .selectFrom("wa_messages")
    .select(messageColumns)
    .where("tenant_id", "=", tenantId)
    .where("thread_id", "=", threadId)
    .orderBy("created_at")
    .orderBy("seq")
    .execute();
}

/**
 * The error key is left out, not set to null, when there is no error text.
 */
export function toMessage(row: MessageRow) {
  return {
    id: row.id,
    direction: row.direction,
    content: row.content,
    createdAt: row.created_at.toISOString(),
    status: row.status,
    ...(row.error ? { error: row.error } : {}),
  };
}

/**
 * Without the messages argument the result has no messages key; an empty list still gives an empty
 * array.
 */
export function toThread(row: ThreadRow, messages?: readonly MessageRow[]) {
  return {
    id: row.id,
    waId: row.wa_id,
    contactName: row.contact_name,
    // Both come from one customer row, or neither.
    customer:
      row.customer_id && row.first_name !== null
        ? { id: row.customer_id, firstName: row.first_name }
        : null,
    lastMessage: row.last_message,
    lastMessageAt: row.last_message_at?.toISOString() ?? null,
    unreadCount: Number(row.unread_count),
    ...(messages ? { messages: messages.map(toMessage) } : {}),
  };
}

/**
 * Rows already read are left alone, so opening a thread again keeps the first read time.
 */
export async function markRead(db: Db, tenantId: string, threadId: string, now: Date) {
  await db
    .updateTable("wa_messages")
    .set({ read_at: now })
    .where("tenant_id", "=", tenantId)
    .where("thread_id", "=", threadId)
    .where("direction", "=", "incoming")
    .where("read_at", "is", null)
    .execute();
}

/** The thread of the customer's first number that has one, with its messages; unread stays unread. */
export async function threadOfCustomer(db: Db, tenantId: string, customerId: string) {
  const numbers = await db
    .selectFrom("customer_identities")
    .select("e164")
    .where("tenant_id", "=", tenantId)
    .where("customer_id", "=", customerId)
    .where("type", "in", phoneTypes)
    .where("e164", "is not", null)
    .orderBy("position")
    .orderBy("created_at")
    .execute();
  // The first number with a thread ends the search, even if a later number has a newer
  // conversation. The stored +4930123456 is looked up as 4930123456.
  for (const { e164 } of numbers) {
    const [row] = await listThreads(db, tenantId, {
      ...(e164 ? { waId: e164.slice(1) } : {}),
      limit: 1,
    });
    if (row) return toThread(row, await messagesOf(db, tenantId, row.id));
  }
  return null;
}

/** The contact's thread, made on first contact. */
export async function threadFor(db: Db, tenantId: string, waId: string): Promise<string> {
  // The update on conflict writes the value already there. It is needed because an insert that
  // does nothing returns no row, and the existing thread's id would be lost.
  const row = await db
    .insertInto("wa_threads")
    .values({ tenant_id: tenantId, wa_id: waId })
    .onConflict((conflict) =>
      conflict
        .columns(["tenant_id", "wa_id"])
        .doUpdateSet({ wa_id: (eb) => eb.ref("excluded.wa_id") }),
    )
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Stores a received message once, however often the provider delivers it; true when it is new. */
export async function addInbound(
  db: Db,
  tenantId: string,
  message: { waId: string; content: string; wamid: string; at: Date; contactName?: string },
): Promise<boolean> {
  const threadId = await threadFor(db, tenantId, message.waId);
  const inserted = await db
    .insertInto("wa_messages")
    .values({
      tenant_id: tenantId,
      thread_id: threadId,
      direction: "incoming",
      content: message.content,
      wamid: message.wamid,
      created_at: message.at,
    })
    .onConflict((conflict) => conflict.columns(["tenant_id", "wamid"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  // A redelivery stops here, before it can touch the thread's times or name.
  if (!inserted) return false;
  // PostgreSQL's greatest skips nulls, so a first message sets both times, while one from 9:59
  // arriving after one from 10:00 leaves them at 10:00.
  await db
    .updateTable("wa_threads")
    .set({
      last_message_at: sql`greatest(last_message_at, ${message.at})`,
      last_inbound_at: sql`greatest(last_inbound_at, ${message.at})`,
      // A late delivery of an older message does not bring back a name since changed.
      ...(message.contactName
        ? {
            contact_name: sql<string>`case when last_inbound_at is null or last_inbound_at <= ${message.at}
              then ${message.contactName} else coalesce(contact_name, ${message.contactName}) end`,
          }
        : {}),
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", threadId)
    .execute();
  return true;
}

/** A reply written by a member of staff, or an approved template the service sends on its own. */
export async function addOutgoing(
  db: Db,
  tenantId: string,
  message: { threadId: string; content: string; at: Date } & (
    | { userId: string }
    | { template: string }
  ),
): Promise<string> {
  // Starts as pending and without a wamid, which is known only once the provider has accepted the
  // message.
  const row = await db
    .insertInto("wa_messages")
    .values({
      tenant_id: tenantId,
      thread_id: message.threadId,
      direction: "outgoing",
      content: message.content,
      status: "pending",
      ...("userId" in message ? { user_id: message.userId } : { template: message.template }),
      created_at: message.at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // last_inbound_at stays as it is, since it tells when the customer last wrote.
  await db
    .updateTable("wa_threads")
    .set({ last_message_at: sql`greatest(last_message_at, ${message.at})` })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", message.threadId)
    .execute();
  return row.id;
}

export function findMessage(db: Db, tenantId: string, id: string): Promise<MessageRow | undefined> {
  return db
    .selectFrom("wa_messages")
    .select(messageColumns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

/** Applies a status report by the provider's message id; a report that would move it back is dropped. */
export async function applyStatus(
  db: Db,
  tenantId: string,
  wamid: string,
  status: WaMessageStatus,
  error?: string | null,
): Promise<boolean> {
  // The statuses that may be replaced are part of the update's own condition, so two reports
  // arriving together cannot both act on an outdated status. A failed report without a reason is
  // stored as "Not delivered"; other statuses leave the error column alone.
  const result = await db
    .updateTable("wa_messages")
    .set({ status, ...(status === "failed" ? { error: error ?? "Not delivered" } : {}) })
    .where("tenant_id", "=", tenantId)
    .where("wamid", "=", wamid)
    .where("direction", "=", "outgoing")
    .where("status", "in", replaceableBy(status))
    .executeTakeFirst();
  // False covers an unknown wamid, an incoming message and a report that came too late to count.
  return result.numUpdatedRows > 0n;
}
