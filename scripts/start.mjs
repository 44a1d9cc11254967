// npm start: build the app and the service when a build is missing or older than the sources,
// then run the compiled service, which serves the app.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const builds = [path.join(root, "dist", "index.html"), path.join(root, "dist-server", "main.js")];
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

const sourcesChanged = Math.max(...sources.map((name) => newestChange(path.join(root, name))));
const missing = builds.some((file) => !existsSync(file));
if (missing || builds.some((file) => statSync(file).mtimeMs < sourcesChanged)) {
  console.log(missing ? "Building the app…" : "Sources changed: building the app…");
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  for (const args of [["build"], ["build", "-c", "vite.server.config.ts", "--logLevel", "warn"]]) {
    const build = spawnSync(process.execPath, [vite, ...args], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
}

const server = spawn(process.execPath, [path.join(root, "dist-server", "main.js")], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PORT: process.env.PORT || "8080" },
});
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
