/*
 * Prints the size and imports of each built chunk whose file name contains the argument, then its
 * 25 heaviest packages. Module code is joined per package and each package gzipped alone, so the
 * rows need not add up to the chunk.
 */
import { gzipSync } from "node:zlib";
import { buildChunks } from "./bundle";

const chunks = await buildChunks();
const want = process.argv[2] ?? "index";
for (const c of chunks.filter((c) => c.fileName.includes(want))) {
  console.log(
    c.fileName,
    (gzipSync(c.code).length / 1024).toFixed(1),
    "kB gz; imports:",
    c.imports.join(","),
  );
  const codes = new Map<string, string>();
  for (const [id, m] of Object.entries(c.modules)) {
    const tail = id.includes("node_modules/") ? id.split("node_modules/").pop()! : "";
    const pkg = tail
      ? tail
          .split("/")
          .slice(0, tail.startsWith("@") ? 2 : 1)
          .join("/")
      : id.replace(/.*\/src\//, "src/");
    codes.set(pkg, (codes.get(pkg) ?? "") + (m.code ?? ""));
  }
  const rows = [...codes]
    .map(([p, v]) => [p, gzipSync(v).length] as const)
    .sort((a, b) => b[1] - a[1]);
  for (const [p, n] of rows.slice(0, 25)) console.log("  ", (n / 1024).toFixed(1).padStart(7), p);
}
