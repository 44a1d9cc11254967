/*
 * Reads and writes one tenant's bookings and turns joined rows into the nested objects callers
 * receive. Single reads and lists share selectBookings and toBooking, so both return the same
 * fields. Lists take an extra step: the SQL is compiled once per combination of filters with Slot
 * markers as parameters, kept in listQueries, and run with each request's values in their place.
 * The writing functions store what they are given, and lockBooking holds a row still while a
 * caller decides on a change.
 */
import { CompiledQuery, type Kysely, sql } from "kysely";
import { isoText } from "../../db/iso-text";
import type { BookingStatus, Database } from "../../db/types";
import { notFound } from "../../http/errors";
import { phoneTypes } from "../customers/repository";

type Db = Kysely<Database>;

/**
 * The inner joins drop a booking whose service or staff profile is not found, while the left join
 * keeps one without a customer. Each join also matches tenant_id, so a row of another tenant with
 * the same id is not picked up.
 */
function selectBookings(db: Db, tenantId: string) {
  return db
    .selectFrom("bookings as b")
    .innerJoin("services as s", (join) =>
      join.onRef("s.tenant_id", "=", "b.tenant_id").onRef("s.id", "=", "b.service_id"),
    )
    .innerJoin("staff_profiles as p", (join) =>
      join.onRef("p.tenant_id", "=", "b.tenant_id").onRef("p.id", "=", "b.staff_profile_id"),
    )
    .leftJoin("customers as c", (join) =>
      join.onRef("c.tenant_id", "=", "b.tenant_id").onRef("c.id", "=", "b.customer_id"),
    )
    .select([
      "b.id",
      "b.status",
      isoText("b.start_at").as("start_at"),
      isoText("b.end_at").as("end_at"),
      "b.customer_id",
      "b.service_id",
      "b.staff_profile_id",
      "b.location_id",
      "b.notes",
      "b.cancel_reason",
      isoText("b.cancelled_at").as("cancelled_at"),
      isoText("b.created_at").as("created_at"),
      isoText("b.updated_at").as("updated_at"),
      "s.name as service_name",
      "s.price as service_price",
      "s.duration_minutes as service_duration",
      "p.display_name as staff_name",
      "c.first_name as customer_first_name",
      "c.last_name as customer_last_name",
      "c.email as customer_email",
      // The customer's phone in the same round trip: a list is one query, however long.
      (eb) =>
        eb
          .selectFrom("customer_identities as i")
          .select("i.identifier")
          .whereRef("i.tenant_id", "=", "b.tenant_id")
          .whereRef("i.customer_id", "=", "b.customer_id")
          .where("i.type", "in", phoneTypes)
          .orderBy("i.position")
          .orderBy("i.created_at")
          .limit(1)
          .as("customer_phone"),
    ])
    .where("b.tenant_id", "=", tenantId);
}

/**
 * Derived from the query, so a column added to the select above appears here by itself.
 */
export type BookingRow = NonNullable<
  Awaited<ReturnType<ReturnType<typeof selectBookings>["executeTakeFirst"]>>
>;

export type Booking = ReturnType<typeof toBooking>;

/**
 * Name, price and duration come from the service as it is now, so a later price change shows on
 * old bookings too. endTime is stored with the booking and does not follow the service's duration.
 */
