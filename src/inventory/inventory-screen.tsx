/*
 * Draws the inventory page: a searchable product list loaded page by page, a low-stock list, and
 * the dialogs that create a product and adjust stock. The screen owns the open flags, the product
 * form and the product being adjusted; the dialogs hand their submits back here, where form text
 * becomes a request body and goes to a mutation. The mutation hooks invalidate the cached lists,
 * so new figures arrive by refetching and not by editing rows here. A stock adjustment must also
 * get through a step-up check before it is sent.
 */
import { AlertTriangleIcon, PackageIcon, PlusIcon } from "lucide-react";
import { useRef, useState } from "react";
import { errorMessage } from "@/api/errors";
import type { Product } from "@/api/records";
import { requireStepUp } from "@/auth/step-up";
import { defaultLocationId } from "@/shared/location";
import { useLoadMore } from "@/shared/use-load-more";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { SearchInput } from "@/ui/input";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { ProductDialog } from "./product-dialog";
import { hasRequiredEntries, initialProductForm, productBody } from "./product-form";
import { ProductRow } from "./product-row";
import { useAdjustStock, useCreateProduct, useLowStock, useProducts } from "./queries";
import { type StockForm, stockAdjustment } from "./stock";
import { StockDialog } from "./stock-dialog";

type Tab = "all" | "low";

export function InventoryScreen() {
  const [tab, setTab] = useState<Tab>("all");
  const [search, setSearch] = useState("");
  const [productForm, setProductForm] = useState(initialProductForm);
  const [productDialogOpen, setProductDialogOpen] = useState(false);
  // Kept apart from the open flag: closing the dialog clears only the flag, so this holds the last
  // product until a save succeeds or another row is picked.
  const [adjusting, setAdjusting] = useState<Product | null>(null);
  const [stockDialogOpen, setStockDialogOpen] = useState(false);

  // The text goes into the query key as it stands, so each distinct search has its own set of
  // pages in the cache.
  const products = useProducts(search);
  // Queried on both tabs, because the Low Stock button shows its count while All Products is open
  // too.
  const lowStock = useLowStock();
  const creation = useCreateProduct();
  const adjustment = useAdjustStock();

  const lowCount = lowStock.data?.length ?? 0;
  // The low-stock list is one array, while products arrive as pages that are joined in order:
  // pages of 20 and 5 items give 25 rows. It is undefined until the chosen list has data, and the
  // search text has no effect on the low-stock rows.
  const rows = tab === "low" ? lowStock.data : products.data?.pages.flatMap((page) => page.items);
  const end = useRef<HTMLDivElement>(null);
  // `hasNextPage` is forced to false on the low-stock tab, so reaching the end of that list does
  // not ask for product pages that are not on display.
  useLoadMore(
    end,
    { ...products, hasNextPage: tab === "all" && products.hasNextPage },
    products.data?.pages.length ?? 0,
  );

  const createProduct = () => {
    // Checked before the body is built, since an empty price would be parsed to NaN there.
    if (!hasRequiredEntries(productForm)) {
      toast({ title: "Name and price are required", variant: "destructive" });
      return;
    }
    creation.mutate(productBody(productForm, defaultLocationId), {
      // Runs after the hook's own `onSuccess`, which waits for the product lists to be refetched,
      // so the dialog closes on a list that has already been fetched again.
      onSuccess: () => {
        setProductDialogOpen(false);
        // The entries are cleared only on success; after a failure the dialog stays open with
        // them, ready for another try.
        setProductForm(initialProductForm);
        toast({ title: "Product created!" });
      },
      onError: () => toast({ title: "Failed to create product", variant: "destructive" }),
    });
  };

  // Both values are needed: the stock dialog draws its fields only when it is open and has a
  // product.
  const openStockDialog = (product: Product) => {
    setAdjusting(product);
    setStockDialogOpen(true);
  };

  // The product and the movement are fixed before the wait for the step-up check, so what is sent
  // is what was on the form when Save was pressed.
  const saveMovement = async (form: StockForm) => {
    const data = stockAdjustment(form, defaultLocationId);
    // Only a quantity that reads as nothing stops here, before the user is asked to confirm; a
    // quantity of 0 still gives a movement and goes on.
    if (!adjusting || !data) return;
    // Cancelling returns before the mutation, so no stock changes and the dialog stays open with
    // its entries.
    if ((await requireStepUp("Confirm stock adjustment")) === "cancelled") {
      toast({ title: "Stock adjustment cancelled", variant: "destructive" });
      return;
    }
    adjustment.mutate(
      { productId: adjusting.id, data },
      {
        onSuccess: () => {
          setStockDialogOpen(false);
          setAdjusting(null);
          toast({ title: "Stock adjusted!" });
        },
        // The service says why a movement was refused ("Only 3 in stock").
        onError: (error) => {
          // When no reason is found, the description is left out and the toast shows its title
          // alone.
          const reason = errorMessage(error, "");
          toast({
            title: "Failed to adjust stock",
            variant: "destructive",
            ...(reason ? { description: reason } : {}),
          });
        },
      },
    );
  };

  // The order of the list's branches matters: loading first, then rows, then the empty cases. An
  // empty product page with more pages to come draws nothing, because "No products found" would be
  // premature. The end marker sits outside these branches, so its ref is set whichever of them is
  // drawn.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        title="Inventory"
        actions={
          <Button onClick={() => setProductDialogOpen(true)}>
            <PlusIcon aria-hidden="true" />
            Add Product
          </Button>
        }
      />

      <div className="grid grid-cols-2 gap-2">
        <Button
          variant={tab === "all" ? "default" : "outline"}
          aria-pressed={tab === "all"}
          onClick={() => setTab("all")}
        >
          All Products
        </Button>
        <Button
          variant={tab === "low" ? "default" : "outline"}
          aria-pressed={tab === "low"}
          className={cn(tab !== "low" && lowCount > 0 && "border-warning text-warning")}
          onClick={() => setTab("low")}
        >
          <AlertTriangleIcon aria-hidden="true" />
          Low Stock ({lowCount})
        </Button>
      </div>

      {tab === "all" ? (
        <SearchInput
          aria-label="Search products"
          placeholder="Search products..."
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      ) : null}

      {products.isPending ? (
        <p className="py-12 text-center text-muted-foreground">Loading...</p>
      ) : rows?.length ? (
        <ul aria-label={tab === "low" ? "Low stock" : "Products"} className="flex flex-col gap-2">
          {rows.map((product) => (
            <li key={product.id}>
              <ProductRow product={product} onAdjust={() => openStockDialog(product)} />
            </li>
          ))}
        </ul>
      ) : tab === "all" && products.hasNextPage ? null : tab === "low" ? (
        <div className="flex flex-col items-center gap-3 py-12 text-muted-foreground">
          <PackageIcon className="size-12" aria-hidden="true" />
          <p>No low stock items</p>
        </div>
      ) : (
        <div className="flex flex-col items-center gap-3 py-12">
          <p className="text-muted-foreground">No products found</p>
          <Button variant="outline" onClick={() => setProductDialogOpen(true)}>
            Add First Product
          </Button>
        </div>
      )}
      <div ref={end} aria-hidden="true" />

      <ProductDialog
        open={productDialogOpen}
        onOpenChange={setProductDialogOpen}
        form={productForm}
        onFormChange={setProductForm}
        creating={creation.isPending}
        onCreate={createProduct}
      />
      <StockDialog
        product={adjusting}
        open={stockDialogOpen}
        onOpenChange={setStockDialogOpen}
        saving={adjustment.isPending}
        onSave={saveMovement}
      />
    </div>
  );
}
