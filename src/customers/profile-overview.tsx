/*
 * Shows a customer's contact details, notes and two totals, and supplies the new-booking button
 * that the bookings tab also uses. Everything shown comes from the customer record passed in, so
 * nothing is fetched here. The button and its path need only the customer's id, which the booking
 * page receives in the query string.
 */
import { MailIcon, PhoneIcon, PlusIcon, UserIcon } from "lucide-react";
import type { CustomerDetails } from "@/api/records";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Link } from "@/ui/link";
import { phoneLine } from "./contact";

/**
 * Encoding keeps the id a single query value: an id of "a&b" gives customerId=a%26b, where a bare
 * "&" would start another parameter.
 */
export function newBookingPath(customerId: string): string {
  return `/bookings/new?customerId=${encodeURIComponent(customerId)}`;
}

export function NewBookingButton({ customerId }: { customerId: string }) {
  return (
    <Button asChild size="lg" className="w-full">
      <Link to={newBookingPath(customerId)}>
        <PlusIcon aria-hidden="true" />
        New Booking
      </Link>
    </Button>
  );
}

/**
 * The totals are the lengths of the record's own bookings and sales arrays, not of the lists the
 * other tabs fetch, so both arrays must be present even when empty.
 */
export function ProfileOverview({ customer }: { customer: CustomerDetails }) {
  // Only null or undefined turns into "No phone" below, while the email's fallback also covers an
  // empty string.
  const phone = phoneLine(customer);
  return (
    <div className="flex flex-col gap-4">
      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-base">
            <UserIcon className="size-5" aria-hidden="true" />
            Contact Info
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-3 text-sm">
          <p className="flex items-center gap-3">
            <PhoneIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
            <span className="min-w-0 break-words">{phone ?? "No phone"}</span>
          </p>
          <p className="flex items-center gap-3">
            <MailIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
            <span className="min-w-0 break-all">{customer.email || "No email"}</span>
          </p>
          {customer.notes ? (
            <div className="border-border border-t pt-3">
              <p className="font-medium text-muted-foreground text-xs">Notes</p>
              <p className="mt-1 whitespace-pre-wrap break-words">{customer.notes}</p>
            </div>
          ) : null}
        </CardContent>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="text-base">Quick Stats</CardTitle>
        </CardHeader>
        <CardContent className="grid grid-cols-2 gap-3 text-center">
          <Figure value={customer.bookings.length} label="Total Bookings" />
          <Figure value={customer.sales.length} label="Total Sales" />
        </CardContent>
      </Card>

      <NewBookingButton customerId={customer.id} />
    </div>
  );
}

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div className="rounded-lg bg-muted px-2 py-3">
      <p className="font-semibold text-2xl">{value}</p>
      <p className="text-muted-foreground text-xs">{label}</p>
    </div>
  );
}
