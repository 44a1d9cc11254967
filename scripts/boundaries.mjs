// Writes the import boundaries into biome.json from their one source: the module order in
// server/modules/README.md and the app's feature folders. `--check` only says whether biome.json is current.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");
const configPath = path.join(root, "biome.json");
/**
 * Folders in src that are not features: they get no rule of their own, and no feature is barred
 * from importing them. A shared folder left out of this set would be treated as a feature.
 */
const sharedAppFolders = new Set(["api", "app", "auth", "platform", "shared", "test", "ui"]);

/**
 * Takes the names from numbered lines such as "2. customers — …", which gives "customers". A line
 * without the em dash, or a name with capitals or digits, is skipped silently.
 */
function moduleOrder() {
  const readme = readFileSync(path.join(root, "server/modules/README.md"), "utf8");
  return [...readme.matchAll(/^\d+\. ([a-z-]+) —/gm)].map((match) => match[1]);
}

const restricted = (includes, group, message) => ({
  includes,
  linter: {
    rules: {
      style: {
        noRestrictedImports: { level: "error", options: { patterns: [{ group, message }] } },
      },
    },
  },
});

/**
 * For the order a, b, c this bars a from b and c, and b from c. The last module has nothing after
 * it, so it gets no rule.
 */
function moduleRules() {
  const order = moduleOrder();
  return order.slice(0, -1).map((name, index) =>
    restricted(
      [`server/modules/${name}/**`],
      order.slice(index + 1).map((later) => `../${later}/**`),
      `${name} imports only the modules listed before it in server/modules/README.md.`,
    ),
  );
}

function featureRules() {
  const features = readdirSync(path.join(root, "src"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !sharedAppFolders.has(entry.name))
    .map((entry) => entry.name)
    .sort();
  return features.map((name) =>
    restricted(
      [`src/${name}/**`],
      features
        .filter((other) => other !== name)
        .flatMap((other) => [`@/${other}/**`, `../${other}/**`]),
      "A feature imports ui, shared, api, app and auth, never another feature: move what both need to api/ or shared/.",
    ),
  );
}

const isGenerated = (override) =>
  override.includes.length === 1 &&
  /^(server\/modules|src)\/[^/]+\/\*\*$/.test(override.includes[0]);

const config = JSON.parse(readFileSync(configPath, "utf8"));
const kept = config.overrides.filter((override) => !isGenerated(override));
const wanted = { ...config, overrides: [...kept, ...moduleRules(), ...featureRules()] };

if (process.argv.includes("--check")) {
  // Compared as text, so order counts: the sorted features keep the result independent of how the
  // file system lists folders.
  const current = JSON.stringify(config.overrides);
  if (current !== JSON.stringify(wanted.overrides)) {
    console.error("biome.json's boundaries are out of date: run node scripts/boundaries.mjs");
    process.exit(1);
  }
} else {
  writeFileSync(configPath, `${JSON.stringify(wanted, null, 2)}\n`);
  execFileSync(path.join(root, "node_modules/.bin/biome"), ["format", "--write", configPath]);
}
