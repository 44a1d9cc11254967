/*
 * Checks the caching headers of answers by sending injected requests to one app that the whole
 * file shares. A temporary folder with a page and a script is written before the app is created,
 * because the app is configured to serve it. The signed-in owner's headers are then reused by the
 * API tests, which expect no caching and a Vary on the caller, while the tests of served files
 * expect neither.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../test/harness";

let t: TestApp;
let owner: SignedIn;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), "kestrano-headers-dist-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kestrano Staff</title>");
  writeFileSync(path.join(dist, "assets", "app-1.js"), "1");
  t = await createTestApp({ config: { staticDir: dist } });
  owner = await t.signIn();
});
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("API answers", () => {
  test.each([
    ["GET", "/auth/me", true, 200],
    ["GET", "/customers", true, 200],
    ["GET", "/staff/users", true, 200],
    ["GET", "/sales", true, 200],
    ["GET", "/bookings?limit=1", true, 200],
    ["GET", "/customers", false, 401],
    ["GET", "/no-such-route", true, 404],
    ["GET", "/customers/no-such-customer", true, 404],
    ["GET", "/bookings?limit=0", true, 400],
    ["POST", "/auth/otp/request", false, 400],
  ] as const)(
    "%s %s (signed in: %s) → %d is kept by no cache, and varies by caller",
    async (method, url, signedIn, status) => {
      // Rows marked false send no headers of their own, so the 401 and the refused POST show that
      // answers given before any sign-in carry the headers too. The POST sends an empty object and
      // expects a 400.
      const answer = await t.api({
        method,
        url,
        headers: signedIn ? owner.headers : {},
        ...(method === "POST" ? { payload: {} } : {}),
      });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers["cache-control"]).toBe("no-store");
      expect(String(answer.headers.vary).split(/,\s*/)).toContain("Authorization");
    },
  );

  test("a compressed answer varies by both the caller and the encoding", async () => {
    // Above the kilobyte from which answers are compressed.
    for (let n = 0; n < 8; n++) {
      // Eight notes of 200 characters make at least 1,600 in the list, enough to pass the
      // compression threshold.
      const created = await t.api({
        method: "POST",
        url: "/customers",
        headers: owner.headers,
        payload: { firstName: `Customer ${n}`, notes: "x".repeat(200) },
      });
      expect(created.statusCode).toBe(201);
    }
    const answer = await t.api({
      method: "GET",
      url: "/customers",
      headers: { ...owner.headers, "accept-encoding": "gzip" },
    });
    expect(answer.headers["content-encoding"]).toBe("gzip");
    expect(answer.headers["cache-control"]).toBe("no-store");
    // Sorting makes the order irrelevant, while the exact match still fails if compression
    // replaces the caller's entry instead of adding to it.
    expect(String(answer.headers.vary).toLowerCase().split(/,\s*/).sort()).toEqual([
      "accept-encoding",
      "authorization",
    ]);
  });

  test("the app's files keep their own caching, with no Vary on the caller", async () => {
    const asset = await t.app.inject({ method: "GET", url: "/assets/app-1.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(String(asset.headers.vary ?? "")).not.toMatch(/authorization/i);
    // No file called dashboard was written to the folder, yet the path must answer 200. With
    // no-cache a browser may store the page but has to check it again before each use.
    const page = await t.app.inject({ method: "GET", url: "/dashboard" });
    expect(page.statusCode).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-cache");
    expect(String(page.headers.vary ?? "")).not.toMatch(/authorization/i);
  });
});
