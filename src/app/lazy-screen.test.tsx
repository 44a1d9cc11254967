/*
 * Checks when lazyScreen asks for a screen's data relative to its chunk, and how retryAddress
 * builds a new address from a browser's error text. The chunk is a promise the test controls, so
 * the time before and after its arrival can be looked at separately, and start is a spy that
 * counts the data requests.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen, retryAddress } from "./lazy-screen";

const Drawn = () => <p>Screen drawn</p>;

function renderScreen(Screen: React.ComponentType, client = new QueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <Suspense fallback={<p>Loading</p>}>
        <Screen />
      </Suspense>
    </QueryClientProvider>,
  );
  return client;
}

describe("a lazily loaded screen with data to start", () => {
  it("asks for its data while its own chunk is still on the way", async () => {
    // Replaced by the promise's resolve when the chunk is first asked for. lazyScreen calls start
    // just before that in the same step, so once start is seen to have run, arrive is the real
    // one.
    let arrive: (screen: typeof Drawn) => void = () => {};
    const start = vi.fn();
    const Screen = lazyScreen(
      () => new Promise<typeof Drawn>((resolve) => (arrive = resolve)),
      (chunk) => chunk,
      start,
    );
    const client = renderScreen(Screen);

    await vi.waitFor(() => expect(start).toHaveBeenCalledWith(client));
    expect(screen.getByText("Loading")).toBeInTheDocument();
    arrive(Drawn);
    expect(await screen.findByText("Screen drawn")).toBeInTheDocument();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it("draws at once, without its fallback, once preloaded; its data asked for just once", async () => {
    const start = vi.fn();
    const Screen = lazyScreen(
      async () => Drawn,
      (chunk) => chunk,
      start,
    );
    const client = new QueryClient();
    // Must finish before the draw: LazyScreen then finds the screen loaded and draws it directly
    // instead of through lazy, which is why getByText can look for it without waiting.
    await Screen.preload(client);
    renderScreen(Screen, client);
    expect(screen.getByText("Screen drawn")).toBeInTheDocument();
    expect(screen.queryByText("Loading")).not.toBeInTheDocument();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe("a failed screen download is asked for again at a fresh address", () => {
  it.each([
    [
      "Chromium",
      "Failed to fetch dynamically imported module: https://salon.test/assets/customer-list-screen-Ab1.js",
      "https://salon.test/assets/customer-list-screen-Ab1.js?retry=2",
    ],
    [
      "Firefox",
      "error loading dynamically imported module: http://10.0.0.5:8080/assets/inbox-screen-x_9.js",
      "http://10.0.0.5:8080/assets/inbox-screen-x_9.js?retry=2",
    ],
    ["a browser that names no address", "Importing a module script failed.", undefined],
  ])("%s", (_, message, expected) => {
    // The address runs up to the .js ending and gets the attempt number as its retry parameter,
    // here 2. A message without an address gives undefined, as there is nothing to ask for afresh.
    expect(retryAddress(new TypeError(message), 2)).toBe(expected);
  });
});
