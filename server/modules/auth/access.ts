import type { Permission } from "../../../contract/auth";
import type { Role } from "../../db/types";

// Who may call each API route, in one place: a route missing here fails at registration,
// so a new route cannot forget its rule. Rules that depend on the record (a STAFF member's
// own time off, an ADMIN changing an OWNER) are checked by the handler on top of this.

export type Access = "public" | readonly Role[];

export const everyone: readonly Role[] = ["OWNER", "ADMIN", "STAFF"];
export const managers: readonly Role[] = ["OWNER", "ADMIN"];
export const owners: readonly Role[] = ["OWNER"];

/** "METHOD /path" as registered under the API prefix → who may call it. */
export const routeAccess: Record<string, Access> = {
  "POST /auth/otp/request": "public",
  "POST /auth/otp/verify": "public",
  "POST /auth/refresh": "public",
  "POST /auth/logout": everyone,
  "GET /auth/me": everyone,
  // The API's own description, as generated from the routes' schemas: nothing of a salon's.
  "GET /openapi.json": "public",
  "POST /auth/unlock-sign-in": owners,

  "GET /bookings": everyone,
  "GET /bookings/availability": everyone,
  "GET /bookings/:id": everyone,
  "POST /bookings": everyone,
  "PUT /bookings/:id": everyone,
  "PUT /bookings/:id/status": everyone,
  "DELETE /bookings/:id": everyone,
  "POST /bookings/:id/move-options": everyone,
  "POST /bookings/:id/action": everyone,
  "GET /bookings/:id/allowed-actions": everyone,
  // The whole salon's day: a STAFF member sees the others' columns too.
  "GET /calendar/day": everyone,
  "GET /calendar/week": everyone,

  "GET /customers": everyone,
  "GET /customers/:id": everyone,
  "POST /customers": everyone,
  "PUT /customers/:id": everyone,
  "POST /customers/:id/identities": everyone,
  "GET /customers/:id/bookings": everyone,
  "GET /customers/:id/sales": everyone,
  "GET /customers/:id/whatsapp-thread": everyone,

  "GET /services": everyone,
  "GET /services/:id": everyone,
  "POST /services": managers,
  "PUT /services/:id": managers,
  "DELETE /services/:id": managers,

  "GET /tenants/current": everyone,
  "PUT /tenants/current": managers,
  "GET /tenants/current/setup": everyone,
  "GET /billing/entitlements": everyone,
  "GET /billing/plan-change": owners,
  "POST /billing/change-plan": owners,
  "POST /billing/add-wa-topup": owners,

  "GET /tenants/locations": everyone,
  "GET /tenants/locations/:id": everyone,
  "POST /tenants/locations": managers,
  "GET /locations/:id/opening-hours": everyone,
  "PUT /locations/:id/opening-hours": managers,

  "GET /staff/profiles": everyone,
  "GET /staff/profiles/:id": everyone,
  "POST /staff/profiles": managers,
  "PUT /staff/profiles/:id": managers,
  "GET /staff/profiles/:id/working-hours": everyone,
  "PUT /staff/profiles/:id/working-hours": managers,
  "GET /staff/profiles/:id/time-off": everyone,
  // STAFF for their own profile only: the handler checks whose profile it is.
  "POST /staff/profiles/:id/time-off": everyone,
  "DELETE /staff/profiles/:id/time-off/:timeOffId": everyone,
  // Rules that depend on the account (owners, one's own account, seats) sit in the handler.
  "GET /staff/users": everyone,
  "GET /staff/users/:id": everyone,
  "POST /staff/users": managers,
  "PUT /staff/users/:id": managers,

  "GET /scheduling/increment-presets": everyone,
  "POST /scheduling/increment-presets": managers,
  "PUT /scheduling/increment-presets/:id": managers,
  "DELETE /scheduling/increment-presets/:id": managers,
  "POST /scheduling/increment-presets/seed-defaults": managers,
  "GET /scheduling/templates": everyone,
  "GET /scheduling/templates/:id": everyone,
  "POST /scheduling/templates": managers,
  "PUT /scheduling/templates/:id": managers,
  "DELETE /scheduling/templates/:id": managers,
  "GET /scheduling/locations/:locationId/schedule": everyone,
  "PUT /scheduling/locations/:locationId/schedule": managers,
  "GET /scheduling/staff/:staffId/schedule": everyone,
  "PUT /scheduling/staff/:staffId/schedule": managers,
  "GET /scheduling/availability": everyone,

  // Receiving goods, correcting counts and adding a product are everyday work; changing an
  // existing product's price or barcode, or retiring it, is for managers.
  "GET /inventory/products": everyone,
  "GET /inventory/products/low-stock": everyone,
  "GET /inventory/products/barcode/:barcode": everyone,
  "GET /inventory/products/:id": everyone,
  "GET /inventory/products/:id/movements": everyone,
  "POST /inventory/products": everyone,
  "PUT /inventory/products/:id": managers,
  "POST /inventory/products/:id/adjust": everyone,
  "GET /whatsapp/threads": everyone,
  "GET /whatsapp/unread": everyone,
  "GET /whatsapp/threads/:id": everyone,
  "POST /whatsapp/threads/:id/messages": everyone,
  // The salon's number and its access token: the owner's alone.
  "GET /whatsapp/connection": owners,
  "PUT /whatsapp/connection": owners,
  "DELETE /whatsapp/connection": owners,
  // The provider calls these; the webhook proves itself by its signature, the handshake by its token.
  "GET /webhooks/whatsapp": "public",
  "POST /webhooks/whatsapp": "public",

  "GET /billing/wa-usage": everyone,
  "GET /billing/wa-ledger": managers,
  // Ringing up, taking payment and refunding are everyday work at the desk, for every role.
  "GET /sales": everyone,
  "GET /sales/history": everyone,
  "GET /sales/:id": everyone,
  "POST /sales": everyone,
  "POST /sales/:id/payments": everyone,
  // A void takes a receipt number out of the takings for good: the owner's or an admin's call.
  "POST /sales/:id/void": managers,
  "POST /sales/:id/receipt-link": everyone,
  "GET /refunds": everyone,
  "GET /refunds/:id": everyone,
  // OWNER and ADMIN, and STAFF where the salon allows it: the handler asks `mayRefund`.
  "POST /refunds": everyone,
  "POST /refunds/quote": everyone,
  "GET /sales/figures": everyone,
};

