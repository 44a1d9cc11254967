import { randomUUID } from "node:crypto";
import type { WhatsAppProvider } from "./provider";

export interface SandboxTimings {
  /** Milliseconds after acceptance until "delivered", and until "read". */
  deliveredAfter: number;
  readAfter: number;
}

/** A stand-in provider: accepts every message and any template, reports it delivered a moment later, then read. */
export function createSandboxProvider(
  timings: SandboxTimings = { deliveredAfter: 3000, readAfter: 8000 },
): WhatsAppProvider {
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, work: () => Promise<void>) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work().catch(() => {});
    }, ms);
    timer.unref();
    timers.add(timer);
  };
  const accept: WhatsAppProvider["sendText"] = async (_message, onStatus) => {
    const wamid = `sandbox.${randomUUID()}`;
    later(timings.deliveredAfter, () => onStatus(wamid, "delivered"));
    later(timings.readAfter, () => onStatus(wamid, "read"));
    return { wamid };
  };
  return {
    sendText: accept,
    sendTemplate: (message, onStatus) => accept({ ...message, text: "" }, onStatus),
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
