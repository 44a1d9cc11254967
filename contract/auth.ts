import { type Static, Type } from "typebox";
import { Id } from "./common";

export const ROLES = ["OWNER", "ADMIN", "STAFF"] as const;
export const Role = Type.Enum(ROLES);
export type Role = Static<typeof Role>;

// Sent as typed: the service trims and lower-cases it before judging it against `EmailAddress`.
const Email = Type.String({ minLength: 1, maxLength: 320 });

/** An address as the service keeps it: trimmed, something@something.something. */
export const EMAIL_ADDRESS = {
  maxLength: 254,
  pattern: "^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$",
} as const;
export const EmailAddress = Type.String(EMAIL_ADDRESS);

export const OtpRequest = Type.Object({ email: Email }, { additionalProperties: false });
export type OtpRequest = Static<typeof OtpRequest>;

export const OtpVerify = Type.Object(
  { email: Email, code: Type.String({ maxLength: 6, pattern: "^[0-9]{6}$" }) },
  { additionalProperties: false },
);
export type OtpVerify = Static<typeof OtpVerify>;

export const RefreshRequest = Type.Object(
  { refreshToken: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type RefreshRequest = Static<typeof RefreshRequest>;

export const UnlockSignIn = Type.Object({ email: Email }, { additionalProperties: false });

/** Said whatever the address, so that it tells nobody whether an account exists. */
export const CodeSent = Type.Object({ message: Type.String() });
export type CodeSent = Static<typeof CodeSent>;

/** The signed-in staff member. */
export const User = Type.Object({
  id: Id,
  email: Type.String(),
  displayName: Type.String(),
  role: Role,
  tenantId: Id,
  tenantName: Type.String(),
  locationId: Id,
});
export type User = Static<typeof User>;

/** What a signed-in user may do, by name: the app shows a control only where its ability is held. */
export const PERMISSIONS = [
  "settings.edit",
  "refundSetting.edit",
  "plan.change",
  "whatsapp.connect",
  "signIn.unlock",
  "services.manage",
  "products.edit",
  "staff.manage",
  "workingHours.edit",
  "businessHours.edit",
  "schedules.edit",
  "messageLedger.read",
  "sales.refund",
  "sales.void",
] as const;
export const Permission = Type.Enum(PERMISSIONS);
export type Permission = Static<typeof Permission>;

/** The signed-in user with the abilities the role table (and the salon's settings) give them. */
export const Me = Type.Object({ ...User.properties, permissions: Type.Array(Permission) });
export type Me = Static<typeof Me>;

export const TokenPair = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
});
export type TokenPair = Static<typeof TokenPair>;

export const SignInResult = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  user: User,
});
export type SignInResult = Static<typeof SignInResult>;
