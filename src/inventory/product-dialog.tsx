/*
 * Draws the new-product form in a dialog and keeps no state of its own. Values come from `form`,
 * each change goes up as a whole new form, and submitting only signals the parent. Entries stay
 * text throughout; checking the required ones and reading the numbers is the parent's work.
 */
import type { ChangeEvent } from "react";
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
import type { ProductForm } from "./product-form";

type ProductDialogProps = {
  open: boolean;
  /**
   * Called by the dialog itself, and with false by the Cancel button.
   */
  onOpenChange: (open: boolean) => void;
  /** Held by the screen, so that closing the dialog keeps what was typed. */
  form: ProductForm;
  /**
   * Receives the complete form and not just the changed field, so the parent can store it as it
   * is.
   */
  onFormChange: (form: ProductForm) => void;
  /**
   * Disables the submit button while the request runs, which prevents a second create; Cancel
   * stays usable.
   */
  creating: boolean;
  /**
   * Takes no argument because the parent already holds the form. It is called even when required
   * fields are empty, so the parent must check them.
   */
  onCreate: () => void;
};

export function ProductDialog({
  open,
  onOpenChange,
  form,
  onFormChange,
  creating,
  onCreate,
}: ProductDialogProps) {
  // Ties one input to one key: `field("brand")` shows `form.brand` and, on a change, replaces only
  // that key in a copy of the form. The copy is made from the `form` of this render, so the parent
  // must pass the updated form back for the typing to show.
  const field = (name: keyof ProductForm) => ({
    value: form[name],
    onChange: (event: ChangeEvent<HTMLInputElement>) =>
      onFormChange({ ...form, [name]: event.target.value }),
  });

  // `noValidate` turns off the browser's own checks, so a price that does not fit `step` still
  // reaches `onCreate`.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Add Product</DialogTitle>
          <DialogDescription className="sr-only">
            A new product for the catalogue, with its price and opening stock.
          </DialogDescription>
        </DialogHeader>
        <form
          noValidate
          autoComplete="off"
          className="flex flex-col gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a new page.
            event.preventDefault();
            onCreate();
          }}
        >
          <FormField label="Product Name *">
            <Input placeholder="e.g., Shampoo 500ml" {...field("name")} />
          </FormField>
          <div className="grid grid-cols-2 items-start gap-3">
            <FormField label="Brand">
              <Input placeholder="e.g., L'Oreal" {...field("brand")} />
            </FormField>
            <FormField label="Barcode">
              <Input placeholder="Scan or enter" spellCheck={false} {...field("barcode")} />
            </FormField>
          </div>
          <div className="grid grid-cols-2 items-start gap-3">
            <FormField label="Retail Price *">
              <Input
                type="number"
                inputMode="decimal"
                step="0.01"
                placeholder="0.00"
                {...field("retailPrice")}
              />
            </FormField>
            <FormField label="Cost Price">
              <Input
                type="number"
                inputMode="decimal"
                step="0.01"
                placeholder="0.00"
                {...field("costPrice")}
              />
            </FormField>
          </div>
          <div className="grid grid-cols-2 items-start gap-3">
            <FormField label="Min Stock Level">
              <Input type="number" inputMode="numeric" {...field("minStock")} />
            </FormField>
            <FormField label="Initial Stock">
              <Input type="number" inputMode="numeric" {...field("initialStock")} />
            </FormField>
          </div>
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={creating}>
              {creating ? "Creating..." : "Create Product"}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
