import { createHash, randomBytes } from "node:crypto";
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { createPgConfig } from "@electric-sql/pglite/node-postgres";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { Kysely } from "kysely";
import pg from "pg";
import { apiPrefix, buildApp } from "../app";
import { type Config, loadConfig, type RateLimits } from "../config";
import { createKysely, kyselyOverPglite, pgliteExtensions } from "../db/connection";
import { migrateToLatest } from "../db/migrate";
import type { Database, Role } from "../db/types";
import { createMemoryMailer } from "../mail/outbox";
import type { User } from "../modules/auth/users";
import { addUser, type CreatedTenant, createTenant } from "../modules/tenants/create-tenant";
import { demoAccounts, seedDemo } from "../seed/demo";

export interface TestAppOptions {
  /** Settings over the test defaults (development, silent logs, loose rate limits, Europe/Berlin). */
  config?: Partial<Omit<Config, "rateLimits">> & { rateLimits?: Partial<RateLimits> };
  /** Start of the test clock, which stands still until moved. */
  now?: Date | string;
  /** Seed the demo salon and use it as `tenant` instead of the plain test salon. */
  seedDemo?: boolean;
  /** Receives the logs (set `config.logLevel` too: tests are silent by default). */
  logStream?: NodeJS.WritableStream;
}

export interface TestClock {
  now(): Date;
  set(to: Date | string): void;
  advance(seconds: number): void;
}

export interface TestTenant extends CreatedTenant {
  name: string;
  users: Record<"owner" | "admin" | "staff", { id: string; email: string }>;
}

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  user: User;
  /** `{ authorization: "Bearer …" }` for inject. */
  headers: { authorization: string };
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  clock: TestClock;
  /** Every e-mail sent, oldest first. */
  outbox: { to: string; subject: string; text: string; sentAt: string }[];
  /** The code in the newest e-mail to the address. */
  lastCode(email: string): string | undefined;
  /** The salon every test app starts with: location "demo-location-1", an owner, an admin, a staff member. */
  tenant: TestTenant;
  /** Signs in through the real code flow; the owner of `tenant` unless told. */
  signIn(email?: string): Promise<SignedIn>;
  /** Another tenant with its first location and owner. */
  createTenant(input: {
    name: string;
    ownerEmail: string;
    timeZone?: string;
  }): Promise<CreatedTenant>;
  addUser(input: {
    tenantId: string;
    email: string;
    role: Role;
    displayName?: string;
    isActive?: boolean;
  }): Promise<string>;
  /** `app.inject` with the API prefix put in front of `url`. */
  api(options: InjectOptions & { url: string }): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

const testTimeZone = "Europe/Berlin";
const looseLimits: RateLimits = {
  window: 900,
  otpRequestsPerAddress: 1000,
  otpRequestsPerClient: 1000,
  otpVerifiesPerClient: 1000,
  signInSlowAfter: 10_000,
  signInSlowdownSeconds: 1,
  signInLockAfter: 10_000,
};

let pgliteTemplate: Promise<PGlite> | undefined;

const migrationsDir = path.join(import.meta.dirname, "..", "db", "migrations");

/** Names the migrated schema: a change to any migration makes a new template. */
function templateKey(): string {
  const pgliteEntry = createRequire(import.meta.url).resolve("@electric-sql/pglite");
  const hash = createHash("sha256").update(readFileSync(pgliteEntry));
  for (const name of readdirSync(migrationsDir).sort()) {
    hash.update(name).update(readFileSync(path.join(migrationsDir, name)));
  }
  return hash.digest("hex").slice(0, 16);
}

async function freshTemplate(): Promise<PGlite> {
  const template = await PGlite.create({ extensions: pgliteExtensions });
  // Left open for the life of the worker: each test app gets a clone of it.
  const db = createKysely(
    new pg.Pool({ ...createPgConfig(template), max: 1, idleTimeoutMillis: 0 }),
  );
  await migrateToLatest(db);
  return template;
}

