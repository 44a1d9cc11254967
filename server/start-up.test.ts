/*
 * Starts the real service and its command line as child processes and checks what an operator
 * meets: one-line failures, damaged databases left untouched, and backups that can be restored.
 * One template database is built up front, and most tests work on a copy of it, damaged as the
 * case requires. Snapshots before and after a run show whether files were changed. Everything
 * lives under one temporary folder, removed at the end.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  cpSync,
  existsSync,
  mkdirSync,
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
import { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openDatabase } from "./db/connection";
import { markerFileName } from "./db/data-dir-check";
import { migrateToLatest } from "./db/migrate";
import { createTenant } from "./modules/tenants/create-tenant";

const root = mkdtempSync(path.join(tmpdir(), "kestrano-start-"));
const template = path.join(root, "template");

// Migrating and creating a tenant happens once; the tests then pay only for copying files. The
// database has to be closed before the first copy, so that the files on disk are complete.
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

/**
 * Makes folder names unique within this run, also for the foreign database below.
 */
let copies = 0;
/** A data directory holding the template's database, changed by `damage`. */
function dataDir(damage: (pglite: string) => void = () => {}): string {
  const dir = path.join(root, `copy-${++copies}`);
  cpSync(template, dir, { recursive: true });
  // The callback gets the inner pglite folder, not the data directory that is returned and passed
  // as DATA_DIR.
  damage(path.join(dir, "pglite"));
  return dir;
}

/** Every file under `dir` with a hash of its content and its change time: what "touching nothing" means. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const stat = statSync(file);
    const content = stat.isFile()
      ? createHash("sha256").update(readFileSync(file)).digest("hex")
      : "dir";
    // The change time catches a file rewritten with the same bytes, which the hash alone would
    // miss. For a folder it shows entries added or removed.
    out[path.relative(dir, file)] = `${content}@${stat.mtimeMs}`;
  }
  return out;
}

/** The template's database as another install left it: without our marker. */
const unmark = (dir: string) => rmSync(path.join(dir, markerFileName));

/**
 * The child gets a small environment of its own, so a DATABASE_URL or secret set on the
 * developer's machine does not leak in. Values from the caller come last and replace the defaults,
 * such as PORT. A run past 60 seconds is killed and has a null status, which fails the checks for
 * 0 or 1.
 */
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
  // Trimmed so that the final newline does not count as a second line in expectOneLine.
  return { status: result.status, stdout: result.stdout, stderr: result.stderr.trim() };
}

/**
 * Besides counting lines, it rejects text shaped like a stack frame, such as "at main.ts:10:5".
 * The whole output is the message when the count is wrong.
 */
function expectOneLine(stderr: string, ...parts: string[]) {
  expect(stderr.split("\n"), stderr).toHaveLength(1);
  expect(stderr).not.toMatch(/\bat .+:\d+:\d+/);
  for (const part of parts) expect(stderr).toContain(part);
}

describe("a data directory that is not a complete database is refused untouched", () => {
  // Each row gives the case name, the damage done to a copy, and a part of the reason the operator
  // must be told.
  test.each<[string, (pglite: string) => void, string]>([
    ["without PG_VERSION", (dir) => rmSync(path.join(dir, "PG_VERSION")), "missing PG_VERSION"],
    [
      "without its control file",
      (dir) => rmSync(path.join(dir, "global", "pg_control")),
      "missing global/pg_control",
    ],
    [
      "with an empty PG_VERSION",
      (dir) => writeFileSync(path.join(dir, "PG_VERSION"), ""),
      "PG_VERSION",
    ],
    [
      "with a truncated control file",
      (dir) => writeFileSync(path.join(dir, "global", "pg_control"), Buffer.alloc(512)),
      "pg_control is 512 bytes",
    ],
    [
      "that is another database than the one made there",
      (dir) => {
        const control = path.join(dir, "global", "pg_control");
        const bytes = readFileSync(control);
        // The first eight bytes hold the database's system identifier, so this changes its
        // identity while the marker still names the old one.
        bytes.writeBigUInt64LE(12345n, 0);
        writeFileSync(control, bytes);
      },
      "other than the one this service made",
    ],
    [
      "that a PostgreSQL server runs",
      (dir) => {
        // The marker has to go first, or the folder would still count as one this service made.
        // The version and the server's own files then make it look like a PostgreSQL 15 cluster.
        unmark(dir);
        writeFileSync(path.join(dir, "PG_VERSION"), "15\n");
        writeFileSync(path.join(dir, "postmaster.opts"), "/usr/lib/postgresql/15/bin/postgres\n");
        writeFileSync(
          path.join(dir, "postgresql.conf"),
          "# a cluster's own settings\n".repeat(800),
        );
      },
      "a PostgreSQL 15 cluster, not this service's database",
    ],
    [
      "of a PostgreSQL server that never ran",
      (dir) => {
        // Unlike the case before, no postmaster.opts is written, and the expected reason is worded
        // more generally.
        unmark(dir);
        writeFileSync(path.join(dir, "PG_VERSION"), "15\n");
      },
      "cannot open, not this service's database",
    ],
    [
      "emptied",
      (dir) => {
        // Removes the contents, marker included, but leaves the folder itself: an empty folder
        // must be refused, not filled with a new database.
        for (const name of readdirSync(dir)) rmSync(path.join(dir, name), { recursive: true });
      },
      "is empty",
    ],
  ])("a database %s", (_case, damage, reason) => {
    const dir = dataDir(damage);
    // Taken after the damage and before the start, so any difference later comes from the service.
    const before = snapshot(path.join(dir, "pglite"));
    // Demo seeding is switched on to make the test stricter: a service that took the folder for a
    // new one would have something to write into it.
    const started = run("main.ts", { DATA_DIR: dir, SEED_DEMO: "true" });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, path.join(dir, "pglite"), reason);
    expect(started.stdout).not.toContain("just created");
    expect(snapshot(path.join(dir, "pglite"))).toEqual(before);
  });
});

