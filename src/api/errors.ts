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

/** The backend's own code for a failure (`ALREADY_PAID`, `PRICE_CHANGED`…), when its answer carries one. */
export function errorCode(error: unknown): string | undefined {
  if (!isAxiosError(error)) return undefined;
  const code: unknown = (error.response?.data as { code?: unknown } | undefined)?.code;
  return typeof code === "string" && code !== "" ? code : undefined;
}
