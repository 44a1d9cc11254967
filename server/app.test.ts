/*
 * Sends injected requests to the service and checks what callers see: error bodies, the app's
 * pages and files, security headers, compression, and who may read the development outbox. One app
 * with its database and clock, `t`, is created before the tests and shared by them; nothing here
 * resets it in between, so tests can meet what earlier ones wrote. It serves a small build folder
 * written by hand, so no real build is needed. Two tests build a second app over the same
 * database, because they need extra routes or another environment.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildApp } from "./app";
import { createMemoryMailer } from "./mail/outbox";
import { createTestApp, type TestApp } from "./test/harness";

let t: TestApp;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), "kestrano-dist-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>Kestrano Staff</title>");
  // Has the same title as index.html, and only this page holds "sign-in frame": the title shows
  // that a page was sent, the frame shows which one.
  writeFileSync(
    path.join(dist, "sign-in.html"),
    "<!doctype html><title>Kestrano Staff</title><main>sign-in frame</main>",
  );
  writeFileSync(path.join(dist, "assets", "index-abc123.js"), "console.log(1)");
  // The copies carry the script's name plus .br or .gz, the naming that the build's precompression
  // uses, and unpack to the same text as the raw file.
  writeFileSync(
    path.join(dist, "assets", "index-abc123.js.br"),
    brotliCompressSync("console.log(1)"),
  );
  writeFileSync(path.join(dist, "assets", "index-abc123.js.gz"), gzipSync("console.log(1)"));
  t = await createTestApp({ config: { staticDir: dist } });
});
// The app goes first, so that it is no longer serving from the folder when that is deleted.
afterAll(async () => {
  await t.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("error answers", () => {
  test.each([
    { payload: {}, message: "email is required", field: "email" },
    {
      payload: { email: "not an address" },
      message: "email must be a valid e-mail address",
      field: "email",
    },
    // Taken as sent: a number is no text, and is not made one.
    { payload: { email: 42 }, message: "email must be string", field: "email" },
    { payload: { email: { at: "b.co" } }, message: "email must be string", field: "email" },
  ])("a bad code request names the field: $message", async ({ payload, message, field }) => {
    const answer = await t.api({ method: "POST", url: "/auth/otp/request", payload });
    expect(answer.statusCode).toBe(400);
    // An exact match: the body holds these three keys and nothing else, so an extra detail in the
    // answer fails the test.
    expect(answer.json()).toEqual({ message, code: "VALIDATION_ERROR", field });
  });

  test("a code that is not six digits is a 400 naming the code", async () => {
    // "12345a" has the right length and one wrong character, so a check of the length alone would
    // let it through.
    const answer = await t.api({
      method: "POST",
      url: "/auth/otp/verify",
      payload: { email: "owner@test-salon.test", code: "12345a" },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: "VALIDATION_ERROR", field: "code" });
  });

  test("malformed JSON is a 400 in the same shape", async () => {
    const answer = await t.api({
      method: "POST",
      url: "/auth/otp/request",
      headers: { "content-type": "application/json" },
      payload: '{"email":',
    });
    expect(answer.statusCode).toBe(400);
    // A body that cannot be parsed has no field to blame, so `field` must be absent. The keys are
    // sorted because their order does not matter.
    expect(Object.keys(answer.json()).sort()).toEqual(["code", "message"]);
  });

  test("a POST that says JSON but sends no body is accepted", async () => {
    const { accessToken } = await t.signIn(t.tenant.users.admin.email);
    // The header announces JSON but there is no payload; a parser that insists on a body would
    // answer 400 before the logout runs.
    const answer = await t.api({
      method: "POST",
      url: "/auth/logout",
      headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" },
    });
    expect(answer.statusCode).toBe(204);
  });

  test("faults of ours are a plain 500 and duplicates a 409, never with details", async () => {
    // A separate app takes the two failing routes, so that `t` never has them. It shares t.db,
    // where the owner's row already exists for the duplicate insert to collide with.
    const app = await buildApp({ config: t.config, db: t.db, mailer: createMemoryMailer() });
    app.get("/boom", async () => {
      // The made-up connection string stands for what an error message can carry; the exact match
      // on the answer below shows that none of it gets out.
      throw new Error("connection string postgres://user:pw@db/secret");
    });
    app.get("/duplicate", async () => {
      await t.db
        .insertInto("users")
        .values({
          tenant_id: t.tenant.tenantId,
          email: t.tenant.users.owner.email,
          role: "STAFF",
          location_id: "demo-location-1",
        })
        .execute();
    });
    try {
      const boom = await app.inject({ method: "GET", url: "/boom" });
      expect(boom.statusCode).toBe(500);
      expect(boom.json()).toEqual({
        message: "Something went wrong on our side",
        code: "INTERNAL_ERROR",
      });
      const duplicate = await app.inject({ method: "GET", url: "/duplicate" });
      expect(duplicate.statusCode).toBe(409);
      // Table and column joined, as a database names a unique index or constraint in its error:
      // the answer must not repeat it.
      expect(duplicate.body).not.toContain("users_email");
      expect(duplicate.json().code).toBe("CONFLICT");
    } finally {
      // In `finally`, so a failed expectation does not leave the app open. Later tests go on using
      // t.db, so closing this app must leave the database open.
      await app.close();
    }
  });
});

describe("serving the app", () => {
  test("pages get the app and its security headers, without forcing https", async () => {
    // None of these paths is a file in the build folder: the service falls back to the page and
    // leaves the route, query included, to the app.
    for (const url of ["/", "/dashboard", "/bookings/abc?x=1"]) {
      const answer = await t.app.inject({ method: "GET", url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.body).toContain("<title>Kestrano Staff</title>");
      expect(answer.headers["cache-control"]).toBe("no-cache");
    }
    const csp = String(
      (await t.app.inject({ method: "GET", url: "/login" })).headers["content-security-policy"],
    );
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self'");
    // That directive would make the browser ask for the page's scripts and styles over https,
    // which fails where the service is reached over plain http.
    expect(csp).not.toContain("upgrade-insecure-requests");
  });

  test("the sign-in screens get the page with their frame drawn in, no other screen does", async () => {
    for (const url of ["/login", "/verify-otp", "/login?next=1"]) {
      const answer = await t.app.inject({ method: "GET", url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.body, url).toContain("sign-in frame");
      expect(answer.headers["cache-control"], url).toBe("no-cache");
      expect(answer.headers["content-security-policy"], url).toContain("script-src 'self'");
    }
    // "/login/x" and "/loginx" both begin with "/login", so matching by prefix would wrongly give
    // them the frame; "/login?next=1" above shows that the query is ignored.
    for (const url of ["/", "/dashboard", "/login/x", "/loginx"]) {
      expect((await t.app.inject({ method: "GET", url })).body, url).not.toContain("sign-in frame");
    }
  });

  test("built files are served for long caching; missing ones and the API never get the page", async () => {
    const asset = await t.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers["cache-control"]).toContain("immutable");
    // Each of these would get index.html from a fallback that caught everything. For a missing
    // script the browser would then receive HTML with a 200, and an API client would get a page
    // where it expects JSON. "/dashboard" is a page for GET only.
    for (const [method, url] of [
      ["GET", "/assets/index-gone.js"],
      ["GET", "/api/v1/nothing"],
      ["GET", "/api"],
      ["GET", "/health/nothing"],
      ["POST", "/dashboard"],
    ] as const) {
      const answer = await t.app.inject({ method, url });
      expect(answer.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(answer.body, url).not.toContain("<title>");
      expect(answer.headers["content-type"], url).toContain("application/json");
    }
  });
});

// What helmet set on every answer before the headers became fixed blocks; none may go missing.
const pageHeaders = {
  "content-security-policy":
    "default-src 'self';base-uri 'self';script-src 'self';script-src-attr 'none';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;font-src 'self' data:;connect-src 'self';manifest-src 'self';worker-src 'self' blob:;object-src 'none';form-action 'self';frame-ancestors 'none'",
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-resource-policy": "same-origin",
  "origin-agent-cluster": "?1",
  "referrer-policy": "no-referrer",
  "strict-transport-security": "max-age=31536000; includeSubDomains",
  "x-content-type-options": "nosniff",
  "x-dns-prefetch-control": "off",
  "x-download-options": "noopen",
  "x-frame-options": "SAMEORIGIN",
  "x-permitted-cross-domain-policies": "none",
  "x-xss-protection": "0",
};
/**
 * Only the names: the expected values are looked up in pageHeaders, so a JSON answer must carry
 * the same value as the page.
 */