/**
 * Each ability the app is told about and the routes it stands for. Its roles are those routes'
 * rule; where the handler narrows a route further (a field, a setting), `narrowedTo` names the
 * roles it lets through.
 */
export const abilities: Record<
  Permission,
  { routes: readonly string[]; narrowedTo?: readonly Role[] }
> = {
  "settings.edit": { routes: ["PUT /tenants/current", "POST /tenants/locations"] },
  // Whether staff may refund: a field of the settings that only the OWNER changes.
  "refundSetting.edit": { routes: ["PUT /tenants/current"], narrowedTo: owners },
  "plan.change": {
    routes: ["GET /billing/plan-change", "POST /billing/change-plan", "POST /billing/add-wa-topup"],
  },
  "whatsapp.connect": {
    routes: ["GET /whatsapp/connection", "PUT /whatsapp/connection", "DELETE /whatsapp/connection"],
  },
  "signIn.unlock": { routes: ["POST /auth/unlock-sign-in"] },
  "services.manage": { routes: ["POST /services", "PUT /services/:id", "DELETE /services/:id"] },
  "products.edit": { routes: ["PUT /inventory/products/:id"] },
  "staff.manage": {
    routes: [
      "POST /staff/users",
      "PUT /staff/users/:id",
      "POST /staff/profiles",
      "PUT /staff/profiles/:id",
    ],
  },
  "workingHours.edit": { routes: ["PUT /staff/profiles/:id/working-hours"] },
  "businessHours.edit": { routes: ["PUT /locations/:id/opening-hours"] },
  "schedules.edit": {
    routes: [
      "POST /scheduling/increment-presets",
      "PUT /scheduling/increment-presets/:id",
      "DELETE /scheduling/increment-presets/:id",
      "POST /scheduling/increment-presets/seed-defaults",
      "POST /scheduling/templates",
      "PUT /scheduling/templates/:id",
      "DELETE /scheduling/templates/:id",
      "PUT /scheduling/locations/:locationId/schedule",
      "PUT /scheduling/staff/:staffId/schedule",
    ],
  },
  "messageLedger.read": { routes: ["GET /billing/wa-ledger"] },
  // STAFF too where the salon allows it (`mayRefund`).
  "sales.refund": { routes: ["POST /refunds"], narrowedTo: managers },
  "sales.void": { routes: ["POST /sales/:id/void"] },
};

/** OWNER and ADMIN refund; STAFF only where the salon has said staff may. */
export const mayRefund = (role: Role, staffMayRefund: boolean) =>
  managers.includes(role) || (role === "STAFF" && staffMayRefund);

const rolesOf = (permission: Permission): readonly Role[] => {
  const ability = abilities[permission];
  if (ability.narrowedTo) return ability.narrowedTo;
  const rule = routeAccess[ability.routes[0] ?? ""];
  return rule === "public" || rule === undefined ? [] : rule;
};

/** The abilities a caller holds, in the table's order. */
export function permissionsFor(role: Role, salon: { staffMayRefund: boolean }): Permission[] {
  return (Object.keys(abilities) as Permission[]).filter((permission) =>
    permission === "sales.refund"
      ? mayRefund(role, salon.staffMayRefund)
      : rolesOf(permission).includes(role),
  );
}

const roleNames = (roles: readonly Role[]) =>
  roles.length === 1
    ? `the ${roles[0]} role`
    : `the ${roles.slice(0, -1).join(", ")} or ${roles.at(-1)} role`;

/** The 403 message for a caller whose role is not among `roles`. */
export const roleNeeded = (roles: readonly Role[]) => `This needs ${roleNames(roles)}`;
