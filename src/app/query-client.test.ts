/*
 * Pins down the defaults of createQueryClient: one retry for queries, none for mutations, and five
 * minutes of freshness. Fake timers drive both the wait before a retry and the clock that answers
 * age by, so no test waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createQueryClient } from "./query-client";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the app's query cache", () => {
  it("tries a failed query once more before the screen sees the failure", async () => {
    const cache = createQueryClient();
    const queryFn = vi.fn().mockRejectedValue(new Error("offline"));
    // The catch is attached before the timers run, since the promise rejects while they do and
    // would otherwise count as an unhandled rejection.
    const outcome = cache.fetchQuery({ queryKey: ["probe"], queryFn }).catch((error) => error);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error("offline"));
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it("recovers when the second attempt succeeds", async () => {
    const cache = createQueryClient();
    const queryFn = vi.fn().mockRejectedValueOnce(new Error("blip")).mockResolvedValue("ok");
    const outcome = cache.fetchQuery({ queryKey: ["probe"], queryFn });
    await vi.runAllTimersAsync();
    expect(await outcome).toBe("ok");
  });

  it("serves an answer younger than five minutes from the cache, and asks again after", async () => {
    const cache = createQueryClient();
    const queryFn = vi.fn().mockResolvedValue("answer");
    await cache.fetchQuery({ queryKey: ["probe"], queryFn });
    // One millisecond short of the 300,000 that staleTime allows, so the second fetch is served
    // from the cache. The 2 ms added below bring the age to 300,001, and the third fetch calls
    // queryFn again.
    vi.advanceTimersByTime(299_999);
    await cache.fetchQuery({ queryKey: ["probe"], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2);
    await cache.fetchQuery({ queryKey: ["probe"], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it("gives a failed write to its screen at once", async () => {
    const cache = createQueryClient();
    const mutationFn = vi.fn().mockRejectedValue(new Error("refused"));
    // Builds the mutation straight from the cache, so the client's defaults apply without a
    // component.
    const outcome = cache
      .getMutationCache()
      .build(cache, { mutationFn })
      .execute(undefined)
      .catch((error) => error);
    await vi.runAllTimersAsync();
    expect(await outcome).toEqual(new Error("refused"));
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});