/** Dumps of earlier schemas, once nobody can still be loading them. */
function removeOldTemplates(current: string) {
  for (const name of readdirSync(tmpdir())) {
    const file = path.join(tmpdir(), name);
    if (!/^kestrano-pglite-template-\w+\.tar$/.test(name) || file === current) continue;
    if (
      (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) <
      Date.now() - 3_600_000
    ) {
      rmSync(file, { force: true });
    }
  }
}

/**
 * A fresh PGlite runs initdb (seconds, and much memory), so the migrated template is built once
 * and kept as a dump that every test worker, in this run and later ones, loads instead.
 */
async function migratedTemplate(): Promise<PGlite> {
  const dump = path.join(tmpdir(), `kestrano-pglite-template-${templateKey()}.tar`);
  const lock = `${dump}.lock`;
  for (let waited = 0; waited < 120_000; waited += 200) {
    if (existsSync(dump)) {
      const loadDataDir = new Blob([readFileSync(dump)]);
      return PGlite.create({ loadDataDir, extensions: pgliteExtensions });
    }
    try {
      writeFileSync(lock, String(process.pid), { flag: "wx" });
    } catch {
      // Another worker is building it, or one that died left its lock behind.
      const lockedAt = statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now();
      if (lockedAt < Date.now() - 60_000) {
        rmSync(lock, { force: true });
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    try {
      const template = await freshTemplate();
      const partial = `${dump}.${process.pid}`;
      writeFileSync(partial, Buffer.from(await (await template.dumpDataDir("none")).arrayBuffer()));
      renameSync(partial, dump);
      removeOldTemplates(dump);
      return template;
    } finally {
      rmSync(lock, { force: true });
    }
  }
  return freshTemplate();
}

/**
 * Builds the template's dump before any test file starts (the runner's global set-up), so that no
 * file's hook waits on another worker building it.
 */
export async function prepareTemplate(): Promise<void> {
  pgliteTemplate ??= migratedTemplate();
  await pgliteTemplate;
  await closeTemplate();
}

/** Closes the template clones are made from, so that a script using the harness can exit. */
export async function closeTemplate(): Promise<void> {
  const template = pgliteTemplate;
  pgliteTemplate = undefined;
  if (template) await (await template).close();
}

async function pgliteDatabase(): Promise<{ db: Kysely<Database>; drop(): Promise<void> }> {
  pgliteTemplate ??= migratedTemplate();
  const db = kyselyOverPglite(await (await pgliteTemplate).clone());
  return { db, drop: async () => {} };
}

let adminPool: pg.Pool | undefined;
let databaseCount = 0;

/** A migrated database of its own on the server at `baseUrl`; `url` reaches it, `drop` removes it. */
export async function postgresDatabase(baseUrl: string) {
  adminPool ??= new pg.Pool({ connectionString: baseUrl, max: 2, allowExitOnIdle: true });
  const name = `kestrano_test_${process.pid}_${++databaseCount}_${randomBytes(3).toString("hex")}`;
  await adminPool.query(`create database "${name}"`);
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 5 });
  // Dropping the database ends connections that are still closing; that is expected.
  pool.on("error", (error: Error & { code?: string }) => {
    if (error.code !== "57P01") throw error;
  });
  const db = createKysely(pool);
  await migrateToLatest(db);
  return {
    db,
    url: url.toString(),
    drop: async () => {
      await adminPool?.query(`drop database if exists "${name}" with (force)`);
    },
  };
}

/** A migrated database holding nothing, on TEST_DATABASE_URL's server when set (with its `url`). */
export function emptyDatabase(): Promise<{
  db: Kysely<Database>;
  url?: string;
  drop(): Promise<void>;
}> {
  const testDatabaseUrl = process.env.TEST_DATABASE_URL;
  return testDatabaseUrl ? postgresDatabase(testDatabaseUrl) : pgliteDatabase();
}

