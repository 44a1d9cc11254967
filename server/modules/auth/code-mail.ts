/*
 * Builds the message without sending it; the minutes are worked out from `codeLifetimeSeconds`, so
 * 90 seconds would read as 1.5 minutes.
 */
import type { MailMessage } from "../../mail";
import { codeLifetimeSeconds } from "./otp";

export function signInCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: "Your Kestrano Staff sign-in code",
    text: [
      `Your sign-in code is ${code}`,
      "",
      `It is valid for ${codeLifetimeSeconds / 60} minutes and works once.`,
      "If you did not ask to sign in, you can ignore this e-mail: nobody can sign in without the code.",
    ].join("\n"),
  };
}
