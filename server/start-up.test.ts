import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openDatabase } from "./db/connection";
import { migrateToLatest } from "./db/migrate";
import { createTenant } from "./modules/tenants/create-tenant";

const root = mkdtempSync(path.join(tmpdir(), "kestrano-start-"));
const template = path.join(root, "template");

beforeAll(async () => {
  const db = await openDatabase({ dataDir: template, databaseUrl: undefined });
  try {
    await migrateToLatest(db);
    await createTenant(db, {
      name: "Kept Salon",
      ownerEmail: "kept@salon.test",
      ownerName: "Kai",
      timeZone: "Europe/Berlin",
    });
  } finally {
    await db.destroy();
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let copies = 0;
/** A data directory holding the template's database, changed by `damage`. */
function dataDir(damage: (pglite: string) => void = () => {}): string {
  const dir = path.join(root, `copy-${++copies}`);
  cpSync(template, dir, { recursive: true });
  damage(path.join(dir, "pglite"));
  return dir;
}

/** Every file under `dir` with its size and change time: what "touching nothing" means. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const stat = statSync(file);
    out[path.relative(dir, file)] = `${stat.size}@${stat.mtimeMs}`;
  }
  return out;
}

function run(script: "main.ts" | "cli.ts", env: Record<string, string>, ...args: string[]) {
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, script), ...args],
    {
      env: { PATH: process.env.PATH, TIME_ZONE: "Europe/Berlin", PORT: "59841", ...env },
      encoding: "utf8",
      timeout: 60_000,
    },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.trim() };
}

function expectOneLine(stderr: string, ...parts: string[]) {
  expect(stderr.split("\n"), stderr).toHaveLength(1);
  expect(stderr).not.toMatch(/\bat .+:\d+:\d+/);
  for (const part of parts) expect(stderr).toContain(part);
}

describe("a data directory that is not a complete database is refused untouched", () => {
  test.each<[string, (pglite: string) => void, string]>([
    ["without PG_VERSION", (dir) => rmSync(path.join(dir, "PG_VERSION")), "missing PG_VERSION"],
    [
      "without its control file",
      (dir) => rmSync(path.join(dir, "global", "pg_control")),
      "missing global/pg_control",
    ],
    [
      "emptied",
      (dir) => {
        for (const name of readdirSync(dir)) rmSync(path.join(dir, name), { recursive: true });
      },
      "is empty",
    ],
  ])("a database %s", (_case, damage, reason) => {
    const dir = dataDir(damage);
    const before = snapshot(path.join(dir, "pglite"));
    const started = run("main.ts", { DATA_DIR: dir, SEED_DEMO: "true" });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, path.join(dir, "pglite"), reason);
    expect(started.stdout).not.toContain("just created");
    expect(snapshot(path.join(dir, "pglite"))).toEqual(before);
  });
});

describe("other start-up failures name their cause in one line", () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  test("a corrupt database", () => {
    const dir = dataDir((pglite) =>
      writeFileSync(path.join(pglite, "global", "pg_control"), Buffer.alloc(8192, 7)),
    );
    const started = run("main.ts", { DATA_DIR: dir });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, "could not be opened", dir);
  });

  test("a DATABASE_URL that is not a URL", () => {
    const started = run("main.ts", { DATA_DIR: dataDir(), DATABASE_URL: "localhost:5432/salon" });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, "DATABASE_URL must be a URL");
  });

  test("a port in use", () => {
    const started = run("main.ts", { DATA_DIR: dataDir(), PORT: String(busyPort) });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, `Port ${busyPort}`, "in use");
  });

  test("a data directory that cannot be written", () => {
    const file = path.join(root, "a-file");
    writeFileSync(file, "");
    const started = run("main.ts", { DATA_DIR: path.join(file, "data") });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, "cannot be written", "DATA_DIR");
  });
});

describe("backup and restore", () => {
  test("a backup restores the salon into another data directory, and a replaced one is kept", async () => {
    const source = dataDir();
    const file = path.join(root, "salon.tar.gz");
    const backup = run("cli.ts", { DATA_DIR: source }, "backup", "--to", file);
    expect(backup.stderr).toBe("");
    expect(backup.status).toBe(0);
    expect(run("cli.ts", { DATA_DIR: source }, "backup", "--to", file).stderr).toContain(
      "exists already",
    );

    const target = dataDir((pglite) => rmSync(path.join(pglite, "PG_VERSION")));
    const restored = run("cli.ts", { DATA_DIR: target }, "restore", "--from", file);
    expect(restored.stderr).toBe("");
    expect(restored.stdout).toContain("is kept in");
    const kept = readdirSync(target).find((name) => name.startsWith("pglite.before-restore-"));
    expect(kept).toBeDefined();

    const db = await openDatabase({ dataDir: target, databaseUrl: undefined });
    try {
      const tenants = await db.selectFrom("tenants").select("name").execute();
      expect(tenants).toEqual([{ name: "Kept Salon" }]);
    } finally {
      await db.destroy();
    }
  });

  test("a file that is not a backup is refused and the database stays", () => {
    const target = dataDir();
    const bogus = path.join(root, "not-a-backup.tar.gz");
    writeFileSync(bogus, "hello");
    const before = readFileSync(path.join(target, "pglite", "PG_VERSION"), "utf8");
    const restored = run("cli.ts", { DATA_DIR: target }, "restore", "--from", bogus);
    expect(restored.status).toBe(1);
    expectOneLine(restored.stderr, bogus);
    expect(readdirSync(target).filter((name) => name.startsWith("pglite"))).toEqual(["pglite"]);
    expect(readFileSync(path.join(target, "pglite", "PG_VERSION"), "utf8")).toBe(before);
  });
});