describe("a database without our marker", () => {
  test("of another program is refused untouched", async () => {
    const dir = path.join(root, `foreign-${++copies}`);
    mkdirSync(dir);
    // Made with PGlite directly, so it opens as a database but has neither the marker nor this
    // service's tables.
    const foreign = await PGlite.create(path.join(dir, "pglite"));
    await foreign.query("create table notes (id int)");
    // Closed before the snapshot, so that its own last writes are not mistaken for changes by
    // openDatabase.
    await foreign.close();
    const before = snapshot(path.join(dir, "pglite"));
    await expect(openDatabase({ dataDir: dir, databaseUrl: undefined })).rejects.toThrow(
      "without this service's tables",
    );
    expect(snapshot(path.join(dir, "pglite"))).toEqual(before);
  });

  // The counterpart of the test above: the marker is missing here too, but the service's tables
  // are there, so the database is accepted.
  test("made by this service before it marked its folders is adopted and marked", async () => {
    const dir = dataDir(unmark);
    const db = await openDatabase({ dataDir: dir, databaseUrl: undefined });
    try {
      expect(await db.selectFrom("tenants").select("name").execute()).toEqual([
        { name: "Kept Salon" },
      ]);
    } finally {
      await db.destroy();
    }
    // Read after the database is closed; the marker lies inside the pglite folder and records the
    // system identifier.
    expect(readFileSync(path.join(dir, "pglite", markerFileName), "utf8")).toContain(
      "systemIdentifier",
    );
  });
});

describe("other start-up failures name their cause in one line", () => {
  let busy: Server;
  let busyPort: number;
  beforeAll(async () => {
    busy = createServer();
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

  test("a corrupt database", () => {
    const dir = dataDir((pglite) => {
      // Damaged past the database's identity, which is kept.
      const control = path.join(pglite, "global", "pg_control");
      const bytes = readFileSync(control);
      // Overwrites everything from byte 8 on and spares the identifier before it. The identity
      // check therefore passes, and the failure comes from opening the database.
      bytes.fill(7, 8);
      writeFileSync(control, bytes);
    });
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
    // Replaces the default port of run with the one the test's own server holds.
    const started = run("main.ts", { DATA_DIR: dataDir(), PORT: String(busyPort) });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, `Port ${busyPort}`, "in use");
  });

  test("a data directory under a folder that cannot hold folders", () => {
    // Node's recursive mkdir never returned here.
    const started = run("main.ts", { DATA_DIR: "/proc/kestrano-nope/data" });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, "cannot be made", "DATA_DIR");
  });

  test("a PostgreSQL server that cannot be reached, named by its address", () => {
    const started = run("main.ts", {
      DATA_DIR: dataDir(),
      DATABASE_URL: `postgres://salon@127.0.0.1:${busyPort + 1}/salon`,
    });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, `127.0.0.1:${busyPort + 1}`, "cannot be reached");
  });

  test("a data directory that cannot be written", () => {
    const file = path.join(root, "a-file");
    writeFileSync(file, "");
    // The parent of the data directory is a plain file, so the folder cannot be made even by a
    // user with full rights.
    const started = run("main.ts", { DATA_DIR: path.join(file, "data") });
    expect(started.status).toBe(1);
    expectOneLine(started.stderr, "a file stands where a folder must be", "DATA_DIR");
  });
});

