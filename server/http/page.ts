import type { FastifyReply } from "fastify";
import { NEXT_CURSOR_HEADER, PAGE_SIZE } from "../../contract/common";
import { invalidField } from "./errors";

/** A page's cursor: where the list stands after its last record, as text the caller hands back. */
export function writeCursor(position: readonly string[]): string {
  return Buffer.from(JSON.stringify(position)).toString("base64url");
}

/** The position a cursor holds, `size` texts; a cursor this list did not write is a 400. */
export function readCursor(cursor: string | undefined, size: number): string[] | undefined {
  if (cursor === undefined) return undefined;
  let position: unknown;
  try {
    position = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
  } catch {
    position = undefined;
  }
  if (
    !Array.isArray(position) ||
    position.length !== size ||
    // A database text holds no NUL.
    !position.every((part) => typeof part === "string" && !part.includes("\u0000"))
  )
    throw invalidField("cursor", "is not one this list gave");
  return position;
}

export const pageLimit = (limit: number | undefined) => limit ?? PAGE_SIZE;

/** Tells the caller where the next page starts, when there is one. */
export function sendNextCursor(reply: FastifyReply, position: readonly string[] | undefined) {
  if (position) reply.header(NEXT_CURSOR_HEADER, writeCursor(position));
}

/** Aborted once the caller has gone before its answer was sent. */
export function callerGone(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.once("close", () => {
    if (!reply.raw.writableFinished) controller.abort();
  });
  return controller.signal;
}
