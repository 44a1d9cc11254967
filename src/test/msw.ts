import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { apiBaseUrl } from "@/api/client";
import { useAuthStore } from "@/auth/auth-store";
import { permissionsFor } from "../../server/modules/auth/access";

/** The absolute URL at which the app's client requests `path`, for MSW handlers. */
export function api(path: string): string {
  return new URL(`${apiBaseUrl}${path}`, window.location.origin).href;
}

/** The signed-in user as `GET /auth/me` answers them, with the service's own role table. */
export function meAnswer(salon = { staffMayRefund: false }) {
  const user = useAuthStore.getState().user;
  return user ? { ...user, permissions: permissionsFor(user.role, salon) } : null;
}

// The Inbox entry asks on every signed-in screen, and the screens ask what the user may do;
// a test about either answers otherwise.
export const server = setupServer(
  http.get(api("/whatsapp/unread"), () => HttpResponse.json({ threads: 0 })),
  http.get(api("/auth/me"), () => {
    const me = meAnswer();
    return me ? HttpResponse.json(me) : HttpResponse.json({ message: "No" }, { status: 401 });
  }),
);
