import type { NewRefund, RefundQuote, RefundQuoteRequest, Sale, SaleLineType } from "@/api/records";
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
    }));
}

/** An entry as a whole number from 1 to the units left. */
export function clampQuantity(entry: string, maxQuantity: number): number {
  const value = Number.parseInt(entry, 10);
  if (Number.isNaN(value) || value < 1) return 1;
  return Math.min(value, maxQuantity);
}

/** Every line at its chosen quantity, selected or not: each panel shows what it would pay. */
export function quoteRequest(saleId: string, selections: RefundSelection[]): RefundQuoteRequest {
  return {
    saleId,
    lines: selections.map(({ saleLineId, quantity }) => ({ saleLineId, quantity })),
  };
}

/** What the service will pay for each line at its chosen quantity, by line id. */
export function quotedAmounts(quote: RefundQuote | undefined): Map<string, number> {
  return new Map((quote?.lines ?? []).map((line) => [line.saleLineId, toAmount(line.amount)]));
}

/** The quoted amounts of the selected lines, added up in cents. */
export function refundTotal(selections: RefundSelection[], amounts: Map<string, number>): number {
  const cents = selections
    .filter((selection) => selection.selected)
    .reduce(
      (sum, selection) => sum + Math.round((amounts.get(selection.saleLineId) ?? 0) * 100),
      0,
    );
  return cents / 100;
}

export function refundBody(
  sale: Pick<Sale, "locationId">,
  saleId: string,
  selections: RefundSelection[],
  reason: string,
  amounts: Map<string, number>,
): NewRefund {
  return {
    locationId: sale.locationId,
    saleId,
    lines: selections
      .filter((selection) => selection.selected)
      .map((selection) => {
        const amount = amounts.get(selection.saleLineId);
        return {
          saleLineId: selection.saleLineId,
          quantity: selection.quantity,
          ...(amount === undefined ? {} : { amount }),
          restockInventory: selection.restockInventory,
        };
      }),
    reason,
  };
}
