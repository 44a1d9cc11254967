/*
 * Lets a customer be picked from a preselected card or from search results, and links to the
 * new-customer form when a search finds nobody. The search text belongs to the caller: typing goes
 * out through onSearch and returns as search, which feeds the query. Both kinds of card report
 * through onChoose.
 */
import { useEffect, useRef } from "react";
import type { Customer } from "@/api";
import { fullName } from "@/shared/names";
import { Button } from "@/ui/button";
import { SearchInput } from "@/ui/input";
import { Link } from "@/ui/link";
import { ChoiceCard, PersonIcon } from "./choice-card";
import { newCustomerPath } from "./new-customer-link";
import { useCustomerSearch } from "./queries";

export function CustomerStep({
  preselected,
  chosen,
  search,
  onSearch,
  onChoose,
  returnTo,
}: {
  /**
   * Offered as a highlighted card above the search, but not chosen until it is pressed.
   */
  preselected: Customer | undefined;
  /**
   * Matched to the results by id, since a fresh answer holds new objects for the same customers.
   */
  chosen: Customer | undefined;
  search: string;
  onSearch: (text: string) => void;
  onChoose: (customer: Customer) => void;
  /** Where the new-customer form comes back to, with the customer it made chosen. */
  returnTo: string;
}) {
  const results = useCustomerSearch(search, true);
  const field = useRef<HTMLInputElement>(null);
  // A boolean, so that a new object for the same customer does not rerun the effect below.
  const preselectedAtHand = Boolean(preselected);
  // Puts the cursor in the search field when there is no preselected customer. With one, focus is
  // left alone, as the likely next act is a press on the card and not typing.
  useEffect(() => {
    if (!preselectedAtHand) field.current?.focus();
  }, [preselectedAtHand]);

  // An empty search shows the prompt whatever the query holds. While data is undefined the list is
  // drawn empty, so "No customers found" appears only for an answer that has no rows. The link
  // there carries the typed text and returnTo to the new-customer form.
  return (
    <div className="flex flex-col gap-3">
      {preselected ? (
        <ChoiceCard highlighted onClick={() => onChoose(preselected)}>
          <PersonIcon />
          <span className="min-w-0 flex-1">
            <span className="block truncate font-medium">{fullName(preselected)}</span>
            <span className="block text-muted-foreground text-xs">Pre-selected customer</span>
          </span>
          <span className="rounded-md bg-primary px-3 py-1.5 font-medium text-primary-foreground text-xs">
            Select
          </span>
        </ChoiceCard>
      ) : null}

      <SearchInput
        ref={field}
        aria-label="Search customers"
        placeholder="Search customers..."
        value={search}
        onChange={(event) => onSearch(event.target.value)}
      />

      {search === "" ? (
        <p className="py-6 text-center text-muted-foreground text-sm">
          Start typing to search customers
        </p>
      ) : results.data && results.data.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-6 text-center">
          <p className="text-muted-foreground text-sm">No customers found</p>
          <Button asChild variant="outline">
            <Link to={newCustomerPath(search, returnTo)}>Create New Customer</Link>
          </Button>
        </div>
      ) : (
        <ul className="flex flex-col gap-2">
          {results.data?.map((customer) => (
            <li key={customer.id}>
              <ChoiceCard
                highlighted={customer.id === chosen?.id}
                onClick={() => onChoose(customer)}
              >
                <PersonIcon />
                <span className="min-w-0 flex-1">
                  <span className="block truncate font-medium">{fullName(customer)}</span>
                  <span className="block truncate text-muted-foreground text-sm">
                    {customer.phone || customer.email}
                  </span>
                </span>
              </ChoiceCard>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
