/*
 * Builds one page of a tenant's sales with a single Kysely query and shapes the rows for the API.
 * `listSalePage` adds conditions for the filters that are set, resumes after the decoded cursor if
 * there is one, and fetches one row beyond the limit to learn whether more follow. The cursor
 * condition, the sort order and the encoded position must all use the same pair, instant then id,
 * or pages would overlap or leave gaps.
 */
import { type Kysely, sql } from "kysely";
import type { SaleListItem, SalePage } from "../../../contract/sales";
import { containing, searchWords } from "../../db/search-words";
import type { Database } from "../../db/types";
import { invalidField } from "../../http/errors";

type Db = Kysely<Database>;

// The sales history, a page at a time, newest first. The cursor names the last sale of a page
// by its instant (to the microsecond, as stored) and id, so a sale made while the user scrolls
// neither repeats nor hides a row.

export interface PageFilter {
  /** Sales made in [from, to). */
  from?: Date;
  to?: Date;
  search?: string;
  locationId?: string;
  limit: number;
  cursor?: string;
}

/**
 * `at` stays text because a JavaScript `Date` holds milliseconds only and would lose the last
 * three digits.
 */
interface Position {
  at: string;
  id: string;
}

/**
 * Matches the text the query's `to_char` produces, with exactly six fractional digits.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/**
 * Base64url needs no escaping in a query string.
 */
function encodeCursor(position: Position): string {
  return Buffer.from(JSON.stringify([position.at, position.id])).toString("base64url");
}

/**
 * Text that isn't JSON, or JSON that can't be destructured, throws and is swallowed. A wrong shape
 * fails the check, so both end in the same field error.
 */
function decodeCursor(cursor: string): Position {
  try {
    const [at, id] = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (typeof at === "string" && INSTANT.test(at) && typeof id === "string" && id !== "") {
      return { at, id };
    }
  } catch {}
  throw invalidField("cursor", "is not a cursor this list gave");
}

export async function listSalePage(
  db: Db,
  tenantId: string,
  filter: PageFilter,
): Promise<SalePage> {
  // The left join keeps sales without a customer. Lines and refunds are counted in subqueries
  // because joining them would multiply the sale rows.
  let query = db
    .selectFrom("sales as s")
    .leftJoin("customers as c", (join) =>
      join.onRef("c.tenant_id", "=", "s.tenant_id").onRef("c.id", "=", "s.customer_id"),
    )
    .select([
      "s.id",
      "s.receipt_number",
      "s.status",
      "s.total",
      "s.customer_id",
      "c.first_name",
      "c.last_name",
      sql<string>`to_char(s.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`.as(
        "at",
      ),
      sql<string>`(select count(*) from sale_lines l
        where l.tenant_id = s.tenant_id and l.sale_id = s.id)::text`.as("line_count"),
      sql<string>`(select count(*) from refunds r
        where r.tenant_id = s.tenant_id and r.sale_id = s.id)::text`.as("refund_count"),
    ])
    .where("s.tenant_id", "=", tenantId);
  if (filter.from) query = query.where("s.created_at", ">=", filter.from);
  if (filter.to) query = query.where("s.created_at", "<", filter.to);
  if (filter.locationId) query = query.where("s.location_id", "=", filter.locationId);
  // Words are combined with AND and the columns with OR, so a first and a last name typed together
  // find the customer. Without a customer the names are null, and only the receipt number can
  // match.
  for (const word of searchWords(filter.search)) {
    const pattern = containing(word);
    query = query.where((eb) =>
      eb.or([
        eb("s.receipt_number", "ilike", pattern),
        eb("c.first_name", "ilike", pattern),
        eb("c.last_name", "ilike", pattern),
      ]),
    );
  }
  if (filter.cursor) {
    const after = decodeCursor(filter.cursor);
    // The row comparison uses the id only when instants are equal, just as the sort below does.
    query = query.where(
      sql<boolean>`(s.created_at, s.id) < (${after.at}::timestamptz, ${after.id})`,
    );
  }
  const rows = await query
    .orderBy("s.created_at", "desc")
    .orderBy("s.id", "desc")
    .limit(filter.limit + 1)
    .execute();
  const page = rows.slice(0, filter.limit);
  const last = page.at(-1);
  // The instant is cut to milliseconds here, while the row keeps the full text for the cursor.
  // `customer_id` decides whether there is a customer, not the names.
  const items: SaleListItem[] = page.map((row) => ({
    id: row.id,
    receiptNumber: row.receipt_number,
    status: row.status,
    createdAt: `${row.at.slice(0, 23)}Z`,
    customer:
      row.customer_id === null
        ? null
        : { firstName: row.first_name ?? "", lastName: row.last_name ?? null },
    total: row.total,
    lineCount: Number(row.line_count),
    refundCount: Number(row.refund_count),
  }));
  // With a limit of 2, three fetched rows give a cursor for the second, and two or fewer give
  // null.
  return {
    items,
    nextCursor: rows.length > filter.limit && last ? encodeCursor(last) : null,
  };
}
