/*
 * Checks how the registered error handler turns database failures into HTTP answers, with no
 * database involved. A bare Fastify app has one route that throws whatever the current test has
 * put in a shared variable, so a test sets the error first and then injects the request. Expected
 * answers fall into three groups: unavailable as 503, crossed writes as 409 and the rest as 500.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, expect, test } from "vitest";
import { registerErrorHandler } from "./errors";

// As pg reports a server's error: a severity beside the SQLSTATE.
const fromServer = (code: string, message = "the server said no") =>
  Object.assign(new Error(message), { severity: "ERROR", code });
/**
 * Has no severity, unlike a server error, so it is recognised by its socket code alone.
 */
const fromSocket = (code: string) =>
  Object.assign(new Error(`connect ${code} 10.0.0.5:5432`), { code });

/**
 * Read by the route at request time, so tests that set it must run one after another.
 */
let thrown: Error;
const app = Fastify();
beforeAll(async () => {
  registerErrorHandler(app);
  app.get("/fail", async () => {
    throw thrown;
  });
  await app.ready();
});
afterAll(() => app.close());

test.each([
  { what: "refused connect", error: fromSocket("ECONNREFUSED") },
  { what: "reset connection", error: fromSocket("ECONNRESET") },
  { what: "connection that died", error: new Error("Connection terminated unexpectedly") },
  { what: "connect timeout", error: new Error("timeout exceeded when trying to connect") },
  { what: "administrator shutdown", error: fromServer("57P01") },
  { what: "crash recovery", error: fromServer("57P02") },
  { what: "server starting up", error: fromServer("57P03") },
  { what: "connection failure", error: fromServer("08006") },
  { what: "too many clients", error: fromServer("53300") },
  { what: "disk full", error: fromServer("53100") },
  { what: "statement timeout", error: fromServer("57014") },
  {
    what: "embedded database thread that died",
    error: Object.assign(new Error("the database thread stopped"), {
      code: "DATABASE_UNAVAILABLE",
    }),
  },
])("a $what is a 503 asking to come back later", async ({ error }) => {
  thrown = error;
  const answer = await app.inject({ method: "GET", url: "/fail" });
  expect(answer.statusCode).toBe(503);
  expect(answer.headers["retry-after"]).toBe("5");
  // The whole body is compared, which proves that the original message, with its host and port for
  // socket errors, does not reach the caller.
  expect(answer.json()).toEqual({
    message: "The service cannot reach its database just now: please try again in a moment",
    code: "DATABASE_UNAVAILABLE",
  });
});

test.each([
  { what: "serialisation failure", code: "40001" },
  { what: "deadlock", code: "40P01" },
])("a $what is a 409 TRY_AGAIN", async ({ code }) => {
  thrown = fromServer(code);
  const answer = await app.inject({ method: "GET", url: "/fail" });
  expect(answer.statusCode).toBe(409);
  expect(answer.json().code).toBe("TRY_AGAIN");
});

test("a SQLSTATE-like code that did not come from the server, or a fault of ours, stays a 500", async () => {
  // The first error has a code from class 53 but no severity, so it is not taken for a server
  // error. The second has no code at all.
  for (const error of [Object.assign(new Error("odd"), { code: "53300" }), new Error("bug")]) {
    thrown = error;
    const answer = await app.inject({ method: "GET", url: "/fail" });
    expect(answer.statusCode).toBe(500);
    expect(answer.headers["retry-after"]).toBeUndefined();
  }
});
