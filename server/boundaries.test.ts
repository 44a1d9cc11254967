/*
 * Writes small modules that each break one import rule into the real source tree, runs the linter
 * over them in a child process and expects every one to be reported. One more module imports in
 * the permitted direction and must stay out of the report. A separate test runs the boundaries
 * script in its check mode. The list of written paths feeds both the linter call and the final
 * removal.
 */
import { execFile } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, expect, test } from "vitest";

const root = path.resolve(import.meta.dirname, "..");
const biome = path.join(root, "node_modules/.bin/biome");

// Each file breaks one boundary; the last one respects the order and must pass.
const crossings = [
  {
    file: "server/http/zz-crossing.ts",
    from: "../modules/tenants/repository",
    rule: "import no module",
  },
  { file: "server/db/zz-crossing.ts", from: "../modules/auth/users", rule: "import no module" },
  { file: "server/modules/billing/zz-crossing.ts", from: "../sales/repository", rule: "before it" },
  { file: "src/sales/zz-crossing.ts", from: "@/bookings/queries", rule: "never another" },
  {
    file: "server/modules/customers/zz-crossing.ts",
    from: "../sales/repository",
    rule: "before it",
  },
  { file: "server/modules/sales/zz-cycle-a.ts", from: "./zz-cycle-b", rule: "part of a cycle" },
  { file: "server/modules/sales/zz-cycle-b.ts", from: "./zz-cycle-a", rule: "part of a cycle" },
];
const allowed = { file: "server/modules/refunds/zz-allowed.ts", from: "../sales/repository" };
/**
 * Runs while the module loads, so all the files exist before the first test; the two cycle files
 * form a cycle only when both are on disk.
 */
const written = [...crossings, allowed].map(({ file, from }) => {
  writeFileSync(path.join(root, file), `export * from "${from}";\n`);
  return file;
});
afterAll(() => {
  for (const file of written) rmSync(path.join(root, file), { force: true });
});

test("biome.json holds the module order of server/modules/README.md", async () => {
  await expect(
    promisify(execFile)(process.execPath, ["scripts/boundaries.mjs", "--check"], { cwd: root }),
  ).resolves.toBeDefined();
});

test("the linter refuses an import that crosses a boundary", async () => {
  const run = promisify(execFile)(biome, ["lint", "--max-diagnostics=50", ...written], {
    cwd: root,
  });
  // A linter that finds errors exits non-zero, which rejects the promise; the outcome is turned
  // round so that success gives null and failure gives the printed text.
  const failure = await run.then(
    () => null,
    (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
  );
  expect(failure).not.toBeNull();
  for (const { file, rule } of crossings) {
    expect(failure).toMatch(new RegExp(`${file}[\\s\\S]*?${rule}`));
  }
  expect(failure).not.toContain(allowed.file);
});
