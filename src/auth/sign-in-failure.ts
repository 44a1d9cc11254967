import { isApiError } from "@/api/api-error";
import { errorMessage } from "@/api/errors";

/**
 * What a sign-in failure may show and log: status, reason and the client's error code.
 * Nothing from the request itself (headers, body, typed code) is carried along.
 */
export type FailureSummary = {
  status: number | undefined;
  message: string | undefined;
  code: string | undefined;
};

export function summariseFailure(error: unknown): FailureSummary {
  if (isApiError(error)) {
    return {
      status: error.status,
      message: error.message || undefined,
      code: error.code || undefined,
    };
  }
  return {
    status: undefined,
    message: error instanceof Error ? error.message || undefined : undefined,
    code: undefined,
  };
}

/** The backend's reason, else the client's own message, else the fallback; then the error code. */
export function requestFailureText(error: unknown, fallback: string): string {
  const { message, code } = summariseFailure(error);
  return `${errorMessage(error, message ?? fallback)} (${code ?? "unknown"})`;
}
