/*
 * Records a stock movement for one product in a dialog. The outer component handles opening and
 * closing, while the inner one holds the entries and previews the resulting stock as the user
 * types. On submit the entries go to the parent as typed, and the parent turns them into a request
 * and decides when to close.
 */
import { PackagePlusIcon, SlidersHorizontalIcon } from "lucide-react";
import { type ChangeEvent, useState } from "react";
import type { Product } from "@/api/records";
import { Button } from "@/ui/button";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@/ui/dialog";
import { FormField } from "@/ui/form-field";
import { Input } from "@/ui/input";
import { Select } from "@/ui/select";
import { initialStockForm, type MovementType, previewStock, type StockForm } from "./stock";

type StockDialogProps = {
  /**
   * Null while no product has been chosen; the dialog then has no fields, even if it is open.
   */
  product: Product | null;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  saving: boolean;
  /**
   * Gets the quantity as text, so reading it as a number is up to the receiver.
   */
  onSave: (form: StockForm) => void;
};

/**
 * This component stays mounted between openings, so the entries are not kept here: they live in
 * `StockFormFields` and go when it is unmounted.
 */
export function StockDialog({ product, open, onOpenChange, saving, onSave }: StockDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Adjust Stock</DialogTitle>
          <DialogDescription className="sr-only">
            Record goods received or a correction of the count.
          </DialogDescription>
        </DialogHeader>
        {/* Mounted afresh on each opening, so the form starts empty every time. */}
        {open && product ? (
          <StockFormFields
            product={product}
            saving={saving}
            onSave={onSave}
            onCancel={() => onOpenChange(false)}
          />
        ) : null}
      </DialogContent>
    </Dialog>
  );
}

type StockFormFieldsProps = {
  /**
   * Never null here, since the dialog mounts the fields only once it has a product.
   */
  product: Product;
  saving: boolean;
  onSave: (form: StockForm) => void;
  onCancel: () => void;
};

function StockFormFields({ product, saving, onSave, onCancel }: StockFormFieldsProps) {
  // The initial form is used only at mounting; a refreshed `product` does not wipe what was typed.
  const [form, setForm] = useState<StockForm>(initialStockForm);
  // Covers the two text inputs only; the type is set separately because its select hands over a
  // value and not an event.
  const field = (name: "quantity" | "notes") => ({
    value: form[name],
    // Builds on the latest state, so a change to one entry does not undo another made just before
    // it.
    onChange: (event: ChangeEvent<HTMLInputElement>) =>
      setForm((current) => ({ ...current, [name]: event.target.value })),
  });
  // Changes only the icon, label and placeholder. The quantity keeps its sign for either type, so
  // a purchase of -3 lowers the preview by 3.
  const purchase = form.type === "PURCHASE";
  // A stock of 12 with "-5" previews as 7. When the entry reads as nothing this is null, and the
  // box below falls back to the current stock.
  const preview = previewStock(product.currentStock, form.quantity);

  // Save is disabled while the quantity is empty or a save is running, which also stops submitting
  // with Enter. A number input reports text it cannot parse, such as a lone "-", as empty, so that
  // counts as no quantity.
  return (
    <form
      noValidate
      autoComplete="off"
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault();
        onSave(form);
      }}
    >
      <div className="rounded-lg bg-muted px-4 py-3">
        <p className="font-medium">{product.name}</p>
        <p className="text-muted-foreground text-sm">Current stock: {product.currentStock}</p>
      </div>
      <FormField label="Adjustment Type">
        <Select
          icon={
            purchase ? (
              <PackagePlusIcon className="size-4 text-success" aria-hidden="true" />
            ) : (
              <SlidersHorizontalIcon className="size-4 text-warning" aria-hidden="true" />
            )
          }
          value={form.type}
          onValueChange={(type) =>
            setForm((current) => ({ ...current, type: type as MovementType }))
          }
        >
          <option value="PURCHASE">Purchase / Add Stock</option>
          <option value="ADJUSTMENT">Adjustment (+ or -)</option>
        </Select>
      </FormField>
      <FormField label={purchase ? "Quantity to Add" : "Quantity (+/-)"}>
        <Input
          type="number"
          inputMode="numeric"
          placeholder={purchase ? "10" : "-5 or +10"}
          {...field("quantity")}
        />
      </FormField>
      <FormField label="Notes">
        <Input placeholder="Reason for adjustment..." {...field("notes")} />
      </FormField>
      {form.quantity !== "" ? (
        <div className="rounded-lg border border-border px-4 py-3" aria-live="polite">
          <p className="text-muted-foreground text-sm">New stock will be:</p>
          <p className="font-semibold text-2xl tabular-nums">{preview ?? product.currentStock}</p>
        </div>
      ) : null}
      <DialogFooter>
        <Button type="button" variant="outline" onClick={onCancel}>
          Cancel
        </Button>
        <Button type="submit" disabled={form.quantity === "" || saving}>
          {saving ? "Saving..." : "Save Adjustment"}
        </Button>
      </DialogFooter>
    </form>
  );
}
