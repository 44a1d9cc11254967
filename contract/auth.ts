import { type Static, Type } from "typebox";
import { Id } from "./common";

export const ROLES = ["OWNER", "ADMIN", "STAFF"] as const;
export const Role = Type.Enum(ROLES);
export type Role = Static<typeof Role>;

const Email = Type.String({ minLength: 1, maxLength: 320 });

export const OtpRequest = Type.Object({ email: Email });
export type OtpRequest = Static<typeof OtpRequest>;

export const OtpVerify = Type.Object({
  email: Email,
  code: Type.String({ pattern: "^[0-9]{6}$" }),
});
export type OtpVerify = Static<typeof OtpVerify>;

export const RefreshRequest = Type.Object({
  refreshToken: Type.String({ minLength: 1, maxLength: 200 }),
});
export type RefreshRequest = Static<typeof RefreshRequest>;

export const UnlockSignIn = Type.Object({ email: Email });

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
