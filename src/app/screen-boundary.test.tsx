/*
 * Checks the two ways the app recovers from a screen that will not open: the message with Try
 * again inside the main frame, and the single page reload when a chunk is gone. The first group
 * signs a user in, draws one screen in the real layout and flips a flag between failure and retry.
 * The second drives the reload guard with a fake reload and, where time matters, a fake clock.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "@/auth/auth-store";
import { aUser } from "@/test/builders";
import { testTokens } from "@/test/render";
import { lazyScreen } from "./lazy-screen";
import { MainLayout } from "./main-layout";
import { createQueryClient } from "./query-client";
import { reloadGuardKey, reloadOnceOnStaleChunks } from "./stale-build";

function Fine() {
  return <p>Screen drawn</p>;
}

/**
 * Kept outside the component so that a test can change what its next render does.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error("cannot read the record");
  return <Fine />;
}

/** The main frame around one screen at "/here", as the route table places it. */
function renderInFrame(element: React.ReactNode) {
  useAuthStore.getState().setAuth({ ...testTokens, user: aUser({ tenantName: "Glow Studio" }) });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={["/here"]}>
        <Routes>
          <Route element={<MainLayout />}>
            <Route path="/here" element={element} />
          </Route>
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * React reports errors caught by a boundary through console.error, which would fill the test
 * output. The spies are restored after each test, the one on Storage included.
 */
const quiet = () => vi.spyOn(console, "error").mockImplementation(() => {});
afterEach(() => vi.restoreAllMocks());

describe("a screen that fails", () => {
  it("to download shows Try again inside the frame, and Try again downloads it afresh", async () => {
    quiet();
    let online = false;
    // Rejects for as long as the flag is false. The screen can appear later only through a call
    // made after the flag turned, since the earlier ones have already rejected.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError("Failed to fetch dynamically imported module");
      return Fine;
    });
    const Screen = lazyScreen(load, (chunk) => chunk);
    renderInFrame(<Screen />);

    expect(await screen.findByRole("alert")).toHaveTextContent("This screen could not be loaded");
    expect(screen.getByText("Glow Studio")).toBeInTheDocument();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeInTheDocument();

    online = true;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Screen drawn")).toBeInTheDocument();
  });

  it("to draw is caught the same way and leaves the frame usable", async () => {
    quiet();
    // Set again here because this test leaves the flag false.
    broken = true;
    renderInFrame(<Fragile />);

    expect(await screen.findByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign out" })).toBeEnabled();
    // Must come before the click: the retry draws the component again, and it would throw once
    // more.
    broken = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Screen drawn")).toBeInTheDocument();
  });
});

describe("reloadOnceOnStaleChunks", () => {
  afterEach(() => sessionStorage.clear());

  it("reloads on a failed chunk, but not again within a minute of that reload", () => {
    const reload = vi.fn();
    // The clock is handed in, so the test moves time by hand. The failures fall at 1,000,000,
    // 1,005,000 and 1,065,000 ms: the second is 5 seconds after the reload and is held back, the
    // third is 65 seconds after it and reloads again.
    let now = 1_000_000;
    const stop = reloadOnceOnStaleChunks(reload, () => now);
    const fail = () => act(() => void window.dispatchEvent(new Event("vite:preloadError")));

    fail();
    expect(reload).toHaveBeenCalledTimes(1);
    // The page after that reload reads the guard from the tab's session.
    now += 5_000;
    fail();
    expect(reload).toHaveBeenCalledTimes(1);
    // The guard still holds the time of the reload, so a failure that was held back does not
    // extend the minute.
    expect(sessionStorage.getItem(reloadGuardKey)).toBe("1000000");

    now += 60_000;
    fail();
    expect(reload).toHaveBeenCalledTimes(2);
    stop();
  });

  it("never reloads where the guard cannot be kept", () => {
    // Replaced on the prototype, where sessionStorage finds its methods. If the time of a reload
    // cannot be stored, the next page could not tell that one had happened and might reload
    // endlessly, so none is made.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    const reload = vi.fn();
    const stop = reloadOnceOnStaleChunks(reload);
    window.dispatchEvent(new Event("vite:preloadError"));
    expect(reload).not.toHaveBeenCalled();
    stop();
  });
});
