import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { loadPage } from "@/api/page-load";
import { useAuthStore } from "@/auth/auth-store";
import { answerSchema, contractErrors, isOffContract } from "./answer-schemas";
import { server } from "./msw";

// A loaded machine draws a screen (and loads its chunk the first time) in seconds, not the default
// one: findBy and waitFor wait for the thing itself, so a longer bound costs nothing when it comes
// sooner.
configure({ asyncUtilTimeout: 15_000 });

// jsdom cannot load a page; tests assert the call instead.
vi.mock("@/api/page-load", () => ({ loadPage: vi.fn() }));

// Radix primitives call these browser APIs, which jsdom lacks.
Element.prototype.scrollIntoView ??= () => {};
Element.prototype.hasPointerCapture ??= () => false;
Element.prototype.releasePointerCapture ??= () => {};
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));

// A fake answer the service could never send fails the test that served it.
const answerChecks: Promise<string[]>[] = [];
server.events.on("response:mocked", ({ request, response }) => {
  const checked = response.ok && !isOffContract(response);
  const schema = checked ? answerSchema(request.method, request.url) : undefined;
  if (!schema || !response.headers.get("content-type")?.includes("json")) return;
  const route = `${request.method} ${new URL(request.url).pathname}`;
  answerChecks.push(
    response
      .clone()
      .json()
      .then((body) => contractErrors(schema, body).map((error) => `${route}: ${error}`)),
  );
});
afterEach(async () => {
  const departures = (await Promise.all(answerChecks.splice(0))).flat();
  expect(departures, "answers the contract does not allow").toEqual([]);
});

afterEach(() => {
  // The toast library replays toasts still open when a new host mounts: start each test clean.
  toast.dismiss();
  cleanup();
  server.resetHandlers();
  useAuthStore.getState().logout();
  localStorage.clear();
  vi.mocked(loadPage).mockClear();
});

// A request still being answered when a file's last test ends would fire its events after the
// page is gone; let it settle first.
let requestsInFlight = 0;
server.events.on("request:start", () => {
  requestsInFlight += 1;
});
server.events.on("request:end", () => {
  requestsInFlight -= 1;
});
const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

afterAll(async () => {
  for (let waited = 0; requestsInFlight > 0 && waited < 2000; waited += 10) await tick(10);
  await tick(0);
  server.close();
});
