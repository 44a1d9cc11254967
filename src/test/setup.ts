import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { loadPage } from "@/api/page-load";
import { useAuthStore } from "@/auth/auth-store";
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
