/*
 * Shows the given customer's name on a card with a Change button, leaving what a change does to
 * the caller's onChange.
 */
import type { Customer } from "@/api";
import { fullName } from "@/shared/names";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { PersonIcon } from "./choice-card";

/** The chosen customer above every step after the first. */
export function CustomerBanner({
  customer,
  onChange,
}: {
  customer: Customer;
  onChange: () => void;
}) {
  // The name asks for a least width, so with large text the button wraps below it rather than
  // squeezing it away.
  return (
    <Card className="flex-row flex-wrap items-center gap-3 px-4 py-3">
      <PersonIcon />
      <div className="min-w-0 flex-1 basis-32">
        <p className="truncate font-medium">{fullName(customer)}</p>
        <p className="text-muted-foreground text-xs">Customer</p>
      </div>
      <Button variant="ghost" onClick={onChange}>
        Change
      </Button>
    </Card>
  );
}
