/**
 * A failed request. `status` and `body` are there when the backend answered; `message` and `code`
 * are the client's own and name the kind of failure.
 */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly code: string;
  readonly status: number | undefined;
  readonly body: unknown;

  constructor(message: string, code: string, status?: number, body?: unknown) {
    super(message);
    this.code = code;
    this.status = status;
    this.body = body;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

export function answerFailure(status: number, body: unknown): ApiError {
  const code = status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST";
  return new ApiError(`Request failed with status code ${status}`, code, status, body);
}

export function noAnswer(cause: unknown): ApiError {
  if (cause instanceof DOMException && cause.name === "AbortError") {
    return new ApiError("canceled", "ERR_CANCELED");
  }
  return new ApiError("Network Error", "ERR_NETWORK");
}
