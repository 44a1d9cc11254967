/*
 * Shows one product as a card with its price, its stock and a button that hands control back to
 * the parent. The row keeps no state and fetches nothing; whether it looks low on stock is worked
 * out from the product on each render.
 */
import { BarcodeIcon, PackageIcon } from "lucide-react";
import type { Product } from "@/api/records";
import { formatMoney } from "@/shared/money";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { isLow } from "./stock";

/**
 * `onAdjust` takes no argument: the parent binds the product when it draws the row.
 */
type ProductRowProps = { product: Product; onAdjust: () => void };

export function ProductRow({ product, onAdjust }: ProductRowProps) {
  // Worked out once, so the icon, the colour of the stock figure and the "Min" line agree. With a
  // minimum of 5, a stock of 5 is marked low and shows "Min: 5"; a stock of 6 is not.
  const low = isLow(product);
  return (
    <Card className="gap-3 px-4 py-3">
      <div className="flex flex-wrap items-start gap-3">
        <span
          className={cn(
            "flex size-11 shrink-0 items-center justify-center rounded-lg",
            low ? "bg-orange-100 text-warning" : "bg-blue-100 text-blue-700",
          )}
        >
          <PackageIcon className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1 basis-32">
          <p className="wrap-anywhere font-medium">{product.name}</p>
          {product.brand ? (
            <p className="truncate text-muted-foreground text-sm">{product.brand}</p>
          ) : null}
          {product.barcode ? (
            <p className="flex items-center gap-1 truncate text-muted-foreground text-xs">
              <BarcodeIcon className="size-3.5" aria-hidden="true" />
              {product.barcode}
            </p>
          ) : null}
        </div>
        <div className="ml-auto shrink-0 text-right">
          <p className="font-semibold tabular-nums">{formatMoney(product.retailPrice)}</p>
          <p className={cn("text-sm tabular-nums", low ? "text-warning" : "text-success")}>
            {product.currentStock} in stock
          </p>
          {low ? (
            <p className="text-warning text-xs tabular-nums">Min: {product.minStock}</p>
          ) : null}
        </div>
      </div>
      <Button variant="outline" className="w-full" onClick={onAdjust}>
        Adjust Stock
      </Button>
    </Card>
  );
}
