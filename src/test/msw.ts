import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { apiBaseUrl } from "@/api/client";

/** The absolute URL at which the app's client requests `path`, for MSW handlers. */
export function api(path: string): string {
  return new URL(`${apiBaseUrl}${path}`, window.location.origin).href;
}

// The Inbox entry asks on every signed-in screen; a test about it answers otherwise.
export const server = setupServer(
  http.get(api("/whatsapp/unread"), () => HttpResponse.json({ threads: 0 })),
);
