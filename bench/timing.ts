import { performance } from "node:perf_hooks";

/** Best mean of a few rounds, in milliseconds per call, after `warmUp` calls. */
export async function timePerCall(
  rounds: number,
  calls: number,
  work: () => unknown,
  warmUp = Math.min(calls, 20),
): Promise<number> {
  for (let i = 0; i < warmUp; i++) await work();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    for (let i = 0; i < calls; i++) await work();
    best = Math.min(best, (performance.now() - started) / calls);
  }
  return best;
}

export const milli = (ms: number) => `${ms.toFixed(2)} ms`;
