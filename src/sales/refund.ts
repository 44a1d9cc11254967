import type { NewRefund, Sale, SaleLineType } from "@/api/records";
import { toAmount } from "@/shared/money";

export interface RefundSelection {
  saleLineId: string;
  name: string;
  /** The units not yet refunded, as the service answers them. */
  maxQuantity: number;
  quantity: number;
  selected: boolean;
  type: SaleLineType;
  restockInventory: boolean;
  /** Cents that refunding all `maxQuantity` units pays back, as the service answers them. */
  refundableCents: number;
}

const cents = (value: Sale["total"]) => Math.round(toAmount(value) * 100);

/**
 * What refunding `quantity` of the units left pays back: their part of the line's refundable
 * amount, halves up, as the service pays a line not refunded before; all of them, exactly it.
 */
export function refundAmountOf(selection: RefundSelection): number {
  const refundCents = Math.floor(
    (2 * selection.refundableCents * selection.quantity + selection.maxQuantity) /
      (2 * selection.maxQuantity),
  );
  return refundCents / 100;
}

/** One entry per line with units left to refund, each starting at all of them. */
export function refundSelections(sale: Sale): RefundSelection[] {
  return sale.lines
    .filter((line) => line.refundableQuantity > 0)
    .map((line) => ({
      saleLineId: line.id,
      name: line.name,
      maxQuantity: line.refundableQuantity,
      quantity: line.refundableQuantity,
      selected: false,
      type: line.type,
      restockInventory: line.type === "PRODUCT",
      refundableCents: cents(line.refundableAmount),
    }));
}

/** An entry as a whole number from 1 to the units sold. */
export function clampQuantity(entry: string, maxQuantity: number): number {
  const value = Number.parseInt(entry, 10);
  if (Number.isNaN(value) || value < 1) return 1;
  return Math.min(value, maxQuantity);
}

export function refundTotal(selections: RefundSelection[]): number {
  const inCents = selections
    .filter((selection) => selection.selected)
    .reduce((sum, selection) => sum + Math.round(refundAmountOf(selection) * 100), 0);
  return inCents / 100;
}

export function refundBody(
  sale: Pick<Sale, "locationId">,
  saleId: string,
  selections: RefundSelection[],
  reason: string,
): NewRefund {
  return {
    locationId: sale.locationId,
    saleId,
    lines: selections
      .filter((selection) => selection.selected)
      .map((selection) => ({
        saleLineId: selection.saleLineId,
        quantity: selection.quantity,
        amount: refundAmountOf(selection),
        restockInventory: selection.restockInventory,
      })),
    reason,
  };
}
