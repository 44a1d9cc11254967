import { btree_gist } from "@electric-sql/pglite/contrib/btree_gist";
import { pg_trgm } from "@electric-sql/pglite/contrib/pg_trgm";
import { unaccent } from "@electric-sql/pglite/contrib/unaccent";

/** Extensions the embedded database loads; PostgreSQL servers ship them as contrib modules. */
export const pgliteExtensions = { btree_gist, pg_trgm, unaccent };

const leastBuffersMb = 32;

/**
 * Buffers that hold the whole database while it is small: a search that walks a table and its
 * index in a pool smaller than both read every page again from the file, one call at a time.
 * Capped, since a buffer once used stays in the process's memory.
 */
export function sharedBuffersMb(dataBytes: number, maxMb = leastBuffersMb): number {
  const wanted = Math.ceil(dataBytes / 2 ** 20);
  return Math.max(leastBuffersMb, Math.min(wanted, maxMb));
}

/**
 * Sized for one salon on a small server: one query's sort or hash never takes more than a few
 * megabytes. Pages are read from the file cache rather than a disk, so a page read out of order
 * costs little more than the next one: priced as for a disk, a search for a few hundred
 * customers read all 100,000 instead of looking the few hundred up (21 ms against 2 ms).
 * The WAL is kept small: nothing but our own checkpoints ends a segment's use here.
 */
export function pgliteSettings(buffersMb: number): string[] {
  return [
    `shared_buffers = ${buffersMb}MB`,
    "work_mem = 4MB",
    "maintenance_work_mem = 32MB",
    "temp_buffers = 4MB",
    "wal_buffers = 1MB",
    `effective_cache_size = ${Math.max(64, buffersMb * 2)}MB`,
    "random_page_cost = 1.1",
    "max_wal_size = 256MB",
    "min_wal_size = 32MB",
  ];
}
