/*
 * Checks the arithmetic of refunds in whole cents: how a sale's total is shared over its lines,
 * and how a line's share is paid back unit by unit.
 */
import { describe, expect, it } from "vitest";
import { lineRefund, paidShares } from "./refund-shares";

describe("paidShares", () => {
  // In the third case each line gets 666 with an equal remainder; the 2 cents left go to the first
  // two lines.
  it.each([
    ["no discount", [4500, 3000], 7500, [4500, 3000]],
    ["discount in proportion", [6000, 3000], 8100, [5400, 2700]],
    ["cents left over go to the largest remainders", [1000, 1000, 1000], 2000, [667, 667, 666]],
    ["a free sale pays nothing back", [1000], 0, [0]],
    ["lines of zero", [0, 0], 0, [0, 0]],
  ])("%s", (_name, lines, total, shares) => {
    const result = paidShares(lines, total);
    expect(result).toEqual(shares);
    expect(result.reduce((sum, share) => sum + share, 0)).toBe(total);
  });
});

describe("lineRefund", () => {
  it("pays the paid share per unit, never more than the share over every refund", () => {
    // A line of 3 × 10.00 that carries 3.00 of the sale's discount: 27.00 paid.
    expect(lineRefund(2700, 3, 0, 2)).toBe(1800);
    expect(lineRefund(2700, 3, 2, 1)).toBe(900);
    // 10.00 for 3 units does not divide: the running sum keeps the refunds at 10.00 in all.
    const one = lineRefund(1000, 3, 0, 1);
    // The running sums are 333, 667 and 1000, so the middle unit pays 667 - 333 = 334.
    const two = lineRefund(1000, 3, 1, 1);
    const three = lineRefund(1000, 3, 2, 1);
    expect([one, two, three]).toEqual([333, 334, 333]);
    expect(one + two + three).toBe(1000);
    expect(lineRefund(1000, 3, 0, 3)).toBe(1000);
  });
});
