import { ConfigError } from "./config";
import { DataDirError } from "./db/data-dir-check";
import { DatabaseInUseError } from "./db/data-dir-lock";
import { DatabaseOpenError } from "./db/pglite-thread";

type SystemError = Error & { code?: string; path?: string; port?: number; address?: string };

const fileProblems: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "not permitted",
  EROFS: "the file system is read-only",
  ENOTDIR: "a part of the path is a file, not a folder",
  ENOSPC: "the disk is full",
};

/** The one line an operator reads when the service cannot start; no stack trace. */
export function describeStartUpFailure(
  error: unknown,
  where: { dataDir: string; port?: number; host?: string },
): string {
  if (
    error instanceof ConfigError ||
    error instanceof DataDirError ||
    error instanceof DatabaseInUseError
  ) {
    return error.message;
  }
  if (error instanceof DatabaseOpenError) {
    return `The embedded database in ${where.dataDir} could not be opened: ${error.message}. Restore it from a backup (npm run server -- restore --from FILE).`;
  }
  const failure = error as SystemError;
  if (failure?.code === "EADDRINUSE") {
    const port = failure.port ?? where.port;
    return `Port ${port} on ${failure.address ?? where.host} is already in use: stop what runs there or set PORT to another port.`;
  }
  if (failure?.code && fileProblems[failure.code]) {
    return `${failure.path ?? where.dataDir} cannot be written (${fileProblems[failure.code]}): set DATA_DIR to a folder the service may write.`;
  }
  if (failure?.code === "ECONNREFUSED" || failure?.code === "ENOTFOUND") {
    return `The database server in DATABASE_URL cannot be reached (${failure.code}).`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Kestrano Staff could not start: ${message.split("\n")[0]}`;
}
