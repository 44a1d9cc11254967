import type { Kysely } from "kysely";
import type { Database } from "../../db/types";
import { notFound } from "../../http/errors";

type Db = Kysely<Database>;

export interface ServiceRow {
  id: string;
  name: string;
  price: string;
  duration_minutes: number;
  is_active: boolean;
}

const columns = ["id", "name", "price", "duration_minutes", "is_active"] as const;

/** Both length fields carry the same number: screens read one or the other. */
export function toService(row: ServiceRow) {
  return {
    id: row.id,
    name: row.name,
    price: row.price,
    duration: row.duration_minutes,
    durationMinutes: row.duration_minutes,
    isActive: row.is_active,
  };
}

export function listServices(db: Db, tenantId: string): Promise<ServiceRow[]> {
  return db
    .selectFrom("services")
    .select(columns)
    .where("tenant_id", "=", tenantId)
    .where("is_active", "=", true)
    .orderBy("name")
    .orderBy("id")
    .execute();
}

export function findService(db: Db, tenantId: string, id: string): Promise<ServiceRow | undefined> {
  return db
    .selectFrom("services")
    .select(columns)
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .executeTakeFirst();
}

export async function requireService(db: Db, tenantId: string, id: string): Promise<ServiceRow> {
  const row = await findService(db, tenantId, id);
  if (!row) throw notFound("Service not found");
  return row;
}

export async function createService(
  db: Db,
  tenantId: string,
  service: { name: string; price: string; durationMinutes: number; isActive?: boolean },
): Promise<string> {
  const row = await db
    .insertInto("services")
    .values({
      tenant_id: tenantId,
      name: service.name,
      price: service.price,
      duration_minutes: service.durationMinutes,
      is_active: service.isActive ?? true,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}
