/*
 * Stores a tenant's services and keeps their display order. Reads share one column list and yield
 * rows that toService reshapes for callers. Services are archived rather than deleted: the list
 * and the name check look at active ones, while lookup by id finds both. Every query filters by or
 * writes the tenant id, so an id belonging to another tenant behaves as if it did not exist.
 */
import { type Kysely, sql } from "kysely";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";

type Db = Kysely<Database>;

export interface ServiceRow {
  id: string;
  name: string;
  /**
   * Decimal text such as "39.90", handed on unchanged by toService rather than turned into a
   * number.
   */
  price: string;
  duration_minutes: number;
  is_active: boolean;
  description: string | null;
  colour: string | null;
  position: number;
}

/**
 * `as const` keeps the literal column names, which Kysely needs to type the selected rows.
 */
const columns = [
  "id",
  "name",
  "price",
  "duration_minutes",
  "is_active",
  "description",
  "colour",
  "position",
] as const;

/** Both length fields carry the same number: screens read one or the other. */
export function toService(row: ServiceRow) {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    duration: row.duration_minutes,
    durationMinutes: row.duration_minutes,
    isActive: row.is_active,
    description: row.description,
    colour: row.colour,
    position: row.position,
  };
}

/** The active services in the owner's order. */
export function listServices(db: Db, tenantId: string): Promise<ServiceRow[]> {
  // Ordering by id as well keeps the list stable when two services share a position.
  return db
    .selectFrom("services")
    .select(columns)
    .where("tenant_id", "=", tenantId)
    .where("is_active", "=", true)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

/** Archived ones too: past bookings and sales still name them. */
export function findService(db: Db, tenantId: string, id: string): Promise<ServiceRow | undefined> {
  return db
    .selectFrom("services")
    .select(columns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

/**
 * Turns a missing row into a not-found error, so callers get a row without checking for undefined.
 */
export async function requireService(db: Db, tenantId: string, id: string): Promise<ServiceRow> {
  const row = await findService(db, tenantId, id);
  if (!row) throw notFound("Service not found");
  return row;
}

export interface ServiceInput {
  name: string;
  price: string;
  durationMinutes: number;
  description?: string | null;
  colour?: string | null;
  isActive?: boolean;
}

/** The new service goes to the end of the list. */
export async function createService(
  db: Db,
  tenantId: string,
  service: ServiceInput,
): Promise<string> {
  // The position is computed inside the insert, over archived services too. With active services
  // at 1 and 2 and an archived one at 7, the new one gets 8; a tenant's first service gets 1. Gaps
  // do no harm, since the list only sorts by position.
  const row = await db
    .insertInto("services")
    .values({
      tenant_id: tenantId,
      name: service.name,
      price: service.price,
      duration_minutes: service.durationMinutes,
      description: service.description ?? null,
      colour: service.colour ?? null,
      is_active: service.isActive ?? true,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from services where tenant_id = ${tenantId})`,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Ignores case and archived services. An edit passes its own id as `exceptId`, or the service
 * would clash with its own unchanged name.
 */
export async function activeNameTaken(db: Db, tenantId: string, name: string, exceptId?: string) {
  let query = db
    .selectFrom("services")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .where("is_active", "=", true)
    .where(sql<string>`lower(name)`, "=", name.toLowerCase());
  if (exceptId) query = query.where("id", "<>", exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function updateService(
  db: Db,
  tenantId: string,
  id: string,
  changes: Partial<Omit<ServiceInput, "isActive">>,
): Promise<void> {
  // Undefined means "leave as it is", while null is written, so sending null clears a description
  // or colour.
  const set = {
    ...(changes.name !== undefined ? { name: changes.name } : {}),
    ...(changes.price !== undefined ? { price: changes.price } : {}),
    ...(changes.durationMinutes !== undefined ? { duration_minutes: changes.durationMinutes } : {}),
    ...(changes.description !== undefined ? { description: changes.description } : {}),
    ...(changes.colour !== undefined ? { colour: changes.colour } : {}),
  };
  // A move alone changes no field here, and an empty SET is not SQL.
  if (Object.keys(set).length === 0) return;
  await db
    .updateTable("services")
    .set(set)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .execute();
}

/** Puts an active service at `index` (0 first) and numbers the active list 1…n again. */
export async function moveService(db: Db, tenantId: string, id: string, index: number) {
  const ordered = (await listServices(db, tenantId)).map((row) => row.id);
  const rest = ordered.filter((other) => other !== id);
  // The id was taken out first, so `index` counts places among the others, and the clamp keeps it
  // in range. Moving c to 0 in a, b, c gives c, a, b; an index of 9 is cut to 2 and puts it last.
  rest.splice(Math.max(0, Math.min(index, rest.length)), 0, id);
  for (const [at, serviceId] of rest.entries()) {
    await db
      .updateTable("services")
      .set({ position: at + 1 })
      .where("tenant_id", "=", tenantId)
      .where("id", "=", serviceId)
      .execute();
  }
}

/**
 * The `is_active` condition makes a second call change nothing, so the first `archived_at` stays.
 */
export async function archiveService(db: Db, tenantId: string, id: string, now: Date) {
  await db
    .updateTable("services")
    .set({ is_active: false, archived_at: now })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .where("is_active", "=", true)
    .execute();
}
