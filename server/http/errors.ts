/*
 * Turns whatever a request throws into a status and a JSON body with a message, a code and
 * sometimes a field. Route code raises errors through the small factories here, and the handler
 * sorts everything else: schema failures, PostgreSQL errors, Fastify's own refusals and plain
 * bugs. Database outages are picked out first and replaced by a fixed 503, then a single function
 * chooses the answer. The handler alone logs and sets extra headers.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isDatabaseUnavailable } from "../db/unavailable";

/**
 * An error whose status, code and message go to the caller unchanged, so the message must be fit
 * for them to read. The headers are set on the reply, and a field, if given, is added to the body.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly field?: string,
  ) {
    super(message);
  }
}

/**
 * Takes no field; an error that names one is built with the constructor, as invalidField does.
 */
export function httpError(
  status: number,
  code: string,
  message: string,
  headers?: Record<string, string>,
): HttpError {
  return new HttpError(status, code, message, headers);
}

export const notFound = (message = "Not found") => httpError(404, "NOT_FOUND", message);

/** A 400 for one field that its schema could not judge: `invalidField("startTime", "must be …")`. */
export const invalidField = (field: string, problem: string) =>
  new HttpError(400, "VALIDATION_ERROR", `${field} ${problem}`, {}, field);

export interface ErrorBody {
  message: string;
  code: string;
  field?: string;
}

