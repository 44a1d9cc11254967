import { EMAIL_ADDRESS, type User } from "../../../contract/auth";

export type { User };

/** Addresses are compared trimmed and lower-cased; the app sends them as typed. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const emailShape = new RegExp(EMAIL_ADDRESS.pattern);

/** For an address already trimmed. */
export function isWellFormedEmail(email: string): boolean {
  return email.length <= EMAIL_ADDRESS.maxLength && emailShape.test(email);
}
