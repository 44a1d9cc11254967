/*
 * Prints how Postgres folds accented letters, using an in-memory PGlite. The extension must be
 * created before unaccent is called.
 */
import { PGlite } from "@electric-sql/pglite";
import { pgliteExtensions } from "../server/db/pglite-settings";
const db = await PGlite.create({ extensions: pgliteExtensions });
await db.exec("create extension if not exists pg_trgm; create extension if not exists unaccent;");
console.log((await db.query("select lower(unaccent('public.unaccent'::regdictionary, 'Ñúñez Ærø Straße')) as x, current_schema()")).rows);
await db.close();
