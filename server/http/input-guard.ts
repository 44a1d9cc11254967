import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { invalidField } from "./errors";

// What no route may receive, whatever its schema says: the database refuses NUL and lone
// surrogates only once the row is on its way (a 500, sometimes after other rows were written),
// and a deeply nested body overflows the stack wherever it is copied or serialised.

/** Deep enough for every real record (a week of days, each with segments), far from the stack's end. */
export const maxNesting = 16;

/** The largest real request is a week of schedule days with their segments: a few tens of kB. */
export const bodyLimit = 128 * 1024;

const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

type Place = "body" | "params" | "query";

/** C0 controls; tab and line breaks belong in written texts (notes, messages), never in ids or filters. */
function hasControl(text: string, lineBreaksAllowed: boolean): boolean {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code >= 0x20) continue;
    if (!(lineBreaksAllowed && (code === 0x09 || code === 0x0a || code === 0x0d))) return true;
  }
  return false;
}

function childName(parent: string, key: string | number): string {
  if (typeof key === "number") return `${parent}[${key}]`;
  return parent ? `${parent}.${key}` : key;
}

function outermost(field: string): string {
  return field.split(/[.[]/)[0] || "request";
}

function checkText(text: string, field: string, place: Place): void {
  if (hasControl(text, place === "body")) {
    throw invalidField(field || "request", "must not hold control characters");
  }
  if (loneSurrogate.test(text)) throw invalidField(field || "request", "must be well-formed text");
}

function check(value: unknown, field: string, place: Place, depth: number): void {
  if (typeof value === "string") {
    checkText(value, field, place);
    return;
  }
  if (typeof value !== "object" || value === null) return;
  // A raw body kept as bytes or a stream is its route's own business (a signed webhook).
  if (ArrayBuffer.isView(value) || value instanceof Readable) return;
  // Named by its outermost field: the full path of a runaway nesting is no help to anyone.
  if (depth >= maxNesting) throw invalidField(outermost(field), "is nested too deeply");
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      check(item, childName(field, index), place, depth + 1);
    }
    return;
  }
  for (const [key, item] of Object.entries(value)) {
    if (hasControl(key, false) || loneSurrogate.test(key)) {
      throw invalidField(field || "request", "holds a key with control characters");
    }
    check(item, childName(field, key), place, depth + 1);
  }
}

/** Refuses such input with a 400 naming the field, before any schema or handler sees it. */
export function registerInputGuard(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every request, and needs no promise.
  app.addHook("preValidation", (request, _reply, done) => {
    try {
      check(request.params, "", "params", 0);
      check(request.query, "", "query", 0);
      check(request.body, "", "body", 0);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
}
