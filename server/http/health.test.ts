import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "../app";
import { openDatabase } from "../db/connection";
import { createMemoryMailer } from "../mail/outbox";
import { createTestApp, type TestApp } from "../test/harness";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe("health probes", () => {
  test("answer without a token while the database answers and is migrated", async () => {
    for (const url of ["/health/live", "/health/ready"]) {
      const answer = await t.app.inject({ method: "GET", url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers["cache-control"], url).toBe("no-store");
    }
    expect((await t.app.inject({ method: "HEAD", url: "/health/ready" })).statusCode).toBe(200);
  });

  test("ready is a 503 while the newest migration has not run", async () => {
    const { rows } = await sql<{ name: string; timestamp: string }>`delete from kysely_migration
      where name = (select max(name) from kysely_migration) returning name, timestamp`.execute(
      t.db,
    );
    const [newest] = rows;
    try {
      const answer = await t.app.inject({ method: "GET", url: "/health/ready" });
      expect(answer.statusCode).toBe(503);
      expect(answer.json().code).toBe("NOT_READY");
      expect((await t.app.inject({ method: "GET", url: "/health/live" })).statusCode).toBe(200);
    } finally {
      await sql`insert into kysely_migration (name, timestamp)
        values (${newest?.name}, ${newest?.timestamp})`.execute(t.db);
    }
  });

  test("a database that cannot be reached: ready and every API call a 503 with Retry-After, live a 200", async () => {
    const { headers } = await t.signIn();
    // Port 1 refuses every connect.
    const db = await openDatabase(
      { dataDir: t.config.dataDir, databaseUrl: "postgres://kestrano@127.0.0.1:1/none" },
      { warn() {}, info() {} },
    );
    const app = await buildApp({ config: t.config, db, mailer: createMemoryMailer() });
    try {
      expect((await app.inject({ method: "GET", url: "/health/live" })).statusCode).toBe(200);
      for (const request of [
        { method: "GET", url: "/health/ready" },
        { method: "POST", url: "/api/v1/auth/otp/request", payload: { email: "a@b.test" } },
        { method: "GET", url: "/api/v1/auth/me", headers },
      ] as const) {
        const answer = await app.inject(request);
        expect(answer.statusCode, request.url).toBe(503);
        expect(answer.headers["retry-after"], request.url).toBe("5");
        expect(answer.json().code, request.url).toBe("DATABASE_UNAVAILABLE");
      }
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
