import type { Plugin, Rolldown } from "vite";

type Group = Rolldown.CodeSplittingGroup;

/** The app's modules and libraries that the shared chunk may hold. */
const shareable =
  /\/src\/(?!auth\/|app\/)[\w-]+\/(?!.*-screen\.tsx$)|\/node_modules\/(lucide-react|@tanstack\/react-query|@tanstack\/query-core)\//;
/** The screen that every signed-in start opens on: its own code goes in the shared chunk too. */
const landingScreen = /\/src\/bookings\/dashboard-screen\.tsx$/;
const screen = /\/src\/[\w-]+\/[\w-]+-screen\.tsx$/;
const signInScreen = /\/src\/auth\/[\w-]+-screen\.tsx$/;
// What only the paged lists use (their pages, the next page on scrolling, the infinite query)
// stays with those screens: in the shared chunks every other screen would fetch it too.
const pagedListsOnly =
  /\/src\/api\/pages\.ts$|\/src\/shared\/use-load-more\.ts$|\/(useInfiniteQuery|infiniteQueryObserver|infiniteQueryOptions)\.js$/;

// Libraries the entry holds anyway.
const entryLibraries =
  /\/node_modules\/(react|react-dom|scheduler|react-router|@tanstack\/[\w-]+|zustand|clsx|tailwind-merge|class-variance-authority|lucide-react)\//;
// Libraries whose index file imports everything they hold: a module that imports one is judged
// by the names it takes.
const radixIndex = /\/node_modules\/radix-ui\//;
const radixInEntry = new Set(["Slot"]); // the entry's buttons use it
const iconsIndex = /\/node_modules\/lucide-react\/dist\/esm\/lucide-react\.mjs$/;

const namedImports = (code: string, from: string) =>
  [...code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${from}["']`, "g"))].flatMap(
    ([, names]) => names!.split(",").map((name) => name.trim().split(/\s/)[0]!),
  );
/** "CalendarClockIcon" is lucide's icons/calendar-clock.mjs. */
const iconFile = (name: string) =>
  `/icons/${name
    .replace(/Icon$/, "")
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([A-Za-z])(\d)/g, "$1-$2")
    .toLowerCase()}.mjs`;

/**
 * Each screen loads lazily, and left to itself the bundler makes a file of every set of small
 * pieces that a different set of screens shares: a first visit to the dashboard fetched 17 files,
 * most of a few hundred bytes, and on a phone each new connection to fetch them on costs round
 * trips. This gathers what two or more signed-in screens share into two chunks: "shared" holds
 * the landing screen with all it uses and the query hooks, so that a first visit to the dashboard
 * fetches nothing else; "kit" holds the rest, which the other screens fetch beside their own.
 *
 * Only light pieces join, those that import no library beyond the entry's, so that a screen never
 * loads a heavy one with the chunk (a dialog, the form library) that it has no use for; and
 * nothing the sign-in screens use joins, so that "/login" never loads the signed-in screens.
 */
export function sharedChunks(): { plugin: Plugin; groups: Group[] } {
  const members = new Set<string>();
  const kitMembers = new Set<string>();
  const radixNames = new Map<string, string[]>();
  const iconNames = new Map<string, string[]>();
  const plugin: Plugin = {
    name: "shared-chunks",
    apply: "build",
    enforce: "post",
    transform(code, id) {
      if (id.includes("/node_modules/")) return;
      radixNames.set(id, namedImports(code, "radix-ui"));
      iconNames.set(id, namedImports(code, "lucide-react"));
    },
    buildEnd() {
      members.clear();
      kitMembers.clear();
      const ids = [...this.getModuleIds()];
      const imported = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      const icons = new Map(
        ids
          .filter((id) => id.includes("/lucide-react/dist/esm/icons/"))
          .map((id) => [id.slice(id.lastIndexOf("/icons/")), id]),
      );
      // What a module really uses: the icons it names rather than the whole icon index.
      const uses = (id: string) =>
        imported(id).flatMap((next) =>
          iconsIndex.test(next)
            ? (iconNames.get(id) ?? []).flatMap((name) => icons.get(iconFile(name)) ?? [])
            : [next],
        );
      // The modules that starting points reach; a library is reached at its index and its icons.
      const reach = (starts: string[]) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id)) return;
          seen.add(id);
          if (!id.includes("/node_modules/")) for (const next of uses(id)) visit(next);
        };
        for (const start of starts) visit(start);
        return seen;
      };
      const initial = reach(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const signIn = reach(ids.filter((id) => signInScreen.test(id)));
      const landing = reach(ids.filter((id) => landingScreen.test(id)));
      const sharedBy = new Map<string, number>();
      for (const start of ids.filter((id) => screen.test(id) && !signInScreen.test(id))) {
        for (const id of reach([start])) sharedBy.set(id, (sharedBy.get(id) ?? 0) + 1);
      }
      // The query hooks come in through the library's index, where no count can see them.
      const everyScreenUses = (id: string) => id.includes("/node_modules/@tanstack/");

      const lightness = new Map<string, boolean>();
      const light = (id: string, importer?: string): boolean => {
        if (radixIndex.test(id)) {
          return (radixNames.get(importer ?? "") ?? []).every((name) => radixInEntry.has(name));
        }
        if (id.includes("/node_modules/")) return entryLibraries.test(id);
        const known = lightness.get(id);
        if (known !== undefined) return known;
        lightness.set(id, true); // an import cycle does not make a module heavy
        const result = imported(id).every((next) => light(next, id));
        lightness.set(id, result);
        return result;
      };
      for (const id of ids) {
        if ((initial.has(id) && !id.includes("/node_modules/")) || signIn.has(id)) continue;
        if (pagedListsOnly.test(id)) continue;
        const withLanding =
          landingScreen.test(id) ||
          (shareable.test(id) && (landing.has(id) || everyScreenUses(id)));
        const inKit = !withLanding && shareable.test(id) && (sharedBy.get(id) ?? 0) >= 2;
        if (!(withLanding || inKit) || !light(id)) continue;
        (withLanding ? members : kitMembers).add(id);
      }
    },
    // Every signed-in screen needs the shared chunk, so their page asks for it beside the entry
    // rather than after it; the sign-in page, written before this runs, does not.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunk = Object.values(bundle).find((c) => c.type === "chunk" && c.name === "shared");
        const page = bundle["index.html"];
        if (!chunk || page?.type !== "asset") throw new Error("no shared chunk or no index.html");
        const link = `<link rel="modulepreload" crossorigin href="/${chunk.fileName}">`;
        page.source = String(page.source).replace("</head>", `  ${link}\n  </head>`);
      },
    },
  };
  // Whatever the entry loads stays in the entry, though the shared chunk's pattern fits it too.
  const entry: Group = { name: "index", tags: ["$initial"], priority: 1 };
  const chunkOf = (name: string, of: Set<string>): Group => ({
    name,
    test: (id) => of.has(id),
    includeDependenciesRecursively: false,
  });
  return { plugin, groups: [entry, chunkOf("shared", members), chunkOf("kit", kitMembers)] };
}
