import { isApiError } from "./api-error";

/** The backend's own reason for a failure, when its answer carries one. */
export function errorMessage(error: unknown, fallback: string): string {
  if (isApiError(error)) {
    const message: unknown = (error.body as { message?: unknown } | undefined)?.message;
    if (typeof message === "string" && message.trim() !== "") return message;
  }
  return fallback;
}

export function errorStatus(error: unknown): number | undefined {
  return isApiError(error) ? error.status : undefined;
}

/** The backend's error body, when the failure carries one. */
export function errorBody(error: unknown): unknown {
  return isApiError(error) ? error.body : undefined;
}

/** The backend's own code for a failure (`ALREADY_PAID`, `PRICE_CHANGED`…), when its answer carries one. */
export function errorCode(error: unknown): string | undefined {
  if (!isApiError(error)) return undefined;
  const code: unknown = (error.body as { code?: unknown } | undefined)?.code;
  return typeof code === "string" && code !== "" ? code : undefined;
}
