/*
 * Runs the command line program as a real child process against a throwaway data directory, then
 * checks its exit status, its printed text and the rows it left in the database. The child has
 * ended before a test opens the same database, and the test closes its connection before starting
 * the next command, because a directory in use is refused. Secrets are loaded from that same
 * directory, so that hashes and sealed tokens made by one process can be matched or opened by the
 * other.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, expect, test } from "vitest";
import { loadConfig } from "./config";
import { openDatabase } from "./db/connection";
import { createOtpStore } from "./modules/auth/otp";
import { createSecretBox } from "./secrets";

const dirs: string[] = [];
// splice(0) hands over the directories and empties the list in one go, so the next test starts
// with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs the CLI with `env` added to its environment and `input` on its standard input. */
function cliWith(
  dataDir: string,
  { env = {}, input }: { env?: Record<string, string>; input?: string },
  ...args: string[]
) {
  // The environment is built from nothing but PATH and the values here, so variables set on the
  // developer's machine can't change a result; `env` comes last and may override them. A run that
  // exceeds the minute is killed and has a null status, which fails either status check.
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join(import.meta.dirname, "cli.ts"), ...args],
    {
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, TIME_ZONE: "Europe/Lisbon", ...env },
      encoding: "utf8",
      timeout: 60_000,
      ...(input !== undefined ? { input } : {}),
    },
  );
  // `out` is all of standard output followed by all of standard error, not the order in which they
  // were printed.
  return { status: run.status, out: run.stdout + run.stderr, stderr: run.stderr };
}

const cli = (dataDir: string, ...args: string[]) => cliWith(dataDir, {}, ...args);

test("create-tenant makes a tenant, its first location and its owner", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-cli-"));
  dirs.push(dataDir);
  const run = cli(
    dataDir,
    "create-tenant",
    "--name",
    "Salon Azul",
    "--owner-email",
    "Ana@Azul.test",
    "--location-name",
    "Azul Centro",
  );
  expect(run.out).toContain('Created tenant "Salon Azul"');
  expect(run.out).toContain('location "Azul Centro"');
  expect(run.out).toContain("Next steps:");
  expect(run.status).toBe(0);

  const db = await openDatabase({ dataDir, databaseUrl: undefined });
  try {
    const owner = await db
      .selectFrom("users")
      .innerJoin("locations", (join) =>
        join
          .onRef("locations.tenant_id", "=", "users.tenant_id")
          .onRef("locations.id", "=", "users.location_id"),
      )
      .select(["users.email", "users.role", "locations.id", "locations.time_zone"])
      .executeTakeFirstOrThrow();
    expect(owner).toEqual({
      email: "ana@azul.test",
      role: "OWNER",
      id: "demo-location-1",
      time_zone: "Europe/Lisbon",
    });
    // The join gives one row per working-hours entry, so the seven counted below are entries, not
    // profiles.
    const bookable = await db
      .selectFrom("staff_profiles")
      .innerJoin("staff_working_hours", "staff_working_hours.staff_profile_id", "staff_profiles.id")
      .select(["staff_profiles.display_name"])
      .execute();
    expect(bookable).toHaveLength(7);
    expect(bookable[0]?.display_name).toBe("Ana");
  } finally {
    await db.destroy();
  }

  // The lower-case spelling must clash with the mixed-case one used first.
  const again = cli(dataDir, "create-tenant", "--name", "Copy", "--owner-email", "ana@azul.test");
  expect(again.status).toBe(1);
  expect(again.out).toContain("already belongs to an account");
});

test("create-tenant says clearly when the embedded database is in use", () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-cli-"));
  dirs.push(dataDir);
  mkdirSync(dataDir, { recursive: true });
  // The lock names this test's own process, which is certainly alive while the command looks at
  // it.
  writeFileSync(path.join(dataDir, "pglite.lock"), String(process.pid));
  const run = cli(dataDir, "create-tenant", "--name", "X", "--owner-email", "x@x.test");
  expect(run.status).toBe(1);
  expect(run.out).toContain("in use by another process");
  expect(run.out).toContain("Stop the server first");
});

test("a missing option is explained with the usage", () => {
  const run = cli("/nonexistent", "create-tenant", "--owner-email", "x@x.test");
  expect(run.status).toBe(1);
  expect(run.out).toContain("--name is required");
  expect(run.out).toContain("Usage:");
});

test("unlock-sign-in lets a locked address sign in again", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-cli-"));
  dirs.push(dataDir);
  expect(
    cli(dataDir, "create-tenant", "--name", "Azul", "--owner-email", "ana@azul.test").status,
  ).toBe(0);
  // The row inserted below is found by the command only if both processes derive the same key for
  // the address, so the secret here must be the one the command loads.
  const config = loadConfig({ DATA_DIR: dataDir });
  // Counts the failure rows, adding one first when asked to lock. Each call opens and closes its
  // own connection, which leaves the directory free for the command in between.
  const failures = async (change?: "lock") => {
    const db = await openDatabase(config);
    try {
      if (change) {
        const key = createOtpStore(db, config.jwtSecret, config.rateLimits).addressKey(
          "ana@azul.test",
        );
        await db
          .insertInto("sign_in_failures")
          .values({ address_hash: key, wrong_codes: 100, last_wrong_at: new Date() })
          .execute();
      }
      return (await db.selectFrom("sign_in_failures").selectAll().execute()).length;
    } finally {
      await db.destroy();
    }
  };
  expect(await failures("lock")).toBe(1);

  // The leading space and the capitals must be dropped before the key is made; the 100 reported is
  // the wrong_codes value inserted above.
  const run = cli(dataDir, "unlock-sign-in", "--email", " Ana@Azul.test");
  expect(run.out).toContain("Unlocked sign-in for ana@azul.test: 100 wrong codes forgotten");
  expect(run.status).toBe(0);
  expect(await failures()).toBe(0);
  expect(cli(dataDir, "unlock-sign-in", "--email", "ana@azul.test").out).toContain(
    "nothing to unlock",
  );
  expect(cli(dataDir, "unlock-sign-in").out).toContain("--email must be an e-mail address");
});

