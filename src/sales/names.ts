import type { Sale } from "@/api/records";

/** "First Last", or the first name alone; undefined for a walk-in. */
export function saleCustomerName(sale: {
  customer: Pick<NonNullable<Sale["customer"]>, "firstName" | "lastName"> | null;
}): string | undefined {
  if (!sale.customer) return undefined;
  return `${sale.customer.firstName ?? ""} ${sale.customer.lastName ?? ""}`.trim();
}
