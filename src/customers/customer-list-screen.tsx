import { PlusIcon, UserIcon } from "lucide-react";
import { useRef, useState } from "react";
import { useLoadMore } from "@/shared/use-load-more";
import { buttonVariants } from "@/ui/button";
import { cn } from "@/ui/cn";
import { SearchInput } from "@/ui/input";
import { Link } from "@/ui/link";
import { LinkCard } from "@/ui/link-card";
import { contactLine, customerName } from "./contact";
import { useCustomerPages } from "./queries";

export function CustomerListScreen() {
  const [search, setSearch] = useState("");
  // Every keystroke is its own cache entry (a text seen before shows its answer at once) and
  // the superseded one's request is cancelled. Pages load as the list's end comes into view.
  const list = useCustomerPages(search);
  const { isPending, hasNextPage } = list;
  const customers = list.data?.pages.flatMap((page) => page.items) ?? [];
  const end = useRef<HTMLDivElement>(null);
  useLoadMore(end, list, list.data?.pages.length ?? 0);

  return (
    <div className="flex flex-col gap-4 pb-20">
      <SearchInput
        aria-label="Search customers"
        placeholder="Search customers..."
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />

      {isPending ? (
        <p className="py-12 text-center text-muted-foreground">Loading...</p>
      ) : customers.length || hasNextPage ? (
        <ul className="flex flex-col gap-2">
          {customers.map((customer) => (
            <li key={customer.id}>
              <LinkCard to={`/customers/${encodeURIComponent(customer.id)}`}>
                <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
                  <UserIcon className="size-5" aria-hidden="true" />
                </span>
                <div className="min-w-0">
                  <p className="truncate font-medium">{customerName(customer)}</p>
                  <p className="truncate text-muted-foreground text-sm">{contactLine(customer)}</p>
                </div>
              </LinkCard>
            </li>
          ))}
        </ul>
      ) : (
        <p className="py-12 text-center text-muted-foreground">
          {search ? "No customers found" : "No customers yet"}
        </p>
      )}

      <div ref={end} aria-hidden="true" />

      <Link
        to="/customers/new"
        aria-label="New customer"
        className={cn(
          buttonVariants({ size: "icon" }),
          // Floats above the bottom navigation (3.5rem tall) and the home indicator.
          "fixed right-[calc(env(safe-area-inset-right)+1rem)] bottom-[calc(env(safe-area-inset-bottom)+4.5rem)] z-10 size-14 rounded-full shadow-lg",
        )}
      >
        <PlusIcon className="size-6" aria-hidden="true" />
      </Link>
    </div>
  );
}
