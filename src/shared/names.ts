type NamedCustomer = { firstName?: string | null; lastName?: string | null };

/** A booking's customer as staff see it: walk-ins have no first name to show. */
export function bookingCustomerName(customer: NamedCustomer | null | undefined): string {
  const first = customer?.firstName || "Walk-in";
  return customer?.lastName ? `${first} ${customer.lastName}` : first;
}

export function fullName(customer: NamedCustomer | null | undefined): string {
  return [customer?.firstName, customer?.lastName].filter(Boolean).join(" ");
}
