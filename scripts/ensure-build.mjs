// Builds the app and the service when a build is missing or older than the sources: `npm start`
// and the browser journeys both run the build, and neither should make it twice.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const serviceEntry = path.join(root, "dist-server", "main.js");
const builds = [path.join(root, "dist", "index.html"), serviceEntry];
const sources = [
  "src",
  "server",
  "public",
  "scripts",
  "index.html",
  "vite.config.ts",
  "vite.server.config.ts",
  "package.json",
  "tsconfig.json",
];

function newestChange(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

/** Returns once a current build is in place; exits the process when building fails. */
export function ensureBuild() {
  const sourcesChanged = Math.max(...sources.map((name) => newestChange(path.join(root, name))));
  const missing = builds.some((file) => !existsSync(file));
  if (!missing && builds.every((file) => statSync(file).mtimeMs >= sourcesChanged)) return;
  console.log(missing ? "Building the app…" : "Sources changed: building the app…");
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  for (const args of [["build"], ["build", "-c", "vite.server.config.ts", "--logLevel", "warn"]]) {
    const build = spawnSync(process.execPath, [vite, ...args], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}