function toBooking(row: BookingRow) {
  return {
    id: row.id,
    status: row.status,
    startTime: row.start_at,
    endTime: row.end_at,
    customerId: row.customer_id,
    // The left join types the name as nullable; a booking's customer always has one.
    customer:
      row.customer_id === null || row.customer_first_name === null
        ? null
        : {
            id: row.customer_id,
            firstName: row.customer_first_name,
            lastName: row.customer_last_name,
            phone: row.customer_phone,
            email: row.customer_email,
          },
    serviceId: row.service_id,
    service: {
      id: row.service_id,
      name: row.service_name,
      price: row.service_price,
      duration: row.service_duration,
      durationMinutes: row.service_duration,
    },
    staffProfileId: row.staff_profile_id,
    staffProfile: { id: row.staff_profile_id, displayName: row.staff_name },
    locationId: row.location_id,
    notes: row.notes,
    cancelReason: row.cancel_reason,
    cancelledAt: row.cancelled_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface BookingFilter {
  /** Bookings that start in [from, to). */
  from?: Date;
  to?: Date;
  staffProfileId?: string;
  customerId?: string;
  locationId?: string;
  /**
   * An empty list means the same as none: no filter on status.
   */
  statuses?: BookingStatus[];
  newestFirst?: boolean;
  limit?: number;
}

interface ListValues {
  tenantId: string;
  filter: BookingFilter;
}

/** Stands in for a request's value while a list's query is compiled once for its shape. */
class Slot {
  /**
   * A class, so that listBookings can recognise a marker with instanceof. A bare function would
   * not do, because Kysely calls a function given as a value to build an expression.
   */
  constructor(readonly read: (values: ListValues) => unknown) {}
}
/**
 * The cast to never lets a marker stand where Kysely's types ask for a column's value.
 */
const slot = (read: Slot["read"]) => new Slot(read) as never;

// A list's query is built and compiled once per combination of filters, then run with each
// request's values in the same places: building it anew cost more than running it.
const listQueries = new Map<string, CompiledQuery>();

// Where each request's values go in a compiled list.
const tenantSlot = slot((v) => v.tenantId);
const fromSlot = slot((v) => v.filter.from);
const toSlot = slot((v) => v.filter.to);
// No limit is LIMIT NULL, which PostgreSQL reads as none.
const limitSlot = slot((v) => v.filter.limit ?? null);
/**
 * Each status takes a parameter of its own, so the SQL for two statuses differs from the SQL for
 * three.
 */
const statusSlot = (index: number) => slot((v) => v.filter.statuses?.[index]);
/** The filters that compare one column with one value. */
const equalityFilters = [
  ["staffProfileId", "b.staff_profile_id", slot((v) => v.filter.staffProfileId)],
  ["customerId", "b.customer_id", slot((v) => v.filter.customerId)],
  ["locationId", "b.location_id", slot((v) => v.filter.locationId)],
] as const;

function listQueryFor(db: Db, filter: BookingFilter): CompiledQuery {
  // Has to name everything that changes the SQL text, and no values; otherwise two different
  // queries would share one entry. A customer's list, newest first, gives
  // ",,,customerId,,statuses0,desc". The limit is left out because every list has that clause.
  const shape = [
    filter.from ? "from" : "",
    filter.to ? "to" : "",
    ...equalityFilters.map(([key]) => (filter[key] ? key : "")),
    `statuses${filter.statuses?.length ?? 0}`,
    filter.newestFirst ? "desc" : "asc",
  ].join(",");
  const known = listQueries.get(shape);
  if (known) return known;
  // The marker goes in here, not the tenant's id: the compiled query is kept and serves other
  // tenants as well.
  let query = selectBookings(db, tenantSlot);
  if (filter.from) query = query.where("b.start_at", ">=", fromSlot);
  if (filter.to) query = query.where("b.start_at", "<", toSlot);
  for (const [key, column, value] of equalityFilters) {
    // Tests the filter the same way as the shape does, so a key stands for exactly these
    // conditions.
    if (filter[key]) query = query.where(column, "=", value);
  }
  if (filter.statuses?.length) {
    query = query.where(
      "b.status",
      "in",
      filter.statuses.map((_, index) => statusSlot(index)),
    );
  }
  // The id follows the same direction and settles the order of equal starts, so a limited list
  // does not vary between calls.
  const direction = filter.newestFirst ? "desc" : "asc";
  query = query.orderBy("b.start_at", direction).orderBy("b.id", direction);
  // A limit on every list, as a value: not knowing it, PostgreSQL prices the statement's
  // generic plan at a tenth of its rows and keeps that one plan, instead of planning each call
  // anew, which cost more than running a day's list.
  query = query.limit(limitSlot);
  const compiled = query.compile();
  // The map stays small: five optional filters and two directions make at most 64 shapes for each
  // number of statuses.
  listQueries.set(shape, compiled);
  return compiled;
}

export async function listBookings(
  db: Db,
  tenantId: string,
  filter: BookingFilter,
): Promise<Booking[]> {
  const compiled = listQueryFor(db, filter);
  // The parameters stay in the order they were compiled in, which the numbered placeholders in the
  // SQL depend on. Markers are replaced where they stand; fixed values, such as the phone types,
  // pass through.
  const parameters = compiled.parameters.map((value) =>
    value instanceof Slot ? value.read({ tenantId, filter }) : value,
  );
  // Raw SQL carries no row type, so BookingRow is asserted here. It holds because the SQL was
  // built from selectBookings.
  const { rows } = await db.executeQuery<BookingRow>(CompiledQuery.raw(compiled.sql, parameters));
  return rows.map(toBooking);
}

/**
 * Builds its query on each call, outside the list cache. A booking of another tenant gives
 * undefined, just like an unknown id.
 */
export async function findBooking(
  db: Db,
  tenantId: string,
  id: string,
): Promise<Booking | undefined> {
  const row = await selectBookings(db, tenantId).where("b.id", "=", id).executeTakeFirst();
  return row && toBooking(row);
}

export async function requireBooking(db: Db, tenantId: string, id: string): Promise<Booking> {
  const booking = await findBooking(db, tenantId, id);
  if (!booking) throw notFound("Booking not found");
  return booking;
}

function selectCore(db: Db, tenantId: string, id: string) {
  return db
    .selectFrom("bookings")
    .select(["id", "status", "start_at", "end_at", "service_id", "staff_profile_id", "location_id"])
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id);
}

/** The few columns the rules need, locked for the rest of the transaction. */
export async function lockBooking(db: Db, tenantId: string, id: string) {
  // The lock lasts only as long as the transaction, so db has to be one; on a plain connection it
  // is gone once the statement ends. It reads the bookings table alone, as PostgreSQL refuses FOR
  // UPDATE on the nullable side of a left join.
  const row = await selectCore(db, tenantId, id).forUpdate().executeTakeFirst();
  if (!row) throw notFound("Booking not found");
  return row;
}

/**
 * Stores the times and ids as given, so the caller settles them first. No status is set, which
 * leaves it to the column's default.
 */
export async function insertBooking(
  db: Db,
  tenantId: string,
  values: {
    locationId: string;
    customerId: string | null;
    serviceId: string;
    staffProfileId: string;
    startAt: Date;
    endAt: Date;
    notes: string | null;
    createdBy: string;
  },
): Promise<string> {
  const row = await db
    .insertInto("bookings")
    .values({
      tenant_id: tenantId,
      location_id: values.locationId,
      customer_id: values.customerId,
      service_id: values.serviceId,
      staff_profile_id: values.staffProfileId,
      start_at: values.startAt,
      end_at: values.endAt,
      notes: values.notes,
      created_by: values.createdBy,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateBookingRow(
  db: Db,
  tenantId: string,
  id: string,
  changes: {
    status?: BookingStatus;
    startAt?: Date;
    endAt?: Date;
    staffProfileId?: string;
    cancelReason?: string | null;
    cancelledAt?: Date;
  },
): Promise<void> {
  // Writes only the fields that were passed. cancelReason is compared with undefined because null
  // is a real value there and clears the reason. updated_at is set even when nothing else is, to
  // the time the transaction began. An id that matches no row changes nothing and raises no error.
  await db
    .updateTable("bookings")
    .set({
      ...(changes.status ? { status: changes.status } : {}),
      ...(changes.startAt ? { start_at: changes.startAt } : {}),
      ...(changes.endAt ? { end_at: changes.endAt } : {}),
      ...(changes.staffProfileId ? { staff_profile_id: changes.staffProfileId } : {}),
      ...(changes.cancelReason !== undefined ? { cancel_reason: changes.cancelReason } : {}),
      ...(changes.cancelledAt ? { cancelled_at: changes.cancelledAt } : {}),
      updated_at: sql`now()`,
    })
    .where("tenant_id", "=", tenantId)
    .where("id", "=", id)
    .execute();
}
