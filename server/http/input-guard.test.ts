/*
 * Sends refused input through a whole test app and checks the exact status, the message and that
 * the row counts stay put. One app and one signed-in owner serve every test, so rows written by
 * earlier tests remain; counts are therefore taken before and after a request, not compared with
 * fixed numbers. Most requests go through `send`, which adds the owner's headers, while `count`
 * reads the tables directly and so does not depend on the answer.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../test/harness";

let t: TestApp;
let owner: SignedIn;
beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn();
});
afterAll(() => t.close());

/**
 * A string payload is sent as it stands, so the content type is set here to have it parsed as JSON
 * like an object. Without a payload the key is left out altogether.
 */
const send = (method: "GET" | "POST" | "PUT", url: string, payload?: object | string) =>
  t.api({
    method,
    url,
    headers: { ...owner.headers, "content-type": "application/json" },
    ...(payload === undefined ? {} : { payload }),
  });

/**
 * Counts the whole table, across tenants. A driver may return a count as text or bigint, so
 * `Number` gives the `toBe` comparisons one type. A row changed in place does not show in it.
 */
const count = async (table: "otp_codes" | "customers" | "location_opening_hours") =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe("control characters and broken text", () => {
  // Goes through `t.api` without the owner's headers, as a caller who is not signed in yet would.
  test("a NUL in a sign-in address is a 400 that stores no code", async () => {
    const codes = await count("otp_codes");
    const answer = await t.api({
      method: "POST",
      url: "/auth/otp/request",
      payload: { email: "a\u0000@x.test" },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      message: "email must not hold control characters",
      code: "VALIDATION_ERROR",
      field: "email",
    });
    expect(await count("otp_codes")).toBe(codes);
  });

  // The guard runs before validation, so even a query key the route does not know is refused. A
  // bad value is named by its path, a bad key by its parent, or "request" at the top level. Line
  // breaks fail in a query but pass in a body. The deep body is written as text, so nothing has to
  // serialise 5000 levels; at about 30,000 characters it stays under the size limit and fails on
  // nesting alone, naming just the outermost field.
  test.each([
    ["a path id", "GET", "/bookings/a%00b", undefined, "id must not hold control characters"],
    [
      "a query value",
      "GET",
      "/customers?search=a%01",
      undefined,
      "search must not hold control characters",
    ],
    [
      "a line break in a filter",
      "GET",
      "/customers?search=a%0Ab",
      undefined,
      "search must not hold control characters",
    ],
    [
      "an unknown query key",
      "GET",
      "/services?x%00=1",
      undefined,
      "request holds a key with control characters",
    ],
    [
      "a nested text",
      "PUT",
      "/locations/demo-location-1/opening-hours",
      { hours: [{ weekday: 0, note: "\u001b[2J" }] },
      "hours[0].note must not hold control characters",
    ],
    [
      "a lone surrogate",
      "POST",
      "/customers",
      { firstName: "Ann\ud800" },
      "firstName must be well-formed text",
    ],
    [
      "a key",
      "POST",
      "/customers",
      { firstName: "Ann", "x\u0000": 1 },
      "request holds a key with control characters",
    ],
    [
      "deep nesting",
      "POST",
      "/customers",
      `{"firstName":${'{"a":'.repeat(5000)}1${"}".repeat(5000)}}`,
      "firstName is nested too deeply",
    ],
  ] as const)(
    "refuses %s with a 400 naming the field",
    async (_, method, url, payload, message) => {
      const customers = await count("customers");
      const answer = await send(method, url, payload);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe(message);
      expect(await count("customers")).toBe(customers);
    },
  );

  // The inner line break and tab survive, while the trailing "\r\n" is trimmed from the stored
  // note.
  test("written texts keep their tabs and line breaks", async () => {
    const answer = await send("POST", "/customers", {
      firstName: "Ann",
      notes: "Allergic to:\n\tammonia\r\n",
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json().notes).toBe("Allergic to:\n\tammonia");
  });

  // 200,000 characters exceed `bodyLimit`, which is 128 × 1024 = 131,072 bytes. The code is
  // Fastify's own, without its FST_ERR_ prefix.
  test("a body over the limit is a 413, a JSON error", async () => {
    const answer = await send("POST", "/customers", { firstName: "x".repeat(200_000) });
    expect(answer.statusCode).toBe(413);
    expect(answer.json().code).toBe("CTP_BODY_TOO_LARGE");
  });
});

describe("records sent back whole", () => {
  const hours = "/locations/demo-location-1/opening-hours";

  // These bodies pass the guard and fail the route's schema. Each breaks a single limit: 201
  // characters against 200, 31 properties (30 extras and `weekday`) against 24, 8 days against 7.
  // `weekday % 7` keeps the eighth day's number in range, so the list's length is what gets
  // refused.
  test.each([
    [
      "a long extra text",
      [{ weekday: 0, note: "x".repeat(201) }],
      "hours[0].note must NOT have more than 200 characters",
    ],
    [
      "an extra object",
      [{ weekday: 0, extra: { a: 1 } }],
      "hours[0].extra must be string or number or boolean or null",
    ],
    [
      "too many extra fields",
      [{ weekday: 0, ...Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`k${i}`, i])) }],
      "hours[0] must NOT have more than 24 properties",
    ],
    [
      "eight days",
      Array.from({ length: 8 }, (_, weekday) => ({ weekday: weekday % 7 })),
      "hours must NOT have more than 7 items",
    ],
  ])("refuses opening hours with %s and stores nothing", async (_, days, message) => {
    const stored = await count("location_opening_hours");
    const answer = await send("PUT", hours, { hours: days });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe(message);
    expect(await count("location_opening_hours")).toBe(stored);
  });

  test("drops unknown keys beside the record instead of storing them", async () => {
    const answer = await send("PUT", hours, {
      hours: [{ weekday: 3, isOpen: true, id: "oh-4" }],
      extra: "x",
    });
    expect(answer.statusCode).toBe(200);
    // An open day sent without times is stored with the defaults the hours screen shows.
    expect(answer.json()).toContainEqual({
      weekday: 3,
      isOpen: true,
      id: "oh-4",
      openTime: "09:00",
      closeTime: "17:00",
    });
  });
});

describe("updates", () => {
  // An unknown key counts for nothing, so `{ colour: "blue" }` must get the same answer as an
  // empty body.
  test.each([
    ["/scheduling/increment-presets", { minutes: 20 }, "minutes, label"],
    ["/scheduling/templates", { name: "Week" }, "name, schedules"],
  ])("%s/:id without a known field is a 400 that changes nothing", async (url, created, fields) => {
    const record = (await send("POST", url, created)).json();
    for (const body of [{}, { colour: "blue" }]) {
      const answer = await send("PUT", `${url}/${record.id}`, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe(`request must hold at least one of ${fields}`);
    }
    // The listed record must equal the one returned on creation, so a partial update would show
    // here.
    const list = (await send("GET", url)).json();
    expect(list).toContainEqual(record);
  });

  test("a staff profile without a known field is a 400", async () => {
    const profile = (await send("POST", "/staff/profiles", { displayName: "Kim" })).json();
    const answer = await send("PUT", `/staff/profiles/${profile.id}`, {});
    expect(answer.statusCode).toBe(400);
    // Matches the start of the message only, so fields listed after `displayName` can change
    // without breaking this test.
    expect(answer.json().message).toMatch(/^request must hold at least one of displayName/);
  });
});
