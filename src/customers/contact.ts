import type { Customer } from "@/api/records";

type Contactable = Pick<Customer, "identities" | "email">;

// Either kind is a number staff can reach; the customer's own order decides between them.
const phoneTypes: ReadonlySet<string> = new Set(["WHATSAPP", "PHONE"]);

/** The customer's number from their identities, if they have one. */
export function phoneLine(customer: Pick<Customer, "identities">): string | undefined {
  return (
    customer.identities?.find((identity) => phoneTypes.has(identity.type))?.identifier || undefined
  );
}

/** The one way to reach a customer shown under their name in the list. */
export function contactLine(customer: Contactable): string {
  return phoneLine(customer) || customer.email || "No contact";
}

export function customerName(customer: Pick<Customer, "firstName" | "lastName">): string {
  return customer.lastName ? `${customer.firstName} ${customer.lastName}` : customer.firstName;
}