const jsonHeaderNames = [
  "cross-origin-resource-policy",
  "referrer-policy",
  "strict-transport-security",
  "x-content-type-options",
];

describe("security headers", () => {
  test("the page carries every header it had, the policy included", async () => {
    for (const url of ["/", "/login"]) {
      // The build folder has no compressed copy of either page, so a request that prefers brotli
      // must still come back with the full set.
      const answer = await t.app.inject({
        method: "GET",
        url,
        headers: { "accept-encoding": "br" },
      });
      expect(answer.headers, url).toMatchObject(pageHeaders);
    }
  });

  test("scripts carry them without the policy; JSON answers carry the minimal set", async () => {
    const script = await t.app.inject({ method: "GET", url: "/assets/index-abc123.js" });
    // Takes the policy out and keeps the rest as the set expected on a script.
    const { "content-security-policy": _policy, ...fileSet } = pageHeaders;
    expect(script.headers).toMatchObject(fileSet);
    expect(script.headers["content-security-policy"]).toBeUndefined();

    const { headers } = await t.signIn();
    // Three ways to a JSON answer: a signed-in call, the same call without a token, and a route
    // that does not exist. Errors must carry the headers as well.
    for (const answer of [
      await t.api({ method: "GET", url: "/auth/me", headers }),
      await t.api({ method: "GET", url: "/auth/me" }),
      await t.api({ method: "GET", url: "/nothing" }),
    ]) {
      for (const name of jsonHeaderNames) {
        expect(answer.headers[name], name).toBe(pageHeaders[name as keyof typeof pageHeaders]);
      }
      expect(answer.headers["content-security-policy"]).toBeUndefined();
    }
  });
});

