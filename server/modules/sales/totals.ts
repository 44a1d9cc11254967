// A sale's figures from its lines, in whole cents. Prices include tax: the tax is the part of
// the total that the tenant's rate accounts for.

export interface LineInput {
  quantity: number;
  unitPriceCents: number;
  discountCents: number;
}

export interface SaleTotals {
  lineTotals: number[];
  subtotal: number;
  /** The part of the discount asked for that the subtotal allows. */
  discount: number;
  taxAmount: number;
  total: number;
}

/** a × b / c rounded half up, exact for any size of money. */
export function mulDivRound(a: number, b: number, c: number): number {
  const numerator = 2n * BigInt(a) * BigInt(b) + BigInt(c);
  return Number(numerator / (2n * BigInt(c)));
}

/** The tax contained in a tax-inclusive amount at a rate in hundredths of a percent. */
export function containedTax(totalCents: number, rateBasisPoints: number): number {
  if (rateBasisPoints === 0) return 0;
  return mulDivRound(totalCents, rateBasisPoints, 10_000 + rateBasisPoints);
}

/** Line total = quantity × unit price − line discount; `badLine` names the first line whose discount exceeds its price. */
export function saleTotals(
  lines: readonly LineInput[],
  saleDiscountCents: number,
  rateBasisPoints: number,
): SaleTotals | { badLine: number } {
  const lineTotals: number[] = [];
  for (const [index, line] of lines.entries()) {
    const gross = line.quantity * line.unitPriceCents;
    if (line.discountCents > gross) return { badLine: index };
    lineTotals.push(gross - line.discountCents);
  }
  const subtotal = lineTotals.reduce((sum, total) => sum + total, 0);
  const discount = Math.min(saleDiscountCents, subtotal);
  const total = subtotal - discount;
  return { lineTotals, subtotal, discount, taxAmount: containedTax(total, rateBasisPoints), total };
}