test("connect-whatsapp seals the token, never prints it, and webhooks --unplaced lists what is kept", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-cli-"));
  dirs.push(dataDir);
  const made = cli(
    dataDir,
    "create-tenant",
    "--name",
    "Salon Azul",
    "--owner-email",
    "a@azul.test",
  );
  // The id is known only from the printed "(id ...)", so this test also depends on that wording.
  const tenantId = /\(id ([^)]+)\)/.exec(made.out)?.[1] ?? "";
  const token = "EAAGcli-secret-token-42";
  const options = ["--tenant", tenantId, "--phone-number-id", "111000111"];

  // A space inside the token makes it unacceptable, and the refusal must explain itself without
  // repeating the value.
  const refused = cli(dataDir, "connect-whatsapp", ...options, "--token", `${token} x`);
  expect(refused.status).toBe(1);
  expect(refused.out).toContain("The access token (WHATSAPP_CONNECT_TOKEN");
  const connected = cli(dataDir, "connect-whatsapp", ...options, "--token", token);
  expect(connected.out).toContain('Connected WhatsApp number 111000111 to "Salon Azul"');
  expect(connected.stderr).toContain("--token is visible to other users in the process list");
  expect(connected.status).toBe(0);
  // Looks for just the start of the token, so a shortened copy in the output fails too.
  for (const run of [refused, connected]) expect(run.out).not.toContain("EAAGcli");

  const db = await openDatabase({ dataDir, databaseUrl: undefined });
  try {
    const row = await db.selectFrom("wa_connections").selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ tenant_id: tenantId, phone_number_id: "111000111" });
    expect(row.access_token).toMatch(/^v1:/);
    // Inserted directly, as the command only lists such events; the body "{}" is what gives "2
    // bytes" in the listing.
    await db
      .insertInto("wa_unplaced_events")
      .values({
        phone_number_id: "999",
        raw_body: "{}",
        reason: "no salon",
        received_at: new Date(),
      })
      .execute();
  } finally {
    await db.destroy();
  }
  const listed = cli(dataDir, "webhooks", "--unplaced");
  expect(listed.out).toMatch(/phone number id 999 {2}2 bytes {2}no salon/);
  expect(listed.status).toBe(0);
});

test("connect-whatsapp takes the token from its variable or standard input, never the service's own", async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-cli-"));
  dirs.push(dataDir);
  const made = cli(
    dataDir,
    "create-tenant",
    "--name",
    "Salon Rosa",
    "--owner-email",
    "r@rosa.test",
  );
  const tenantId = /\(id ([^)]+)\)/.exec(made.out)?.[1] ?? "";
  // Each call names the same tenant and number, so connecting again has to replace the stored
  // token rather than be refused.
  const connect = (how: { env?: Record<string, string>; input?: string }, ...extra: string[]) =>
    cliWith(
      dataDir,
      how,
      "connect-whatsapp",
      "--tenant",
      tenantId,
      "--phone-number-id",
      "222",
      ...extra,
    );
  // Opens the sealed value with the key loaded from the data directory, which proves that the
  // stored text can be turned back into the exact token; undefined means that nothing was stored.
  const storedToken = async () => {
    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    try {
      const row = await db.selectFrom("wa_connections").select("access_token").executeTakeFirst();
      const { secretsKey } = loadConfig({ DATA_DIR: dataDir });
      return row?.access_token ? createSecretBox(secretsKey).open(row.access_token) : undefined;
    } finally {
      await db.destroy();
    }
  };

  // The first salon's token, as the server's own environment holds it, is not taken for this one.
  const unasked = connect({ env: { WHATSAPP_ACCESS_TOKEN: "EAAGservice-token" } });
  expect(unasked.status).toBe(1);
  expect(unasked.out).toContain("The access token (WHATSAPP_CONNECT_TOKEN");
  expect(await storedToken()).toBeUndefined();

  // Each entry holds a label for failure messages, the environment or input, extra arguments and
  // the token expected in the database. The spaces and line ends around the values must be
  // trimmed: " EAAGfrom-variable\n" is stored as "EAAGfrom-variable".
  const runs: [string, { env?: Record<string, string>; input?: string }, string[], string][] = [
    [
      "the variable",
      { env: { WHATSAPP_CONNECT_TOKEN: " EAAGfrom-variable\n" } },
      [],
      "EAAGfrom-variable",
    ],
    ["standard input", { input: "EAAGfrom-stdin\n" }, [], "EAAGfrom-stdin"],
    [
      "standard input, asked for by --token -, over the variable",
      { env: { WHATSAPP_CONNECT_TOKEN: "EAAGfrom-variable" }, input: "EAAGpiped\n" },
      ["--token", "-"],
      "EAAGpiped",
    ],
  ];
  // The runs share one database, and each expects a different token, so a value left by the run
  // before can't pass for the new one.
  for (const [source, how, extra, expected] of runs) {
    const run = connect(how, ...extra);
    expect(run.status, `${source}: ${run.out}`).toBe(0);
    expect(run.out).not.toContain("EAAG");
    // The warning belongs to a token written out as an argument; "-" only points to standard input
    // and reveals nothing.
    expect(run.out).not.toContain("visible to other users");
    expect(await storedToken(), source).toBe(expected);
  }
});
