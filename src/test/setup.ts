import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { loadPage } from "@/api/page-load";
import { useAuthStore } from "@/auth/auth-store";
import { server } from "./msw";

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

afterAll(() => server.close());
