import { setupServer } from "msw/node";
import { apiBaseUrl } from "@/api/client";

export const server = setupServer();

/** The absolute URL at which the app's client requests `path`, for MSW handlers. */
export function api(path: string): string {
  return new URL(`${apiBaseUrl}${path}`, window.location.origin).href;
}
