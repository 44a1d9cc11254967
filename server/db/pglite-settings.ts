import { btree_gist } from "@electric-sql/pglite/contrib/btree_gist";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { unaccent } from "@electric-sql/pglite/contrib/unaccent";

/** Extensions the embedded database loads; PostgreSQL servers ship them as contrib modules. */
export const pgliteExtensions = { btree_gist, pg_trgm, unaccent };

/**
 * Sized for one salon on a small server: a busy salon's hot pages (today's bookings, the
 * customers being looked up) stay in the buffers while the rest comes from the file cache,
 * and one query's sort or hash never takes more than a few megabytes. Pages are read from that
 * cache rather than a disk, so a page read out of order costs little more than the next one:
 * priced as for a disk, a search for a few hundred customers read all 100,000 instead of
 * looking the few hundred up (21 ms against 2 ms).
 */
export const pgliteSettings = [
  "shared_buffers = 16MB",
  "work_mem = 4MB",
  "maintenance_work_mem = 32MB",
  "temp_buffers = 4MB",
  "wal_buffers = 1MB",
  "effective_cache_size = 64MB",
  "random_page_cost = 1.1",
];
