import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions } from "fastify";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { buildApp } from "../app";
import { loadConfig } from "../config";
import { createMemoryMailer } from "../mail/outbox";
import { createTenant } from "../modules/tenants/create-tenant";
import { postgresDatabase } from "../test/harness";
import { startTcpProxy } from "../test/tcp-proxy";
import { openDatabase } from "./connection";

const baseUrl = process.env.TEST_DATABASE_URL;
const applicationName = "kestrano-outage-test";
const email = "owner@outage.test";

let database: Awaited<ReturnType<typeof postgresDatabase>>;
let proxy: Awaited<ReturnType<typeof startTcpProxy>>;
let service: Awaited<ReturnType<typeof openDatabase>>;
let app: FastifyInstance;
let dataDir: string;
const logged: string[] = [];
const mailer = createMemoryMailer();

beforeAll(async () => {
  if (!baseUrl) return;
  database = await postgresDatabase(baseUrl);
  await createTenant(database.db, {
    name: "Outage Salon",
    ownerEmail: email,
    ownerName: "Olga",
    timeZone: "Europe/Berlin",
  });
  const direct = new URL(database.url);
  proxy = await startTcpProxy({ host: direct.hostname, port: Number(direct.port || 5432) });
  const proxied = new URL(database.url);
  proxied.hostname = "127.0.0.1";
  proxied.port = String(proxy.port);
  proxied.searchParams.set("application_name", applicationName);

  dataDir = mkdtempSync(path.join(tmpdir(), "kestrano-outage-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString("base64url"),
    DATABASE_URL: proxied.toString(),
    LOG_LEVEL: "silent",
    SEED_DEMO: "false",
  });
  service = await openDatabase(config, {
    warn: (_fields, message) => logged.push(message),
    info: (_fields, message) => logged.push(message),
  });
  app = await buildApp({ config, db: service, mailer });
  await app.ready();
});

afterAll(async () => {
  if (!baseUrl) return;
  await app?.close();
  await service?.destroy();
  await proxy?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function signIn(): Promise<{ authorization: string }> {
  const url = "/api/v1/auth/otp";
  await app.inject({ method: "POST", url: `${url}/request`, payload: { email } });
  const code = mailer.messages
    .findLast((mail) => mail.to === email)
    ?.text.match(/\b(\d{6})\b/)?.[1];
  const verified = await app.inject({
    method: "POST",
    url: `${url}/verify`,
    payload: { email, code },
  });
  expect(verified.statusCode, verified.body).toBe(200);
  return { authorization: `Bearer ${verified.json().accessToken}` };
}

/** Answers to the probe and to an API call that reads the database; none may be a 500. */
async function answers(headers: { authorization: string }) {
  const requests: InjectOptions[] = [
    { method: "GET", url: "/health/ready" },
    { method: "GET", url: "/api/v1/auth/me", headers },
  ];
  return Promise.all(
    requests.map(async (request) => {
      const answer = await app.inject(request);
      if (answer.statusCode !== 200) {
        expect(answer.statusCode, `${request.url} ${answer.body}`).toBe(503);
        expect(answer.json().code).toBe("DATABASE_UNAVAILABLE");
        expect(answer.headers["retry-after"]).toBe("5");
      }
      return answer.statusCode;
    }),
  );
}

const allOk = async (headers: { authorization: string }) =>
  vi.waitFor(async () => expect(await answers(headers)).toEqual([200, 200]), {
    timeout: 20_000,
    interval: 100,
  });

describe.skipIf(!baseUrl)("an instance on PostgreSQL outlives its database", () => {
  test("terminated connections and a restart answer 503 meanwhile and 200 after, with no restart of ours", async () => {
    const headers = await signIn();
    // Several pooled connections, so that idle ones die too.
    await Promise.all(Array.from({ length: 6 }, () => answers(headers)));

    const { rows } = await sql<{ ended: boolean }>`select pg_terminate_backend(pid) as ended
      from pg_stat_activity
      where datname = current_database() and application_name = ${applicationName}`.execute(
      database.db,
    );
    expect(rows.length).toBeGreaterThan(1);
    await allOk(headers);

    proxy.cut();
    for (let round = 0; round < 3; round++) expect(await answers(headers)).toEqual([503, 503]);
    expect((await app.inject({ method: "GET", url: "/health/live" })).statusCode).toBe(200);

    proxy.restore();
    await allOk(headers);
    expect(logged.filter((line) => line.startsWith("Lost a database connection"))).toHaveLength(2);
    expect(
      logged.filter((line) => line.startsWith("Connected to the database again")),
    ).toHaveLength(2);
  });
});
