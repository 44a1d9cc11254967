/*
 * Checks when the callback of afterFirstPaint runs: on the right paint entry, at the time limit,
 * or immediately without paint support. A fake observer lets the tests announce paints by hand.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { afterFirstPaint } from "./first-paint";

type Listener = (list: { getEntriesByName(name: string): unknown[] }) => void;

function fakePaintObserver() {
  const observers: Listener[] = [];
  class FakeObserver {
    static supportedEntryTypes = ["paint"];
    constructor(listener: Listener) {
      observers.push(listener);
    }
    observe() {}
    disconnect() {}
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  return (name: string) =>
    observers.forEach((listener) => {
      // Answers with one entry only if the code asks for the very name that was announced, so
      // "first-paint" does not pass for "first-contentful-paint".
      listener({ getEntriesByName: (asked) => (asked === name ? [{}] : []) });
    });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("starting after the first paint", () => {
  test("waits for the first contentful paint, and starts once", () => {
    const paint = fakePaintObserver();
    const start = vi.fn();
    afterFirstPaint(start);
    paint("first-paint");
    expect(start).not.toHaveBeenCalled();
    paint("first-contentful-paint");
    // The fake's disconnect does nothing, so this second paint still reaches the listener and must
    // be ignored there.
    paint("first-contentful-paint");
    expect(start).toHaveBeenCalledTimes(1);
  });

  test("starts anyway when no paint comes in time, or at once where paints cannot be told", () => {
    vi.useFakeTimers();
    fakePaintObserver();
    const start = vi.fn();
    afterFirstPaint(start, 300);
    // One millisecond short of the limit of 300, then exactly on it.
    vi.advanceTimersByTime(299);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);

    vi.stubGlobal("PerformanceObserver", undefined);
    const atOnce = vi.fn();
    afterFirstPaint(atOnce);
    expect(atOnce).toHaveBeenCalledTimes(1);
  });
});
