import { btree_gist } from "@electric-sql/pglite/contrib/btree_gist";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { unaccent } from "@electric-sql/pglite/contrib/unaccent";

/** Extensions the embedded database loads; PostgreSQL servers ship them as contrib modules. */
export const pgliteExtensions = { btree_gist, pg_trgm, unaccent };

/**
 * Sized for one salon on a small server: the whole database of a busy salon fits in the
 * buffers, and one query's sort or hash never takes more than a few megabytes.
 */
export const pgliteMemorySettings = [
  "shared_buffers = 32MB",
  "work_mem = 4MB",
  "maintenance_work_mem = 32MB",
  "temp_buffers = 4MB",
  "wal_buffers = 1MB",
  "effective_cache_size = 64MB",
];
