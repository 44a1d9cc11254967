import type { Product, StockAdjustment } from "@/api/records";
import { readWholeNumber } from "./whole-number";

export type MovementType = StockAdjustment["type"];

export interface StockForm {
  type: MovementType;
  quantity: string;
  notes: string;
}

export const initialStockForm: StockForm = { type: "PURCHASE", quantity: "", notes: "" };

/** Equal counts as low. */
export const isLow = (product: Pick<Product, "currentStock" | "minStock">) =>
  product.currentStock <= product.minStock;

/** What the stock would read after the movement, for either type; null while the entry reads as nothing. */
export function previewStock(currentStock: number, quantityEntry: string): number | null {
  const quantity = readWholeNumber(quantityEntry);
  return quantity === null ? null : currentStock + quantity;
}

/** The movement to send, or null while the quantity entry reads as nothing. */
export function stockAdjustment(form: StockForm, locationId: string): StockAdjustment | null {
  const quantity = readWholeNumber(form.quantity);
  if (quantity === null) return null;
  return {
    locationId,
    type: form.type,
    quantity,
    ...(form.notes !== "" ? { notes: form.notes } : {}),
  };
}
