import type { SignInResult } from "@/api/records";

/** A success status whose answer lacks a token or the user: signing in did not happen. */
export class IncompleteSignInError extends Error {
  override readonly name = "IncompleteSignInError";
  constructor() {
    super("Sign-in answer without tokens or user");
  }
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/** The answer as a sign-in result, or an `IncompleteSignInError` when it is not a whole one. */
export function signInResultOf(answer: unknown): SignInResult {
  const { accessToken, refreshToken, user } = (answer ?? {}) as Partial<Record<string, unknown>>;
  if (isText(accessToken) && isText(refreshToken) && typeof user === "object" && user !== null) {
    return { accessToken, refreshToken, user: user as SignInResult["user"] };
  }
  throw new IncompleteSignInError();
}
