import { useEffect, useState } from "react";
import type { Customer } from "@/api/records";
import { customerName } from "./contact";
import { useCustomersWithPhone } from "./queries";

/** The warning under a number that other customers already have; none when nobody else does. */
export function alsoTheNumberOf(
  owners: readonly Pick<Customer, "id" | "firstName" | "lastName">[],
  exceptId?: string,
): string | undefined {
  const names = owners.filter((owner) => owner.id !== exceptId).map(customerName);
  if (names.length === 0) return undefined;
  const listed =
    names.length === 1 ? names[0] : `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
  return `Also the number of ${listed}`;
}

/** The value once it has stood still for `ms`, so a lookup is not sent for every keystroke. */
export function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

/** Warns while a number typed for a customer is another customer's; it never stops the save. */
export function useSameNumberWarning(phone: string, exceptId?: string): string | undefined {
  const settled = useSettled(phone.trim(), 400);
  // Too few digits to be anyone's number yet: no lookup.
  const owners = useCustomersWithPhone(settled, settled.replace(/\D/g, "").length >= 6);
  return owners.data ? alsoTheNumberOf(owners.data, exceptId) : undefined;
}

export function SameNumberNote({ warning }: { warning: string }) {
  return <span className="text-amber-700">{warning}</span>;
}
