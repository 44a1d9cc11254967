// Failures that say nothing about the request: the database is gone, restarting, full or
// overloaded, and the same request may pass once it is back.
const socketCodes = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
// Shut down by an administrator, crash recovery, starting up, statement timeout.
const serverCodes = new Set(["57P01", "57P02", "57P03", "57014"]);
// Class 08: connection exceptions; class 53: insufficient resources (too many clients, disk full).
const serverClasses = ["08", "53"];
// What pg and pg-pool say of a connection that died, or of a connect that ran out of time.
const clientMessages = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^Cannot use a pool after calling end/,
];

/** Whether `error` means the database cannot serve right now, as opposed to a fault in the request. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (code === "DATABASE_UNAVAILABLE") return true;
  if (typeof code === "string") {
    if (socketCodes.has(code)) return true;
    // SQLSTATEs only from the server itself, which always sends a severity with them.
    if ("severity" in error) {
      return serverCodes.has(code) || serverClasses.some((prefix) => code.startsWith(prefix));
    }
  }
  return clientMessages.some((pattern) => pattern.test(error.message));
}
