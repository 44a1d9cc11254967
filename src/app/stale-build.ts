export const reloadGuardKey = "kestrano-reloaded-for-update";
const guardMs = 60_000;

/**
 * A tab left open across an update asks for chunk names the new build no longer has: one reload
 * fetches the new build. The time of that reload is kept for the tab's session, so a chunk that
 * still fails right after it is left to the screen's "Try again" rather than reloading in a loop.
 */
export function reloadOnceOnStaleChunks(
  reload: () => void = () => window.location.reload(),
  now: () => number = Date.now,
): () => void {
  const onPreloadError = () => {
    try {
      const last = Number(sessionStorage.getItem(reloadGuardKey) ?? 0);
      if (now() - last < guardMs) return;
      sessionStorage.setItem(reloadGuardKey, String(now()));
    } catch {
      // Without a place for the guard, a reload could repeat forever.
      return;
    }
    reload();
  };
  window.addEventListener("vite:preloadError", onPreloadError);
  return () => window.removeEventListener("vite:preloadError", onPreloadError);
}
