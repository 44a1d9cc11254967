export interface PeriodicJob {
  /** Runs a round now, or right after the one under way. */
  wake(): void;
  /** No new rounds; waits for the round under way, which stops taking new work. */
  stop(): Promise<void>;
}

const started = new Set<PeriodicJob>();

/**
 * Runs `work` every `intervalMs`, never two rounds at once. The signal tells a round that the job
 * is stopping, so that it starts nothing new. The timer does not keep the process alive.
 */
export function startPeriodic(
  work: (stopping: AbortSignal) => Promise<unknown>,
  intervalMs: number,
  onError: (error: Error) => void,
): PeriodicJob {
  const stopping = new AbortController();
  let running: Promise<unknown> | undefined;
  let again = false;
  const run = () => {
    if (stopping.signal.aborted) return;
    if (running) {
      again = true;
      return;
    }
    running = work(stopping.signal)
      .catch(onError)
      .finally(() => {
        running = undefined;
        if (again) {
          again = false;
          run();
        }
      });
  };
  const timer = setInterval(run, intervalMs);
  timer.unref();
  const job: PeriodicJob = {
    wake: run,
    async stop() {
      stopping.abort();
      clearInterval(timer);
      started.delete(job);
      while (running) await running;
    },
  };
  started.add(job);
  return job;
}

/**
 * Stops every periodic job of the process, for a graceful stop: jobs in flight finish and settle,
 * so no lease is left to run out.
 */
export async function stopPeriodicJobs(): Promise<void> {
  await Promise.all([...started].map((job) => job.stop()));
}

/** Drains `queue` every `intervalMs`, and at once when woken. */
export function startDraining(
  queue: { drain(stopping?: AbortSignal): Promise<number> },
  intervalMs: number,
  onError: (error: Error) => void,
): PeriodicJob {
  return startPeriodic((stopping) => queue.drain(stopping), intervalMs, onError);
}
