/*
 * Prints what a lazily loaded screen downloads beyond the entry: the files reachable by static
 * imports from each matching dynamic entry, less those the entry chunk already reaches.
 */
import { gzipSync } from "node:zlib";
import { buildChunks } from "./bundle";

const chunks = await buildChunks();
const byFile = new Map(chunks.map((c) => [c.fileName, c]));
const entry = chunks.find((c) => c.isEntry)!;
const closure = (files: string[], seen = new Set<string>()): Set<string> => {
  for (const f of files) {
    // Passing over files already seen ends the recursion when chunks import each other in a
    // circle.
    if (seen.has(f)) continue;
    seen.add(f);
    closure(byFile.get(f)?.imports ?? [], seen);
  }
  return seen;
};
const base = closure([entry.fileName]);
for (const c of chunks.filter(
  (c) => c.isDynamicEntry && c.fileName.includes(process.argv[2] ?? "dashboard"),
)) {
  for (const f of closure([c.fileName]))
    if (!base.has(f)) {
      const ch = byFile.get(f)!;
      console.log(
        (gzipSync(ch.code).length / 1024).toFixed(1).padStart(6),
        f,
        Object.keys(ch.modules)
          .map((m) => m.replace(/.*node_modules\//, "").replace(/.*\/src\//, "src/"))
          .slice(0, 8)
          .join(" "),
      );
    }
}
