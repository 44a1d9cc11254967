import { isAxiosError } from "axios";

/** The backend's own reason for a failure, when its answer carries one. */
export function errorMessage(error: unknown, fallback: string): string {
  if (isAxiosError(error)) {
    const message: unknown = (error.response?.data as { message?: unknown } | undefined)?.message;
    if (typeof message === "string" && message.trim() !== "") return message;
  }
  return fallback;
}

export function errorStatus(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined;
}

/** The backend's error body, when the failure carries one. */
export function errorBody(error: unknown): unknown {
  return isAxiosError(error) ? error.response?.data : undefined;
}
