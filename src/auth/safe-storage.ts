import type { StateStorage } from "zustand/middleware";

/**
 * localStorage where the browser allows it, else a copy in memory: private modes and locked-down
 * web views refuse storage or throw on every write, and signing in must still work there.
 */
export function safeStorage(): StateStorage {
  const memory = new Map<string, string>();
  const device = (): Storage | undefined => {
    try {
      return globalThis.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    getItem(name) {
      // After a refused write the copy in memory is the newer one.
      const kept = memory.get(name);
      if (kept !== undefined) return kept;
      try {
        return device()?.getItem(name) ?? null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      memory.set(name, value);
      try {
        device()?.setItem(name, value);
      } catch {
        // the copy in memory stands in
      }
    },
    removeItem(name) {
      memory.delete(name);
      try {
        device()?.removeItem(name);
      } catch {
        // nothing stored there
      }
    },
  };
}
