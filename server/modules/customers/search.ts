import { type ExpressionBuilder, type Kysely, type SelectQueryBuilder, sql } from "kysely";
import { jsonArrayFrom } from "kysely/helpers/postgres";
import { PLANNED_PER_CALL } from "../../db/preparing-client";
import { containing, searchWords } from "../../db/search-words";
import type { Database } from "../../db/types";
import type { CustomerRow, IdentityRow } from "./repository";

type Db = Kysely<Database>;
type Eb = ExpressionBuilder<Database, "customers">;

/** Where a customer stands in the list: its folded names, then its id. */
export interface NameKey {
  first: string;
  last: string;
  id: string;
}

export interface CustomerPage {
  rows: (CustomerRow & { identities: IdentityRow[] })[];
  /** Where the next page starts; absent on the last one. */
  next?: NameKey;
}

export interface PageRequest {
  search?: string;
  limit: number;
  after?: NameKey;
  /** Aborted when the caller has gone: the steps still to come are not run. */
  signal?: AbortSignal;
}

// The list's order, exactly as the indexes hold it.
const firstKey = sql<string>`customers.sort_first_name`;
const lastKey = sql<string>`customers.sort_last_name`;
const lastStart = (letters: number) =>
  sql<string>`left(customers.sort_last_name, ${sql.lit(letters)})`;

// Trigram indexes find words of three characters and more; shorter ones match the start of a name.
const shortestIndexedWord = 3;

// A word found by more customers than this is read in list order until the page is full; one
// found by fewer is looked up and its customers sorted. A walk reads at most `walkWindow` rows a
// request: where the matches cluster late in the list, a page may come short, with a cursor to
// read on from, rather than reading the rest of the list in one request.
const lookupCap = 400;
const walkWindow = 1500;

const columns = [
  "customers.id",
  "customers.first_name",
  "customers.last_name",
  "customers.email",
  "customers.notes",
  "customers.notification_channel",
  "customers.created_at",
] as const;

/** "555 0100" finds "+1 (555) 010-0"; a number is found whatever it was written with. */
function digitsOf(word: string): string | undefined {
  const digits = word.replace(/\D/g, "");
  return digits.length >= 3 ? digits : undefined;
}

const isIndexedWord = (word: string) =>
  word.length >= shortestIndexedWord || digitsOf(word) !== undefined;

const folded = (word: string) => sql<string>`search_fold(${word})`;
const identityDigits = sql<string>`regexp_replace(identifier, '[^0-9]', '', 'g')`;

/**
 * Customers a long word finds anywhere: a name, the e-mail address, an identity. A customer may
 * come more than once; kept so, the parts stream and stop at a limit.
 */
function lookUp(db: Db, tenantId: string, word: string) {
  const pattern = folded(containing(word));
  const digits = digitsOf(word);
  const identitiesOfTenant = () =>
    db
      .selectFrom("customer_identities")
      .select("customer_id as id")
      .where("tenant_id", "=", tenantId);
  let matches = db
    .selectFrom("customers")
    .select("id")
    .where("tenant_id", "=", tenantId)
    .where("search_text", "like", pattern)
    .unionAll(identitiesOfTenant().where("search_text", "like", pattern));
  if (digits)
    matches = matches.unionAll(identitiesOfTenant().where(identityDigits, "like", `%${digits}%`));
  return matches;
}

/** The same test for the row at hand: what a walk in list order filters by. */
function hasLongWord(word: string) {
  const pattern = folded(containing(word));
  const digits = digitsOf(word);
  return (eb: Eb) =>
    eb.or([
      eb("customers.search_text", "like", pattern),
      eb.exists(
        eb
          .selectFrom("customer_identities as ci")
          .select(sql.lit(1).as("one"))
          .whereRef("ci.tenant_id", "=", "customers.tenant_id")
          .whereRef("ci.customer_id", "=", "customers.id")
          .where((inner) =>
            inner.or([
              inner("ci.search_text", "like", pattern),
              ...(digits ? [inner(identityDigits, "like", `%${digits}%`)] : []),
            ]),
          ),
      ),
    ]);
}

const firstNameStarts = (word: string) =>
  sql<boolean>`starts_with(customers.sort_first_name, ${folded(word)})`;
const lastNameStarts = (word: string) =>
  sql<boolean>`starts_with(customers.sort_last_name, ${folded(word)})`;

function hasShortWord(word: string) {
  return (eb: Eb) => eb.or([firstNameStarts(word), lastNameStarts(word)]);
}

const matchesWord = (word: string) =>
  isIndexedWord(word) ? hasLongWord(word) : hasShortWord(word);

function inOrder(db: Db, tenantId: string, request: PageRequest, others: readonly string[]) {
  let query = db
    .selectFrom("customers")
    .select(columns)
    .select([firstKey.as("first_key"), lastKey.as("last_key")])
    // In the same query: a second round trip cost more than the page's own.
    .select((eb) =>
      jsonArrayFrom(
        eb
          .selectFrom("customer_identities as ci")
          .select(["ci.customer_id", "ci.type", "ci.identifier"])
          .whereRef("ci.tenant_id", "=", "customers.tenant_id")
          .whereRef("ci.customer_id", "=", "customers.id")
          .orderBy("ci.position")
          .orderBy("ci.created_at"),
      ).as("identities"),
    )
    .where("customers.tenant_id", "=", tenantId);
  const after = request.after;
  if (after)
    query = query.where(
      sql<boolean>`(${firstKey}, ${lastKey}, customers.id) > (${after.first}, ${after.last}, ${after.id})`,
    );
  for (const word of others) query = query.where(matchesWord(word));
  return query;
}

