// Weighs the built app as a phone downloads it (gzipped): what a first visit to each screen pulls
// in (the entry and everything it imports, the screen's chunk and everything that imports), and
// each screen's own chunk. Sizes are exact, so a budget on them can be a test.
import { gzip as gzipInJs } from "pako";
import { build, type Rollup } from "vite";
import { figure } from "./figures";

export const FIRST_VISIT_BUDGET_KB = 110;
/** The screens a new user meets before signing in, and the one every signed-in start opens on. */
export const FIRST_SCREENS = [
  "auth/login-screen",
  "auth/verify-code-screen",
  "bookings/dashboard-screen",
];
/**
 * What a first visit to the other signed-in screens may download at most, until they too fit the
 * budget: the entry alone is 100 kB, most of it React DOM, the router and the query cache, and
 * the screens add the kit and the queries they share, their dialogs, forms and date formatting
 * on top (up to 151 kB today).
 */
export const SIGNED_IN_FIRST_VISIT_LIMIT_KB = 155;
export const SCREEN_CHUNK_BUDGET_KB = 30;

export interface ScreenWeight {
  /** The screen's module, e.g. "auth/login-screen". */
  screen: string;
  /** Gzipped bytes of the screen's own chunk. */
  chunk: number;
  /** Gzipped bytes of every file a first visit to the screen downloads. */
  firstVisit: number;
}

/** Builds the app in memory, as `vite build` would, and answers its JavaScript chunks. */
export async function buildChunks(): Promise<Rollup.OutputChunk[]> {
  let chunks: Rollup.OutputChunk[] = [];
  // Plugins read NODE_ENV when they are set up (React's picks its development JSX under "test"),
  // so the tests' own value would weigh a build that is never shipped.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await buildAsShipped((bundle) => {
      chunks = bundle;
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return chunks;
}

async function buildAsShipped(collect: (chunks: Rollup.OutputChunk[]) => void) {
  await build({
    logLevel: "silent",
    // As shipped, also when run from the tests, whose own NODE_ENV would pick React's dev build.
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: { write: false },
    plugins: [
      {
        name: "collect-chunks",
        generateBundle(_options, bundle) {
          collect(Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === "chunk"));
        },
      },
    ],
  });
}

// Node's zlib picks its match finder by CPU, so one file gzips to different sizes on different
// machines; zlib's own algorithm in JavaScript gives one size everywhere.
const gzip = (code: string) => gzipInJs(code, { level: 9 }).length;

const screenModule = /\/src\/(.+-screen)\.tsx$/;

/** Every lazily loaded screen with its weights, heaviest first visit first. */
export function weighScreens(chunks: Rollup.OutputChunk[]): ScreenWeight[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const size = new Map(chunks.map((c) => [c.fileName, gzip(c.code)]));
  const closure = (files: string[], seen = new Set<string>()): Set<string> => {
    for (const file of files) {
      if (seen.has(file)) continue;
      seen.add(file);
      closure(byFile.get(file)?.imports ?? [], seen);
    }
    return seen;
  };
  const weigh = (files: Iterable<string>) =>
    [...files].reduce((sum, file) => sum + (size.get(file) ?? 0), 0);

  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error("no entry chunk");
  const screens: ScreenWeight[] = [];
  // A screen's chunk is the one that holds its module: its own, or the shared chunk.
  for (const chunk of chunks) {
    if (chunk.isEntry) continue;
    for (const id of chunk.moduleIds) {
      const screen = id.match(screenModule)?.[1];
      if (!screen) continue;
      screens.push({
        screen,
        chunk: size.get(chunk.fileName) ?? 0,
        firstVisit: weigh(closure([entry.fileName, chunk.fileName])),
      });
    }
  }
  if (screens.length === 0) throw new Error("no lazily loaded screens found");
  return screens.sort((a, b) => b.firstVisit - a.firstVisit);
}

const kb = (bytes: number) => bytes / 1024;

export async function weighBundle(): Promise<string[]> {
  const screens = weighScreens(await buildChunks());
  const heaviestChunk = screens.reduce((max, s) => (s.chunk > max.chunk ? s : max));
  return [
    ...screens.map((s) => {
      const goal = FIRST_SCREENS.includes(s.screen)
        ? FIRST_VISIT_BUDGET_KB
        : SIGNED_IN_FIRST_VISIT_LIMIT_KB;
      return figure(
        `JS a first visit to ${s.screen} downloads`,
        `${kb(s.firstVisit).toFixed(1)} kB gz`,
        `≤ ${goal} kB`,
        kb(s.firstVisit) <= goal,
      );
    }),
    figure(
      `heaviest screen chunk (${heaviestChunk.screen})`,
      `${kb(heaviestChunk.chunk).toFixed(1)} kB gz`,
      `≤ ${SCREEN_CHUNK_BUDGET_KB} kB`,
      kb(heaviestChunk.chunk) <= SCREEN_CHUNK_BUDGET_KB,
    ),
  ];
}
