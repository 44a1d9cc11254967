import type { Plugin, Rolldown } from "vite";

type Group = Rolldown.CodeSplittingGroup;

/** The shared chunks, and the modules each may hold. */
const kinds: { name: string; holds: RegExp }[] = [
  {
    name: "kit",
    holds:
      /\/src\/(ui|shared|api)\/|\/node_modules\/(lucide-react|@tanstack\/react-query|@tanstack\/query-core)\//,
  },
  // What the features' screens share; the sign-in screens' pieces stay apart, so that a first
  // visit to "/login" never loads the signed-in screens' code.
  {
    name: "features",
    holds: /\/src\/(?!ui\/|shared\/|api\/|auth\/|app\/)[\w-]+\/(?!.*-screen\.tsx$)/,
  },
];

// Libraries the entry holds anyway.
const entryLibraries =
  /\/node_modules\/(react|react-dom|scheduler|react-router|@tanstack\/[\w-]+|zustand|clsx|tailwind-merge|class-variance-authority|lucide-react)\//;

// Radix's index imports every primitive, so a module that imports it is judged by the names it
// takes: the entry's buttons hold these already.
const radixIndex = /\/node_modules\/radix-ui\//;
const radixInEntry = new Set(["Slot"]);

/**
 * Each screen loads lazily, and left to itself the bundler makes a file of every set of small
 * pieces that a different set of screens shares: a first visit to the dashboard fetched 17 files,
 * most of a few hundred bytes, each a round trip on a phone's network. This gathers the pieces
 * that several screens share into a few chunks: the kit's and the features'.
 *
 * A piece joins only if everything it imports is in the entry or in the shared chunks, so that a
 * screen loading them never loads a heavy library with them (a dialog, the form library) that
 * the screen itself has no use for.
 */
export function sharedChunks(): { plugin: Plugin; groups: Group[] } {
  const members = new Map<string, string>();
  const radixNames = new Map<string, string[]>();
  const plugin: Plugin = {
    name: "shared-chunks",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/")) return;
      const imports = [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']radix-ui["']/g)];
      if (imports.length === 0) return;
      radixNames.set(
        id,
        imports.flatMap(([, names]) =>
          names!.split(",").map((name) => name.trim().split(/\s/)[0]!),
        ),
      );
    },
    buildEnd() {
      members.clear();
      const importsOf = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      // The app's own modules that the entry loads; libraries are judged by name instead, since
      // their index files import everything they hold, used or not.
      const initial = new Set<string>();
      const reach = (id: string) => {
        if (initial.has(id) || id.includes("/node_modules/")) return;
        initial.add(id);
        for (const next of importsOf(id)) reach(next);
      };
      const ids = [...this.getModuleIds()];
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) reach(id);

      for (const id of ids) {
        const kind = kinds.find((k) => k.holds.test(id));
        if (kind && !initial.has(id)) members.set(id, kind.name);
      }
      const light = (id: string, importer: string) =>
        initial.has(id) ||
        members.has(id) ||
        entryLibraries.test(id) ||
        (radixIndex.test(id) && (radixNames.get(importer) ?? []).every((n) => radixInEntry.has(n)));
      // Drop every piece that imports something heavier, until none is left that does.
      for (let dropped = true; dropped; ) {
        dropped = false;
        for (const id of members.keys()) {
          if (!importsOf(id).every((next) => light(next, id))) {
            members.delete(id);
            dropped = true;
          }
        }
      }
    },
  };
  // Whatever the entry loads stays in the entry, though a shared chunk's pattern fits it too.
  const entry: Group = { name: "index", tags: ["$initial"], priority: 1 };
  const shared = kinds.map(
    ({ name }): Group => ({
      name,
      test: (id) => members.get(id) === name,
      minShareCount: 2,
      includeDependenciesRecursively: false,
      // Split by the screens that use each part, the parts under this size merged into their
      // nearest neighbour: few files, and little that a screen loads without using it.
      entriesAware: true,
      entriesAwareMergeThreshold: 20_000,
    }),
  );
  return { plugin, groups: [entry, ...shared] };
}

/** Chunk files named by their group alone, not by every screen that shares them. */
export const chunkFileNames = ({ name }: { name: string }) =>
  `assets/${name.split("~")[0]}-[hash].js`;
