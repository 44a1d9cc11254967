import type { NewRefund, Sale, SaleLineType } from "@/api/records";
import { toAmount } from "@/shared/money";

export interface RefundSelection {
  saleLineId: string;
  name: string;
  maxQuantity: number;
  quantity: number;
  unitPrice: number;
  selected: boolean;
  type: SaleLineType;
  restockInventory: boolean;
  /** Cents the whole line paid: its total less its part of the sale's discount. */
  paidShare: number;
}

const cents = (value: Sale["total"] | null | undefined) => Math.round(toAmount(value) * 100);

/**
 * The sale's total split across its lines in proportion to their totals, in cents, adding up to the
 * total exactly: the same split the service makes when it pays a refund back.
 */
export function paidShares(sale: Pick<Sale, "lines" | "total">): number[] {
  const lineTotals = sale.lines.map((line) => cents(line.total));
  const subtotal = lineTotals.reduce((sum, line) => sum + line, 0);
  const total = cents(sale.total);
  if (subtotal === 0) return lineTotals.map(() => 0);
  const shares = lineTotals.map((line) => Math.floor((line * total) / subtotal));
  let left = total - shares.reduce((sum, share) => sum + share, 0);
  const byRemainder = lineTotals
    .map((line, index) => ({ index, remainder: (line * total) % subtotal }))
    .sort((a, b) => b.remainder - a.remainder || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left === 0) break;
    shares[index]! += 1;
    left -= 1;
  }
  return shares;
}

/** What returning `quantity` of a line's units pays back, in money: its paid share per unit, halves up. */
export function lineRefundAmount(selection: RefundSelection): number {
  const refundCents = Math.floor(
    (2 * selection.paidShare * selection.quantity + selection.maxQuantity) /
      (2 * selection.maxQuantity),
  );
  return refundCents / 100;
}

export function refundSelections(sale: Sale): RefundSelection[] {
  const shares = paidShares(sale);
  return sale.lines.map((line, index) => ({
    saleLineId: line.id,
    name: line.name,
    maxQuantity: line.quantity,
    quantity: line.quantity,
    unitPrice: toAmount(line.unitPrice),
    selected: false,
    type: line.type,
    restockInventory: line.type === "PRODUCT",
    paidShare: shares[index]!,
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
    .reduce((sum, selection) => sum + Math.round(lineRefundAmount(selection) * 100), 0);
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
        amount: lineRefundAmount(selection),
        restockInventory: selection.restockInventory,
      })),
    reason,
  };
}
