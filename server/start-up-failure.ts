/*
 * Turns whatever was thrown during start-up into one sentence for the operator. The service's own
 * error classes are tried first, then system error codes for the port, files and database
 * connection, and last a general line with the first line of the message. The caller's data
 * directory, port and host fill in what the error does not carry.
 */
import path from "node:path";
import { ConfigError } from "./config";
import { DataDirCreateError } from "./data-dir";
import { DataDirError } from "./db/data-dir-check";
import { DatabaseInUseError } from "./db/data-dir-lock";
import { DatabaseOpenError } from "./db/pglite-thread";

/**
 * The extra fields are optional because the value is cast without a check; each use must allow for
 * a missing one.
 */
type SystemError = Error & { code?: string; path?: string; port?: number; address?: string };

/**
 * A code listed here is reported as a path that cannot be written, so add only codes that come
 * from file operations.
 */
const fileProblems: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "not permitted",
  EROFS: "the file system is read-only",
  ENOTDIR: "a part of the path is a file, not a folder",
  ENOSPC: "the disk is full",
  ENOENT: "a folder on its path does not exist",
  EEXIST: "a file stands where a folder must be",
  EISDIR: "it is a folder",
};

const databaseUnreachable: Record<string, string> = {
  ECONNREFUSED: "nothing listens there",
  ENOTFOUND: "the host name is unknown",
  EHOSTUNREACH: "the host cannot be reached",
  ETIMEDOUT: "the connection timed out",
  ECONNRESET: "the connection was cut",
};

/** The one line an operator reads when the service cannot start; no stack trace. */
export function describeStartUpFailure(
  error: unknown,
  where: { dataDir: string; port?: number; host?: string },
): string {
  // These messages are passed on unchanged, so they must already read as one complete line.
  if (
    error instanceof ConfigError ||
    error instanceof DataDirCreateError ||
    error instanceof DataDirError ||
    error instanceof DatabaseInUseError
  ) {
    return error.message;
  }
  if (error instanceof DatabaseOpenError) {
    return `The embedded database in ${where.dataDir} could not be opened: ${error.message}. Restore it from a backup (npm run server -- restore --from FILE).`;
  }
  // Anything can be thrown, even null, which is why the code is read with optional chaining below.
  const failure = error as SystemError;
  if (failure?.code === "EADDRINUSE") {
    // The error's own port is preferred, as it is the one that was really tried.
    const port = failure.port ?? where.port;
    return `Port ${port} on ${failure.address ?? where.host} is already in use: stop what runs there or set PORT to another port.`;
  }
  if (failure?.code && fileProblems[failure.code]) {
    const file = failure.path ?? where.dataDir;
    const inDataDir = path.resolve(file).startsWith(path.resolve(where.dataDir));
    return `${file} cannot be written (${fileProblems[failure.code]})${inDataDir ? ": set DATA_DIR to a folder the service may write." : "."}`;
  }
  if (failure?.code && databaseUnreachable[failure.code]) {
    const at = failure.address
      ? ` at ${failure.address}${failure.port ? `:${failure.port}` : ""}`
      : "";
    return `The database server in DATABASE_URL cannot be reached${at}: ${databaseUnreachable[failure.code]} (${failure.code}).`;
  }
  // Later lines of a message are cut off to keep the promise of a single line.
  const message = error instanceof Error ? error.message : String(error);
  return `Kestrano Staff could not start: ${message.split("\n")[0]}`;
}
