/*
 * Holds the test app's route table against the description it publishes, so a route without a
 * response schema, or one the document leaves out, fails by its own method and path. Both tests
 * read one app, opened before them and closed after the last.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { createTestApp, type TestApp } from "../test/harness";

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

/**
 * A function, because `t` is still unset while the file loads. The description's own route is left
 * out since it hides itself from the document.
 */
const apiRoutes = () =>
  t.app.registeredRoutes.filter(
    (route) =>
      route.url.startsWith("/api/v1/") &&
      route.method !== "HEAD" &&
      route.url !== "/api/v1/openapi.json",
  );

test("every route answers by a response schema", () => {
  const without = apiRoutes()
    .filter((route) => !route.schema?.response)
    .map((route) => `${route.method} ${route.url}`);
  expect(without).toEqual([]);
});

test("the published description lists every route with its answers, to anyone", async () => {
  const answer = await t.api({ url: "/openapi.json" });
  expect(answer.statusCode).toBe(200);
  const document = answer.json() as {
    openapi: string;
    paths: Record<string, Record<string, { responses?: Record<string, unknown> }>>;
  };
  expect(document.openapi).toMatch(/^3\./);
  // The document writes "GET /api/v1/x/:id" as `paths["/api/v1/x/{id}"].get`, so both parts are
  // rewritten before the lookup.
  const missing = apiRoutes()
    .map((route) => ({
      method: route.method.toLowerCase(),
      path: route.url.replace(/:(\w+)/g, "{$1}"),
    }))
    .filter(({ method, path }) => !document.paths[path]?.[method]?.responses)
    .map(({ method, path }) => `${method} ${path}`);
  expect(missing).toEqual([]);
});