describe("backup and restore", () => {
  test("a backup restores the salon into another data directory, and a replaced one is kept", async () => {
    const source = dataDir();
    const file = path.join(root, "salon.tar.gz");
    const backup = run("cli.ts", { DATA_DIR: source }, "backup", "--to", file);
    expect(backup.stderr).toBe("");
    expect(backup.status).toBe(0);
    // A second backup to the same name must not overwrite the first.
    expect(run("cli.ts", { DATA_DIR: source }, "backup", "--to", file).stderr).toContain(
      "exists already",
    );

    // The target is damaged in a way that stops the service from starting, as shown above. Restore
    // has to work in just that situation, and must still put the broken folder aside.
    const target = dataDir((pglite) => rmSync(path.join(pglite, "PG_VERSION")));
    const restored = run("cli.ts", { DATA_DIR: target }, "restore", "--from", file);
    expect(restored.stderr).toBe("");
    expect(restored.stdout).toContain("is kept in");
    const kept = readdirSync(target).find((name) => name.startsWith("pglite.before-restore-"));
    expect(kept).toBeDefined();

    // Opened in the test's own process, which proves that the restored files are a working
    // database and not merely present.
    const db = await openDatabase({ dataDir: target, databaseUrl: undefined });
    try {
      const tenants = await db.selectFrom("tenants").select("name").execute();
      expect(tenants).toEqual([{ name: "Kept Salon" }]);
    } finally {
      await db.destroy();
    }
  });

  // Needs a longer limit than the default because it runs five child processes one after another.
  test("a development backup carries its generated secrets back; ones given by the environment never", () => {
    const source = dataDir();
    const file = path.join(root, "with-secret.tar.gz");
    expect(run("cli.ts", { DATA_DIR: source }, "backup", "--to", file).status).toBe(0);
    const secret = readFileSync(path.join(source, "jwt-secret"), "utf8");
    const secretsKey = readFileSync(path.join(source, "secrets-key"), "utf8");
    // The place inside the database folder where the secret travels with a backup. It must be gone
    // from the source once the backup is made, and from the restored folder once the secret is
    // back in its own file.
    const carried = (dir: string) => path.join(dir, "pglite", "kestrano-development-secret");
    expect(existsSync(carried(source))).toBe(false);

    const fresh = path.join(root, "fresh-folder");
    const restored = run("cli.ts", { DATA_DIR: fresh }, "restore", "--from", file);
    expect(restored.stdout).toContain("with its development secret");
    expect(readFileSync(path.join(fresh, "jwt-secret"), "utf8")).toBe(secret);
    // The mask removes the file type bits and leaves the permissions: reading and writing for the
    // owner, nothing for others.
    expect(statSync(path.join(fresh, "jwt-secret")).mode & 0o777).toBe(0o600);
    expect(existsSync(carried(fresh))).toBe(false);
    // Without its key, the salons' stored provider tokens could not be read after a restore.
    expect(readFileSync(path.join(fresh, "secrets-key"), "utf8")).toBe(secretsKey);

    // Restored over a salon of its own: the database put aside keeps the secret it had.
    const occupied = dataDir();
    const before = "the-secret-this-salon-had-before-0123456789";
    writeFileSync(path.join(occupied, "jwt-secret"), before, { mode: 0o600 });
    expect(run("cli.ts", { DATA_DIR: occupied }, "restore", "--from", file).status).toBe(0);
    const kept = readdirSync(occupied).find((name) => name.startsWith("pglite.before-restore-"));
    // The old secret is stored inside the folder put aside, so that database and its secret stay
    // together. If no such folder was found, the read throws and the test fails.
    expect(
      readFileSync(path.join(occupied, kept ?? "", "kestrano-development-secret"), "utf8"),
    ).toBe(before);

    // With JWT_SECRET set, the backup must leave out the secret file that still lies in the source
    // folder.
    const given = { JWT_SECRET: "a-secret-from-the-environment-0123456789" };
    const plain = path.join(root, "without-secret.tar.gz");
    expect(run("cli.ts", { DATA_DIR: source, ...given }, "backup", "--to", plain).status).toBe(0);
    const other = path.join(root, "other-folder");
    expect(run("cli.ts", { DATA_DIR: other }, "restore", "--from", plain).status).toBe(0);
    // The read must succeed, so the restored folder does have a secret, but not the one from the
    // source.
    expect(readFileSync(path.join(other, "jwt-secret"), "utf8")).not.toBe(secret);
  }, 60_000);

  test("a file that is not a backup is refused and the database stays", () => {
    const target = dataDir();
    const bogus = path.join(root, "not-a-backup.tar.gz");
    writeFileSync(bogus, "hello");
    const before = readFileSync(path.join(target, "pglite", "PG_VERSION"), "utf8");
    const restored = run("cli.ts", { DATA_DIR: target }, "restore", "--from", bogus);
    expect(restored.status).toBe(1);
    expectOneLine(restored.stderr, bogus);
    // No pglite.before-restore- folder may appear: the file has to be refused before the current
    // database is moved aside for good.
    expect(readdirSync(target).filter((name) => name.startsWith("pglite"))).toEqual(["pglite"]);
    expect(readFileSync(path.join(target, "pglite", "PG_VERSION"), "utf8")).toBe(before);
  });
});