interface ValidationIssue {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

/** "/hours/0/start" → "hours[0].start" */
function fieldName(issue: ValidationIssue): string {
  // The filter drops the empty piece before the leading slash, so a fault in the root object
  // leaves no parts and an empty name.
  const parts = issue.instancePath.split("/").filter(Boolean);
  // The path of a missing property points at the object that lacks it, so the name has to be
  // added: "/hours/0" with "start" missing becomes "hours[0].start".
  if (issue.keyword === "required") parts.push(String(issue.params.missingProperty));
  if (issue.keyword === "additionalProperties") parts.push(String(issue.params.additionalProperty));
  // A part made only of digits is written as a list index, and a dot is put only after an existing
  // name: "/0/name" becomes "[0].name".
  return parts.reduce(
    (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
    "",
  );
}

const formats: Record<string, string> = {
  email: "must be a valid e-mail address",
  date: "must be a date (yyyy-MM-dd)",
  "date-time": "must be an ISO 8601 date-time",
};

function problem(issue: ValidationIssue): string {
  if (issue.keyword === "required") return "is required";
  if (issue.keyword === "additionalProperties") return "is not allowed";
  // Several allowed types turn into a comma-separated text here, so "string,null" reads "must be
  // string or null".
  if (issue.keyword === "type")
    return `must be ${String(issue.params.type).split(",").join(" or ")}`;
  if (issue.keyword === "enum" && Array.isArray(issue.params.allowedValues))
    return `must be one of ${issue.params.allowedValues.join(", ")}`;
  if (issue.keyword === "format")
    return formats[String(issue.params.format)] ?? "has the wrong form";
  return issue.message ?? "is invalid";
}

/**
 * Without a field name the message starts with the part of the request that failed, as in "body
 * must be object", and the body leaves out the field key altogether.
 */
function validationBody(issue: ValidationIssue, context: string | undefined): ErrorBody {
  const field = fieldName(issue);
  const message = `${field || context || "request"} ${problem(issue)}`;
  return { message, code: "VALIDATION_ERROR", ...(field ? { field } : {}) };
}

// PostgreSQL errors that come from what the caller sent, not from a fault of ours.
const databaseInputErrors: Record<string, [number, string, string]> = {
  "23505": [409, "CONFLICT", "A record with these details already exists"],
  "22P02": [400, "INVALID_INPUT", "A value has the wrong form"],
  "22007": [400, "INVALID_INPUT", "A date or time has the wrong form"],
  "22008": [400, "INVALID_INPUT", "A date or time is out of range"],
  "22003": [400, "INVALID_INPUT", "A number is out of range"],
  "22001": [400, "INVALID_INPUT", "A text is too long"],
  "22021": [400, "INVALID_INPUT", "A text holds characters that cannot be stored"],
  "22P05": [400, "INVALID_INPUT", "A text holds characters that cannot be stored"],
  "22023": [400, "INVALID_INPUT", "A value is not allowed here"],
  "22025": [400, "INVALID_INPUT", "A search text has the wrong form"],
  "22019": [400, "INVALID_INPUT", "A search text has the wrong form"],
  "2201W": [400, "INVALID_INPUT", "A limit is out of range"],
  "2201X": [400, "INVALID_INPUT", "An offset is out of range"],
  "54001": [400, "INVALID_INPUT", "The request is too complex"],
  "23502": [400, "INVALID_INPUT", "A required value is missing"],
  "23514": [400, "INVALID_INPUT", "A value is out of the allowed range"],
  "23503": [409, "CONFLICT", "A record this refers to does not exist or is still in use"],
  // Two writes crossed and the database rolled one back whole: nothing was written, a retry may pass.
  "40P01": [
    409,
    "TRY_AGAIN",
    "Another change to the same records got in the way: please try again",
  ],
  "40001": [
    409,
    "TRY_AGAIN",
    "Another change to the same records got in the way: please try again",
  ],
};

/** Seconds a caller is asked to wait before trying again while the database is away. */
const databaseRetryAfter = "5";

/**
 * A function, so that each failure gets a new error with its own stack and headers.
 */
export const databaseUnavailable = () =>
  httpError(
    503,
    "DATABASE_UNAVAILABLE",
    "The service cannot reach its database just now: please try again in a moment",
    { "retry-after": databaseRetryAfter },
  );

/**
 * The order of the checks decides the answer: our own errors first, then schema failures, then
 * known SQLSTATEs, and last the status the error itself carries.
 */
function toAnswer(error: FastifyError | HttpError): { status: number; body: ErrorBody } {
  if (error instanceof HttpError) {
    const body: ErrorBody = { message: error.message, code: error.code };
    return { status: error.statusCode, body: error.field ? { ...body, field: error.field } : body };
  }
  const validation = (error as FastifyError).validation as ValidationIssue[] | undefined;
  // Only the first issue is reported, even if the validator lists more.
  if (validation?.[0]) {
    return { status: 400, body: validationBody(validation[0], error.validationContext) };
  }
  const pgCode = typeof error.code === "string" ? databaseInputErrors[error.code] : undefined;
  // The code alone is not enough: without a severity the error did not come from the server and
  // goes on to the status check. The fixed text replaces PostgreSQL's message, which may name
  // tables or constraints.
  if (pgCode && "severity" in error) {
    const [status, code, message] = pgCode;
    return { status, body: { message, code } };
  }
  // Errors without a status count as 500, and so does any status outside 400 to 499: a foreign
  // error carrying 502 is answered as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // Here the error's own message is passed on. The code loses its Fastify prefix, so
    // "FST_ERR_CTP_BODY_TOO_LARGE" becomes "CTP_BODY_TOO_LARGE".
    return {
      status,
      body: {
        message: error.message,
        code:
          error.code === "FST_ERR_CTP_INVALID_JSON_BODY"
            ? "INVALID_JSON"
            : (error.code?.replace(/^FST_ERR_/, "") ?? "BAD_REQUEST"),
      },
    };
  }
  // The caller learns nothing of the cause; the handler logs the error itself.
  return {
    status: 500,
    body: { message: "Something went wrong on our side", code: "INTERNAL_ERROR" },
  };
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((thrown: FastifyError | HttpError, request, reply) => {
    // An HttpError already holds its chosen answer, so it is never reclassified, even when its
    // code is DATABASE_UNAVAILABLE.
    const unavailable = !(thrown instanceof HttpError) && isDatabaseUnavailable(thrown);
    const error = unavailable ? databaseUnavailable() : thrown;
    const { status, body } = toAnswer(error);
    // The code and message come from the thrown error, since the replacement no longer tells what
    // went wrong. An outage is a warning without a stack; other answers from 500 up are logged as
    // errors.
    if (unavailable) {
      const { code, message } = thrown;
      request.log.warn({ error: { code, message } }, "database unavailable");
    } else if (status >= 500) {
      request.log.error({ err: error }, "request failed");
    }
    // Covers the replacement error too, which is how retry-after gets onto the 503. It has to
    // happen before the body is sent.
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.status(status).send(body);
  });
}

/**
 * Answers directly without throwing, so the error handler and its logging are not involved.
 */
export function sendNotFound(_request: FastifyRequest, reply: FastifyReply) {
  return reply.status(404).send({ message: "Not found", code: "NOT_FOUND" } satisfies ErrorBody);
}
