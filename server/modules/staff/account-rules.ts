import type { Plan, Role } from "../../db/types";
import { managers, roleNeeded } from "../auth/access";

/** The account as it stands, read under the tenant's lock. */
export interface AccountState {
  id: string;
  role: Role;
  isActive: boolean;
}

export interface AccountChange {
  role?: Role;
  isActive?: boolean;
  displayName?: string;
}

/** What the tenant holds beside the account being changed, counted under the same lock. */
export interface TeamFigures {
  /** Active OWNER accounts other than the target. */
  otherActiveOwners: number;
  /** Active accounts of the tenant, the target included when it is active. */
  activeAccounts: number;
  plan: Plan;
  seats: number;
}

export interface Refusal {
  status: 403 | 409;
  code: string;
  message: string;
}

const refuse = (status: 403 | 409, code: string, message: string): Refusal => ({
  status,
  code,
  message,
});

export const ownerByRouteRefusal = refuse(
  403,
  "OWNER_NOT_ASSIGNABLE",
  "Nobody can be made an OWNER here: ownership is set up with the salon",
);

export function seatsRefusal(figures: Pick<TeamFigures, "plan" | "seats">): Refusal {
  const accounts = figures.seats === 1 ? "1 active account" : `${figures.seats} active accounts`;
  return refuse(
    409,
    "NO_SEATS_LEFT",
    `The ${figures.plan} plan includes ${accounts}. Deactivate an account or change the plan first`,
  );
}

// The role table keeps STAFF out; this catches a caller demoted while their request waited.
const managersOnly = refuse(403, "FORBIDDEN", roleNeeded(managers));

/** A new account is active at once, so it needs a free seat. */
export function judgeCreation(
  actorRole: Role,
  role: Role,
  figures: Pick<TeamFigures, "activeAccounts" | "plan" | "seats">,
): Refusal | null {
  if (actorRole === "STAFF") return managersOnly;
  if (role === "OWNER") return ownerByRouteRefusal;
  if (figures.activeAccounts >= figures.seats) return seatsRefusal(figures);
  return null;
}

/**
 * Whether `actor` may make `change` to `target`; null when it may. Refusals of rights come before refusals of consequence, so a
 * caller learns first what they may not do at all.
 */
export function judgeChange(
  actor: { id: string; role: Role },
  target: AccountState,
  change: AccountChange,
  figures: TeamFigures,
): Refusal | null {
  const roleChanges = change.role !== undefined && change.role !== target.role;
  const deactivates = change.isActive === false && target.isActive;
  const activates = change.isActive === true && !target.isActive;

  if (actor.role === "STAFF") return managersOnly;
  if (roleChanges && change.role === "OWNER") return ownerByRouteRefusal;
  if (target.role === "OWNER" && actor.role !== "OWNER") {
    return refuse(403, "OWNER_PROTECTED", "Only an OWNER can change an OWNER's account");
  }
  const wasActiveOwner = target.role === "OWNER" && target.isActive;
  const staysActiveOwner = !roleChanges && !deactivates;
  if (wasActiveOwner && !staysActiveOwner && figures.otherActiveOwners === 0) {
    return refuse(
      409,
      "LAST_OWNER",
      deactivates
        ? "This is the only active OWNER: the salon must keep one, so it cannot be deactivated"
        : "This is the only active OWNER: the salon must keep one, so its role cannot change",
    );
  }
  if (actor.id === target.id) {
    if (deactivates) return refuse(409, "SELF_CHANGE", "You cannot deactivate your own account");
    if (roleChanges) return refuse(409, "SELF_CHANGE", "You cannot change your own role");
  }
  if (activates && figures.activeAccounts >= figures.seats) return seatsRefusal(figures);
  return null;
}

// A staff profile is how its account is booked: the account's rules hold for it too.

/** A staff profile as it stands, read under the tenant's lock. */
export interface ProfileState {
  userId: string | null;
  /** The role of the account it is linked to; null for a profile of its own. */
  linkedRole: Role | null;
  isActive: boolean;
  displayName: string;
}

/** The parts of a profile that are its account's: the link, whether it is booked, its name. */
export interface ProfileChange {
  userId?: string | null;
  isActive?: boolean;
  displayName?: string;
}

const ownerProfileProtected = refuse(
  403,
  "OWNER_PROTECTED",
  "Only an OWNER can change an OWNER's staff profile",
);

/** A new profile linked to an OWNER's account is an OWNER's profile. */
export function judgeProfileCreation(actorRole: Role, linkedRole: Role | null): Refusal | null {
  if (actorRole === "STAFF") return managersOnly;
  if (linkedRole === "OWNER" && actorRole !== "OWNER") return ownerProfileProtected;
  return null;
}

/**
 * Whether an `actorRole` may make `change` to `profile`, `newLinkRole` being the role of the
 * account a new link points at; null when it may. Only an OWNER changes an OWNER's profile, and a
 * link once set stays: pointed elsewhere, the profile's time off and bookings would be another's.
 */
export function judgeProfileChange(
  actorRole: Role,
  profile: ProfileState,
  change: ProfileChange,
  newLinkRole: Role | null,
): Refusal | null {
  const relinks = change.userId !== undefined && change.userId !== profile.userId;
  const changesAccountPart =
    relinks ||
    (change.isActive !== undefined && change.isActive !== profile.isActive) ||
    (change.displayName !== undefined && change.displayName !== profile.displayName);

  if (actorRole === "STAFF") return managersOnly;
  if (changesAccountPart && profile.linkedRole === "OWNER" && actorRole !== "OWNER") {
    return ownerProfileProtected;
  }
  if (relinks && newLinkRole === "OWNER" && actorRole !== "OWNER") return ownerProfileProtected;
  if (relinks && profile.userId !== null) {
    return refuse(
      409,
      "PROFILE_LINKED",
      "This profile belongs to an account: it cannot be moved to another account or unlinked",
    );
  }
  return null;
}
