import type { Role } from "../../db/types";
import type { MailMessage } from "../../mail";

const roleNames: Record<Role, string> = { OWNER: "an owner", ADMIN: "an admin", STAFF: "staff" };

/** Says who added them and how to sign in; it carries no code and no link that signs anyone in. */
export function welcomeMail(input: {
  to: string;
  salonName: string;
  role: Role;
  addedBy: string;
}): MailMessage {
  return {
    to: input.to,
    subject: `You were added to ${input.salonName} on Kestrano Staff`,
    text: [
      `${input.addedBy} added you to ${input.salonName} on Kestrano Staff as ${roleNames[input.role]}.`,
      "",
      "To sign in, open the Kestrano Staff app and enter this e-mail address.",
      "We will e-mail you a sign-in code each time; there is no password to remember.",
      "",
      "If you did not expect this e-mail, you can ignore it.",
    ].join("\n"),
  };
}