describe("compression", () => {
  test("built files go out as the precompressed copy the browser accepts, raw otherwise", async () => {
    // `undefined` means that the header must be absent, so the last row expects the raw file.
    for (const [accepts, encoding] of [
      ["br, gzip", "br"],
      ["gzip", "gzip"],
      ["identity", undefined],
    ] as const) {
      const answer = await t.app.inject({
        method: "GET",
        url: "/assets/index-abc123.js",
        headers: { "accept-encoding": accepts },
      });
      expect(answer.headers["content-encoding"], accepts).toBe(encoding);
      // Expected on the raw answer too: without it a cache could hand a stored brotli copy to a
      // client that accepts only gzip.
      expect(answer.headers.vary).toContain("accept-encoding");
      expect(answer.headers["content-type"]).toContain("javascript");
      expect(answer.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
      if (encoding === "gzip")
        expect(gunzipSync(answer.rawPayload).toString()).toBe("console.log(1)");
    }
  });

  test("large JSON answers are compressed, small ones are not", async () => {
    const { headers } = await t.signIn();
    const small = await t.api({
      method: "GET",
      url: "/auth/me",
      headers: { ...headers, "accept-encoding": "br, gzip" },
    });
    expect(small.headers["content-encoding"]).toBeUndefined();
    // Thirty customers make the list long enough to be compressed. The length is checked exactly
    // below, so an earlier test that adds customers to this tenant would break it.
    for (let i = 0; i < 30; i++) {
      await t.api({
        method: "POST",
        url: "/customers",
        headers,
        payload: { firstName: `Customer number ${i}`, lastName: "With a long family name" },
      });
    }
    // Offers gzip alone, so that the answer can be unpacked with gunzipSync; with brotli on offer
    // the service could choose that.
    const large = await t.api({
      method: "GET",
      url: "/customers",
      headers: { ...headers, "accept-encoding": "gzip" },
    });
    expect(large.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(gunzipSync(large.rawPayload).toString())).toHaveLength(30);
  });
});

describe("development outbox", () => {
  test("loopback callers see every mail, newest first", async () => {
    await t.api({
      method: "POST",
      url: "/auth/otp/request",
      payload: { email: t.tenant.users.owner.email },
    });
    // Gives the two mails different times, so that newest first has one right answer. The clock is
    // not moved again, which is why sentAt can be compared with its current time.
    t.clock.advance(1);
    await t.api({
      method: "POST",
      url: "/auth/otp/request",
      payload: { email: t.tenant.users.staff.email },
    });
    // Names no socket address and no Host: inject's defaults count as a local caller.
    const answer = await t.app.inject({ method: "GET", url: "/dev/outbox" });
    expect(answer.statusCode).toBe(200);
    const mails = answer.json();
    expect(mails[0]).toEqual({
      to: t.tenant.users.staff.email,
      subject: expect.any(String),
      text: expect.stringContaining(t.lastCode(t.tenant.users.staff.email)!),
      sentAt: t.clock.now().toISOString(),
    });
    // Only the first two mails are checked, since earlier sign-ins may have left older ones behind
    // them.
    expect(mails[1].to).toBe(t.tenant.users.owner.email);
  });

  // Each row breaks one condition and leaves the others in order: the socket must be loopback, no
  // forwarding header may be present, and the Host must be a loopback name or address. Two Hosts
  // merely begin like a local one, so a prefix check would let them in; the last row shows that a
  // local Host does not make up for a LAN socket.
  test.each([
    { caller: "a LAN address", remoteAddress: "192.168.1.20", headers: {} },
    {
      caller: "a forwarded request",
      remoteAddress: "127.0.0.1",
      headers: { "x-forwarded-for": "203.0.113.5" },
    },
    {
      caller: "a Forwarded header",
      remoteAddress: "::1",
      headers: { forwarded: "for=203.0.113.5" },
    },
    {
      caller: "a loopback socket under another name (DNS rebinding)",
      remoteAddress: "127.0.0.1",
      headers: { host: "attacker.example:5173" },
    },
    { caller: "a LAN name", remoteAddress: "127.0.0.1", headers: { host: "salon-pc.local" } },
    { caller: "a LAN address as Host", remoteAddress: "::1", headers: { host: "192.168.1.20" } },
    {
      caller: "a name that starts like localhost",
      remoteAddress: "127.0.0.1",
      headers: { host: "localhost.attacker.example" },
    },
    {
      caller: "127.x that is no address",
      remoteAddress: "127.0.0.1",
      headers: { host: "127.0.0.1.nip.io" },
    },
    {
      caller: "a forwarded Host",
      remoteAddress: "127.0.0.1",
      headers: { "x-forwarded-host": "attacker.example" },
    },
    {
      caller: "a loopback Host from a LAN socket",
      remoteAddress: "192.168.1.20",
      headers: { host: "localhost:5173" },
    },
  ])("is hidden from $caller", async ({ remoteAddress, headers }) => {
    const answer = await t.app.inject({
      method: "GET",
      url: "/dev/outbox",
      remoteAddress,
      headers,
    });
    expect(answer.statusCode).toBe(404);
  });

  test.each([
    ["localhost"],
    ["localhost:5173"],
    ["LOCALHOST:80"],
    ["127.0.0.1"],
    ["127.0.0.1:3000"],
    ["127.1.2.3:8080"],
    ["[::1]"],
    ["[::1]:3000"],
  ])("answers a loopback socket under the Host %s", async (host) => {
    // The third form is IPv4 loopback as an IPv6 socket reports it. Every Host above is tried with
    // all three, so neither the port, the letter case nor the address family may matter.
    for (const remoteAddress of ["127.0.0.1", "::1", "::ffff:127.0.0.1"]) {
      const answer = await t.app.inject({
        method: "GET",
        url: "/dev/outbox",
        remoteAddress,
        headers: { host },
      });
      expect(answer.statusCode, remoteAddress).toBe(200);
    }
  });

  test("the sandbox's inbound route is hidden the same way", async () => {
    // Socket and payload stay the same and only the Host differs, so the 404 and the 201 below can
    // come from nothing else.
    const post = (headers: Record<string, string>) =>
      t.app.inject({
        method: "POST",
        url: "/dev/whatsapp/inbound",
        remoteAddress: "127.0.0.1",
        headers,
        payload: { from: "0151 99988877", text: "Hi" },
      });
    expect((await post({ host: "attacker.example" })).statusCode).toBe(404);
    expect((await post({ host: "127.0.0.1:5173" })).statusCode).toBe(201);
  });

  test("does not exist in production", async () => {
    // The outbox holds a mail before the app is built, so a route left open would have something
    // to show.
    const mailer = createMemoryMailer();
    await mailer.send({ to: "owner@test-salon.test", subject: "s", text: "123456" });
    // Only the environment differs from the shared app's configuration, and the request is local
    // by default, so it is production that hides the route.
    const app = await buildApp({ config: { ...t.config, appEnv: "production" }, db: t.db, mailer });
    try {
      const answer = await app.inject({ method: "GET", url: "/dev/outbox" });
      expect(answer.statusCode).toBe(404);
      expect(answer.body).not.toContain("123456");
    } finally {
      await app.close();
    }
  });
});
