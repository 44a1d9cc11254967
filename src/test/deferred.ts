/**
 * A fake answer the test lets go of when it is ready: a pending state ("Saving...") stays on
 * screen until `release()`, however fast or slow the machine.
 */
export function deferred() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { gate, release };
}
