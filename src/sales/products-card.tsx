/*
 * Lets staff find a location's products and hand one to the parent through onAdd. Typed text
 * drives two separate paths: a deferred copy filters the list, while Enter looks the current text
 * up as a barcode. Clicks and successful scans meet in the same stock check before the parent is
 * called.
 */
import { PackageIcon } from "lucide-react";
import { useDeferredValue, useState } from "react";
import type { Product } from "@/api/records";
import { formatMoney } from "@/shared/money";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { SearchInput } from "@/ui/input";
import { toast } from "@/ui/toast";
import { useBarcodeLookup, useTillProducts } from "./queries";

/**
 * Caps only the rows drawn, not the products fetched; a narrower search brings the others into
 * view.
 */
const SHOWN = 6;

export function ProductsCard({
  locationId,
  onAdd,
}: {
  locationId: string;
  onAdd: (product: Product) => void;
}) {
  const [search, setSearch] = useState("");
  // Deferring keeps typing responsive while the list catches up. Trimming first means that added
  // outer spaces don't start another query.
  const asked = useDeferredValue(search.trim());
  const products = useTillProducts(locationId, asked);
  const list = products.data ?? [];
  const lookUp = useBarcodeLookup();

  const add = (product: Product) => {
    // Stock is checked here because both the list and the scanner end in this function; at 0 or
    // below, onAdd is not called.
    if (product.currentStock <= 0) {
      toast({
        title: "Out of stock",
        description: `${product.name} is out of stock`,
        variant: "destructive",
      });
      return;
    }
    onAdd(product);
  };

  // A scanner types the code faster than the list can follow, then presses Enter.
  const scan = async () => {
    // Reads search rather than asked, since the deferred value may still hold only part of the
    // code when Enter arrives.
    const code = search.trim();
    if (code === "") return;
    // Asks for the barcode itself instead of searching the list, so a product beyond the six shown
    // can still be added.
    const found = await lookUp(locationId, code);
    if (!found) {
      // The text stays in the field after a miss, so it can be corrected and tried again.
      toast({ title: "No product has this barcode", description: code, variant: "destructive" });
      return;
    }
    // Cleared before the stock check, so the field is ready for the next scan even when the
    // product found is out of stock.
    setSearch("");
    add(found);
  };

  return (
    <Card className="gap-3">
      <CardHeader>
        <CardTitle className="text-base">Products</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        <SearchInput
          aria-label="Search products"
          placeholder="Name, brand or barcode"
          enterKeyHint="search"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // Keeps Enter from submitting a form that may surround the card.
            event.preventDefault();
            // Not awaited, as the key handler has no use for the result; the lookup turns a failed
            // request into null instead of rejecting.
            void scan();
          }}
        />
        {list.length === 0 ? (
          products.isLoading ? null : (
            <p className="py-2 text-center text-muted-foreground text-sm">No products found</p>
          )
        ) : (
          <ul aria-label="Products" className="flex flex-col gap-2">
            {list.slice(0, SHOWN).map((product) => {
              // Feeds aria-disabled, which by itself doesn't block clicks in HTML, so add needs
              // its own check and can explain the refusal with a toast.
              const out = product.currentStock <= 0;
              return (
                <li key={product.id}>
                  <Button
                    variant="outline"
                    className="h-auto min-h-12 w-full justify-start gap-3 whitespace-normal py-2 text-left"
                    aria-disabled={out}
                    onClick={() => add(product)}
                  >
                    <PackageIcon className="text-blue-700" aria-hidden="true" />
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium">{product.name}</span>
                      {product.brand ? (
                        <span className="block truncate text-muted-foreground text-xs">
                          {product.brand}
                        </span>
                      ) : null}
                    </span>
                    <span className="shrink-0 text-right text-xs">
                      <span className="block font-medium text-sm">
                        {formatMoney(product.retailPrice)}
                      </span>
                      <span className={out ? "text-destructive" : "text-muted-foreground"}>
                        {out ? "Out of stock" : `${product.currentStock} in stock`}
                      </span>
                    </span>
                  </Button>
                </li>
              );
            })}
          </ul>
        )}
      </CardContent>
    </Card>
  );
}