function testClock(start: Date): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    set: (to) => {
      current = new Date(to).getTime();
    },
    advance: (seconds) => {
      current += seconds * 1000;
    },
  };
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-test-"));
  const { rateLimits, ...overrides } = options.config ?? {};
  const config: Config = {
    ...loadConfig({
      APP_ENV: "development",
      DATA_DIR: dataDir,
      JWT_SECRET: randomBytes(32).toString("base64url"),
      LOG_LEVEL: "silent",
      SEED_DEMO: "false",
      TIME_ZONE: testTimeZone,
      STATIC_DIR: path.join(dataDir, "no-app"),
    }),
    ...overrides,
    rateLimits: { ...looseLimits, ...rateLimits },
  };

  const database = await emptyDatabase();
  const { db } = database;
  const clock = testClock(options.now ? new Date(options.now) : new Date());
  const mailer = createMemoryMailer(clock.now);

  let tenant: TestTenant;
  if (options.seedDemo) {
    await seedDemo(db, config, clock.now());
    const rows = await db
      .selectFrom("users")
      .innerJoin("tenants", "tenants.id", "users.tenant_id")
      .select(["users.id", "users.email", "users.tenant_id", "tenants.name"])
      .execute();
    const find = (email: string) => {
      const row = rows.find((candidate) => candidate.email === email);
      if (!row) throw new Error(`the demo seed has no ${email}`);
      return row;
    };
    const owner = find(demoAccounts.owner.email);
    tenant = {
      name: owner.name,
      tenantId: owner.tenant_id,
      locationId: "demo-location-1",
      ownerId: owner.id,
      users: {
        owner: { id: owner.id, email: owner.email },
        admin: { id: find(demoAccounts.admin.email).id, email: demoAccounts.admin.email },
        staff: { id: find(demoAccounts.staff.email).id, email: demoAccounts.staff.email },
      },
    };
  } else {
    const emails = {
      owner: "owner@test-salon.test",
      admin: "admin@test-salon.test",
      staff: "staff@test-salon.test",
    };
    const created = await createTenant(db, {
      name: "Test Salon",
      ownerEmail: emails.owner,
      ownerName: "Tess Owner",
      timeZone: config.timeZone,
    });
    // Like the demo salon, the test salon has every feature; plan limits are tested by moving down.
    await db
      .updateTable("tenants")
      .set({ plan: "PRO" })
      .where("id", "=", created.tenantId)
      .execute();
    const adminId = await addUser(db, {
      tenantId: created.tenantId,
      email: emails.admin,
      role: "ADMIN",
      displayName: "Adrian Admin",
    });
    const staffId = await addUser(db, {
      tenantId: created.tenantId,
      email: emails.staff,
      role: "STAFF",
      displayName: "Stella Staff",
    });
    tenant = {
      ...created,
      name: "Test Salon",
      users: {
        owner: { id: created.ownerId, email: emails.owner },
        admin: { id: adminId, email: emails.admin },
        staff: { id: staffId, email: emails.staff },
      },
    };
  }

  const app = await buildApp({
    config,
    db,
    mailer,
    clock: clock.now,
    ...(options.logStream ? { logStream: options.logStream } : {}),
  });
  await app.ready();

  const lastCode = (email: string) => {
    const wanted = email.trim().toLowerCase();
    const message = mailer.messages.findLast((entry) => entry.to === wanted);
    return message?.text.match(/\b(\d{6})\b/)?.[1];
  };

  const api: TestApp["api"] = (request) =>
    app.inject({ ...request, url: `${apiPrefix}${request.url}` });

  return {
    app,
    db,
    config,
    clock,
    outbox: mailer.messages,
    lastCode,
    tenant,
    api,
    async signIn(email = tenant.users.owner.email) {
      const requested = await api({ method: "POST", url: "/auth/otp/request", payload: { email } });
      const code = lastCode(email);
      if (requested.statusCode !== 200 || !code) {
        throw new Error(`no code for ${email}: ${requested.statusCode} ${requested.body}`);
      }
      const verified = await api({
        method: "POST",
        url: "/auth/otp/verify",
        payload: { email, code },
      });
      if (verified.statusCode !== 200) {
        throw new Error(`sign-in of ${email} failed: ${verified.statusCode} ${verified.body}`);
      }
      const result = verified.json() as Omit<SignedIn, "headers">;
      return { ...result, headers: { authorization: `Bearer ${result.accessToken}` } };
    },
    createTenant: (input) =>
      createTenant(db, { timeZone: config.timeZone, ownerName: "", ...input }),
    addUser: (input) => addUser(db, input),
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
