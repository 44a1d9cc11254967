// Weighs the built app as a phone downloads it: the entry chunk, what a first visit to each
// sign-in screen pulls in, and the heaviest lazily loaded screen chunk (all gzipped).
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";
import { figure } from "./figures";

const FIRST_LOAD_BUDGET_KB = 110;
const SCREEN_CHUNK_BUDGET_KB = 30;

const kb = (bytes: number) => bytes / 1024;

export async function weighBundle(): Promise<string[]> {
  let chunks: Rollup.OutputChunk[] = [];
  await build({
    logLevel: "silent",
    build: { write: false, outDir: "dist" },
    plugins: [
      {
        name: "collect-chunks",
        generateBundle(_options, bundle) {
          chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk");
        },
      },
    ],
  });
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const size = new Map(chunks.map((c) => [c.fileName, gzipSync(c.code).length]));
  const closure = (files: string[], seen = new Set<string>()): Set<string> => {
    for (const file of files) {
      if (seen.has(file)) continue;
      seen.add(file);
      closure(byFile.get(file)?.imports ?? [], seen);
    }
    return seen;
  };
  const weigh = (files: Iterable<string>) =>
    [...files].reduce((sum, f) => sum + (size.get(f) ?? 0), 0);

  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error("no entry chunk");
  const lines = [`entry chunk: ${kb(size.get(entry.fileName) ?? 0).toFixed(1)} kB gz`];
  for (const screen of ["login-screen", "verify-code-screen", "dashboard-screen"]) {
    const chunk = chunks.find((c) => c.isDynamicEntry && c.fileName.includes(screen));
    if (!chunk) continue;
    const visit = weigh(closure([entry.fileName, chunk.fileName]));
    lines.push(
      figure(
        `JS a first visit to ${screen} downloads`,
        `${kb(visit).toFixed(1)} kB gz`,
        `≤ ${FIRST_LOAD_BUDGET_KB} kB`,
        kb(visit) <= FIRST_LOAD_BUDGET_KB,
      ),
    );
  }
  const screens = chunks.filter((c) => c.isDynamicEntry && c.fileName.includes("-screen"));
  const heaviest = screens.reduce<Rollup.OutputChunk | undefined>(
    (max, c) => (!max || (size.get(c.fileName) ?? 0) > (size.get(max.fileName) ?? 0) ? c : max),
    undefined,
  );
  if (heaviest) {
    const heaviestKb = kb(size.get(heaviest.fileName) ?? 0);
    lines.push(
      figure(
        `heaviest screen chunk (${heaviest.fileName})`,
        `${heaviestKb.toFixed(1)} kB gz`,
        `≤ ${SCREEN_CHUNK_BUDGET_KB} kB`,
        heaviestKb <= SCREEN_CHUNK_BUDGET_KB,
      ),
    );
  }
  return lines;
}