type Listed = CustomerRow & { first_key: string; last_key: string; identities: IdentityRow[] };
type PageQuery = SelectQueryBuilder<Database, "customers", Listed>;

const page = (query: PageQuery, limit: number) =>
  query
    .orderBy(firstKey)
    .orderBy(lastKey)
    .orderBy("customers.id")
    .limit(limit + 1);

/**
 * A one- or two-letter word: first names that start with it, read from the list's own index, and
 * last names that do (of customers whose first name does not), from theirs. Each part stops at
 * the page.
 */
function startingWith(
  db: Db,
  tenantId: string,
  request: PageRequest,
  word: string,
  others: string[],
) {
  const letters = Math.min(2, [...word].length);
  const byFirst = page(
    inOrder(db, tenantId, request, others)
      .where(sql<boolean>`${firstKey} >= ${folded(word)}`)
      .where(sql<boolean>`${firstKey} < ${folded(word)} || chr(1114111)`)
      .where(firstNameStarts(word)),
    request.limit,
  );
  const byLast = page(
    inOrder(db, tenantId, request, others)
      .where(sql<boolean>`${lastStart(letters)} = left(${folded(word)}, ${sql.lit(letters)})`)
      .where(lastNameStarts(word))
      .where(sql<boolean>`not ${firstNameStarts(word)}`),
    request.limit,
  );
  return db
    .selectFrom(
      db
        .selectFrom(byFirst.as("by_first"))
        .selectAll()
        .unionAll(db.selectFrom(byLast.as("by_last")).selectAll())
        .as("matches"),
    )
    .selectAll()
    .orderBy(sql`first_key collate "C"`)
    .orderBy(sql`last_key collate "C"`)
    .orderBy("id")
    .limit(request.limit + 1);
}

/** Where a walk stops: the customer `walkWindow` places on, if the list goes that far. */
function windowEnd(db: Db, tenantId: string, request: PageRequest): Promise<NameKey | undefined> {
  let ids = db
    .selectFrom("customers")
    .select("customers.id")
    .where("customers.tenant_id", "=", tenantId);
  const after = request.after;
  if (after)
    ids = ids.where(
      sql<boolean>`(${firstKey}, ${lastKey}, customers.id) > (${after.first}, ${after.last}, ${after.id})`,
    );
  return db
    .selectFrom("customers")
    .select(["customers.id", firstKey.as("first"), lastKey.as("last")])
    .where("customers.tenant_id", "=", tenantId)
    .where(
      "customers.id",
      "=",
      ids
        .orderBy(firstKey)
        .orderBy(lastKey)
        .orderBy("customers.id")
        .offset(walkWindow - 1)
        .limit(1),
    )
    .executeTakeFirst();
}

/** Customers every word finds, in list order, up to the window's end. */
function walk(db: Db, tenantId: string, request: PageRequest, words: string[], end?: NameKey) {
  let query = inOrder(db, tenantId, request, words);
  if (end)
    query = query.where(
      sql<boolean>`(${firstKey}, ${lastKey}, customers.id) <= (${end.first}, ${end.last}, ${end.id})`,
    );
  return page(query, request.limit);
}

/** The page as the query for it: the words' driving one picks the path, the others filter. */
async function pageQuery(db: Db, tenantId: string, request: PageRequest) {
  const words = searchWords(request.search).sort((a, b) => b.length - a.length);
  const driving = words.find(isIndexedWord) ?? words[0];
  if (driving === undefined)
    return { query: page(inOrder(db, tenantId, request, []), request.limit) };
  const others = words.filter((word) => word !== driving);
  if (!isIndexedWord(driving))
    return { query: startingWith(db, tenantId, request, driving, others) };
  // Planned for the word itself: from its statistics the database reads a rare word through the
  // trigram index and a common one straight from the table, which stops at the limit, where the
  // index would first gather every match.
  const { rows: found } = await sql<{ id: string }>`${sql.raw(PLANNED_PER_CALL)} ${lookUp(
    db,
    tenantId,
    driving,
  ).limit(lookupCap + 1)}`.execute(db);
  if (found.length > lookupCap) {
    const end = await windowEnd(db, tenantId, request);
    return { query: walk(db, tenantId, request, words, end), end };
  }
  const ids = [...new Set(found.map((row) => row.id))];
  return {
    query: page(
      inOrder(db, tenantId, request, others).where(
        sql<boolean>`customers.id = any(${ids}::text[])`,
      ),
      request.limit,
    ),
  };
}

/** Every word must find the customer: long ones anywhere, short ones at the start of a name. */
export async function searchCustomers(
  db: Db,
  tenantId: string,
  request: PageRequest,
): Promise<CustomerPage> {
  const { query, end } = await pageQuery(db, tenantId, request);
  if (request.signal?.aborted) return { rows: [] };
  const rows = (await query.execute()) as Listed[];
  if (rows.length > request.limit) {
    const last = rows[request.limit - 1]!;
    return {
      rows: rows.slice(0, request.limit),
      next: { first: last.first_key, last: last.last_key, id: last.id },
    };
  }
  return { rows, ...(end ? { next: end } : {}) };
}

/** The query of a page, for reading its plan. */
export const customerPageQuery = async (db: Db, tenantId: string, request: PageRequest) =>
  (await pageQuery(db, tenantId, request)).query;
