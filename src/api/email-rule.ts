// The sign-in form's one rule, kept free of the form and schema libraries so that the first
// screen a new user opens stays light. The pattern is the one the customer form's schema uses.
const wellFormed =
  /^(?:[A-Za-z0-9_'+-]+\.)*[A-Za-z0-9_'+-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;

export const invalidEmailMessage = "Please enter a valid email";

/** The rule's message for `email` as typed, or nothing when it is a well-formed address. */
export function emailError(email: string): string | undefined {
  return wellFormed.test(email) ? undefined : invalidEmailMessage;
}
