/*
 * Declares the shapes for staff accounts, the profiles attached to them, working hours and time
 * off. An account (StaffUser) lists its profiles, and a profile may exist with no account. Hours
 * arrive in a loose shape that leaves the named fields to the route, and are described by the
 * strict WorkingHoursDay. Request bodies and queries refuse unknown keys, except inside a single
 * day of hours.
 */
import { type Static, Type } from "typebox";
import { Role } from "./auth";
import { DateTime, Id, Nullable, TimeOfDay } from "./common";
import { KeptField } from "./locations";

export const StaffProfile = Type.Object({
  id: Id,
  displayName: Type.String(),
  bio: Nullable(Type.String()),
  userId: Nullable(Id),
  locationId: Id,
  location: Type.Object({ id: Id, name: Type.String() }),
  isActive: Type.Boolean(),
});
export type StaffProfile = Static<typeof StaffProfile>;

export const STAFF_ACCOUNT_ACTIONS = [
  "CREATED",
  "ACTIVATED",
  "DEACTIVATED",
  "ROLE_CHANGED",
  "RENAMED",
] as const;
export const StaffAccountAction = Type.Enum(STAFF_ACCOUNT_ACTIONS);
export type StaffAccountAction = Static<typeof StaffAccountAction>;

/**
 * Must stay open to extra keys: StaffUserDetails intersects it with an object holding `changes`,
 * and a value has to satisfy both sides. With additionalProperties false here, `changes` would be
 * refused.
 */
export const StaffUser = Type.Object({
  id: Id,
  email: Type.String(),
  displayName: Type.String(),
  role: Role,
  isActive: Type.Boolean(),
  locationId: Id,
  createdAt: DateTime,
  profiles: Type.Array(StaffProfile),
});
export type StaffUser = Static<typeof StaffUser>;

/**
 * `before` and `after` are plain nullable text whatever the action, so one shape serves all of
 * STAFF_ACCOUNT_ACTIONS.
 */
export const StaffAccountChange = Type.Object({
  id: Id,
  action: StaffAccountAction,
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
  at: DateTime,
  by: Type.Object({ id: Id, email: Type.String(), displayName: Type.String() }),
});
export type StaffAccountChange = Static<typeof StaffAccountChange>;

/** A single account: with its history, newest first. */
export const StaffUserDetails = Type.Intersect([
  StaffUser,
  Type.Object({ changes: Type.Array(StaffAccountChange) }),
]);
export type StaffUserDetails = Static<typeof StaffUserDetails>;

/**
 * Builds a string schema that refuses control characters, line breaks and tabs included. The
 * pattern ends in `*`, so an empty string passes.
 */
const plainText = (maxLength: number) =>
  Type.String({ maxLength, pattern: "^[^\\u0000-\\u001f\\u007f]*$" });

/**
 * The email is checked for length and control characters only, not for the form of an address.
 */
export const NewStaffUser = Type.Object(
  { email: plainText(320), displayName: plainText(200), role: Role },
  { additionalProperties: false },
);
export type NewStaffUser = Static<typeof NewStaffUser>;

/**
 * minProperties refuses an empty object, so a change names at least one field: `{ isActive: false
 * }` passes, `{}` does not. The email cannot be changed through this body.
 */
export const StaffUserChanges = Type.Object(
  {
    isActive: Type.Optional(Type.Boolean()),
    role: Type.Optional(Role),
    displayName: Type.Optional(plainText(200)),
  },
  { additionalProperties: false, minProperties: 1 },
);
export type StaffUserChanges = Static<typeof StaffUserChanges>;

/**
 * Left out and null differ: `displayName`, `bio` and `userId` accept null, while `locationId` and
 * `isActive` may only be absent or hold a value.
 */
export const ProfileFields = Type.Object(
  {
    displayName: Type.Optional(Nullable(Type.String({ maxLength: 200 }))),
    bio: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
    locationId: Type.Optional(Id),
    userId: Type.Optional(Nullable(Id)),
    isActive: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type ProfileFields = Static<typeof ProfileFields>;

/**
 * A URL carries text, so "true" has to be converted to a boolean before it can satisfy
 * `includeInactive`.
 */
export const ProfileListQuery = Type.Object(
  { locationId: Type.Optional(Id), includeInactive: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type ProfileListQuery = Static<typeof ProfileListQuery>;

export const WORKING_HOURS_MODES = ["INHERIT", "CUSTOM"] as const;
export const WorkingHoursMode = Type.Enum(WORKING_HOURS_MODES);
export type WorkingHoursMode = Static<typeof WorkingHoursMode>;

/** An inherited day carries the location's times, empty where it has none. */
const HoursTime = Nullable(Type.Union([TimeOfDay, Type.Literal("")]));

/** One day of a person's own hours; Sunday = 0. INHERIT takes the location's opening hours. */
export const WorkingHoursDay = Type.Object({
  weekday: Type.Integer({ minimum: 0, maximum: 6 }),
  mode: WorkingHoursMode,
  isWorking: Nullable(Type.Boolean()),
  startTime: HoursTime,
  endTime: HoursTime,
});
/**
 * Weekdays here count from Sunday, but OpeningHoursDay counts from Monday, so an inherited day
 * needs its number shifted: (weekday + 6) % 7 turns Sunday 0 into 6 and Monday 1 into 0.
 */
export type WorkingHoursDay = Static<typeof WorkingHoursDay>;

/** As received: the route judges the named fields, so that a refusal names the weekday. */
const WorkingHoursInput = Type.Object(
  {
    weekday: KeptField,
    mode: Type.Optional(KeptField),
    isWorking: Type.Optional(KeptField),
    startTime: Type.Optional(KeptField),
    endTime: Type.Optional(KeptField),
  },
  { maxProperties: 24, additionalProperties: KeptField },
);

/**
 * Caps the list at seven entries but demands neither all seven nor distinct weekdays. A `weekday`
 * must be present, yet "3" or null gets through to the route.
 */
export const WorkingHoursBody = Type.Object(
  { hours: Type.Array(WorkingHoursInput, { maxItems: 7 }) },
  { additionalProperties: false },
);
export type WorkingHoursBody = Static<typeof WorkingHoursBody>;

export const TimeOff = Type.Object({
  id: Id,
  staffProfileId: Id,
  startAt: DateTime,
  endAt: DateTime,
  reason: Nullable(Type.String()),
});
export type TimeOff = Static<typeof TimeOff>;

/**
 * Plain bounded text, because DateTime would refuse a bare day such as "2026-12-23". The order of
 * start and end is not checked by the schema.
 */
export const NewTimeOff = Type.Object(
  {
    /** An instant, a day, or local wall-clock text in the person's time zone. */
    startAt: Type.String({ maxLength: 40 }),
    endAt: Type.String({ maxLength: 40 }),
    reason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
  },
  { additionalProperties: false },
);
export type NewTimeOff = Static<typeof NewTimeOff>;

/**
 * Either bound may be sent without the other.
 */
export const TimeOffQuery = Type.Object(
  {
    from: Type.Optional(Type.String({ maxLength: 40 })),
    to: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type TimeOffQuery = Static<typeof TimeOffQuery>;

export const TimeOffParams = Type.Object({ id: Id, timeOffId: Id });
