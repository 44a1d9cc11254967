import { mulDivRound } from "./totals";

// What a refund pays back: each line's part of what was paid (the sale's discount shared across
// the lines in proportion to their totals), and of that part the units returned.

/** The total split across the lines in proportion to their totals, to the cent, adding up to the total exactly. */
export function paidShares(lineTotals: readonly number[], total: number): number[] {
  const subtotal = lineTotals.reduce((sum, line) => sum + line, 0);
  if (subtotal === 0) return lineTotals.map(() => 0);
  const exact = lineTotals.map((line) => BigInt(line) * BigInt(total));
  const shares = exact.map((product) => Number(product / BigInt(subtotal)));
  // The cents left over go to the lines with the largest remainders, the earlier line first on a tie.
  let left = total - shares.reduce((sum, share) => sum + share, 0);
  const byRemainder = exact
    .map((product, index) => ({ index, remainder: product % BigInt(subtotal) }))
    .sort((a, b) =>
      a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
    );
  for (const { index } of byRemainder) {
    if (left === 0) break;
    shares[index]! += 1;
    left -= 1;
  }
  return shares;
}

/**
 * The refund of `units` more units of a line whose paid share is `share` for `sold` units, after
 * `refunded` units went back before. Counted on the running sum, so that returning every unit, in
 * one refund or several, pays back the share exactly and never more.
 */
export function lineRefund(share: number, sold: number, refunded: number, units: number): number {
  const upTo = (count: number) => mulDivRound(share, count, sold);
  return upTo(refunded + units) - upTo(refunded);
}
