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
      // Only a refused write leaves a copy in memory, and it is then the newer one; otherwise the
      // device's copy is read, so that what another tab stored there is seen.
      const kept = memory.get(name);
      if (kept !== undefined) return kept;
      try {
        return device()?.getItem(name) ?? null;
      } catch {
        return null;
      }
    },
    setItem(name, value) {
      try {
        const storage = device();
        if (!storage) throw new Error("no storage");
        storage.setItem(name, value);
        memory.delete(name);
      } catch {
        // the copy in memory stands in
        memory.set(name, value);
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
