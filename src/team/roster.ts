import type { Role, StaffUser, StaffUserUpdate } from "@/api/records";

/** What one roster menu entry does: its label, the step-up reason it asks with, and the body it sends. */
export interface RosterChange {
  label: string;
  reason: string;
  body: StaffUserUpdate;
}

export function activationChange(user: Pick<StaffUser, "isActive">): RosterChange {
  return user.isActive
    ? { label: "Deactivate", reason: "Confirm staff deactivation", body: { isActive: false } }
    : { label: "Activate", reason: "Confirm staff activation", body: { isActive: true } };
}

/** ADMIN steps down to STAFF; every other role, OWNER included, is offered ADMIN. */
export function roleChange(user: Pick<StaffUser, "role">): RosterChange {
  const role: Role = user.role === "ADMIN" ? "STAFF" : "ADMIN";
  return {
    label: role === "STAFF" ? "Demote to Staff" : "Promote to Admin",
    reason: `Confirm role change to ${role}`,
    body: { role },
  };
}

/** The working-hours path of the account's first staff profile, when it has one. */
export function workingHoursPath(user: Pick<StaffUser, "profiles">): string | null {
  const id = user.profiles?.[0]?.id;
  return id ? `/staff/${encodeURIComponent(id)}` : null;
}

/** The list of the first staff profile's upcoming bookings, when the account has a profile. */
export function upcomingBookingsPath(user: Pick<StaffUser, "profiles">): string | null {
  const hours = workingHoursPath(user);
  return hours ? `${hours}/bookings` : null;
}

export const shownName = (user: Pick<StaffUser, "displayName" | "email">) =>
  user.displayName || user.email;
