/*
 * Checks sale arithmetic in whole cents against worked sums. Each sale row gives the lines, sale
 * discount and rate first, then the expected figures. The tax function has rows of its own for
 * rounding and very large amounts.
 */
import { describe, expect, it } from "vitest";
import { containedTax, saleTotals } from "./totals";

const line = (quantity: number, unitPriceCents: number, discountCents = 0) => ({
  quantity,
  unitPriceCents,
  discountCents,
});

describe("saleTotals", () => {
  it.each([
    ["one line, no discount, no tax", [line(1, 4500)], 0, 0, [4500], 4500, 0, 0, 4500],
    ["line discount", [line(2, 1000, 250)], 0, 0, [1750], 1750, 0, 0, 1750],
    ["sale discount", [line(1, 4500), line(3, 1000)], 500, 0, [4500, 3000], 7500, 500, 0, 7000],
    ["discount above the subtotal gives 0", [line(1, 1000)], 1500, 0, [1000], 1000, 1000, 0, 0],
    ["three for ten cents", [line(3, 10)], 0, 0, [30], 30, 0, 0, 30],
    // 20 % contained in 1.00: 1.00 × 20/120 = 0.1666… → 0.17
    ["tax contained in the total", [line(1, 100)], 0, 2000, [100], 100, 0, 17, 100],
    // 8.25 % in 45.00 − 5.00: 40.00 × 825/10825 = 3.0484… → 3.05
    ["tax after the discount", [line(1, 4500)], 500, 825, [4500], 4500, 500, 305, 4000],
  ])("%s", (_name, lines, discount, rate, lineTotals, subtotal, applied, tax, total) => {
    expect(saleTotals(lines, discount, rate)).toEqual({
      lineTotals,
      subtotal,
      discount: applied,
      taxAmount: tax,
      total,
    });
  });

  it("names the first line whose discount exceeds its price", () => {
    expect(saleTotals([line(1, 500), line(2, 100, 201)], 0, 0)).toEqual({ badLine: 1 });
  });
});

describe("containedTax", () => {
  it.each([
    [0, 825, 0],
    [1, 10_000, 1], // half a cent exactly: 1 × 10000/20000 = 0.5 → 1
    [999_999_999_999, 9999, 499_974_998_749], // the largest sale stays exact
  ])("%d cents at %d bp holds %d cents", (total, rate, tax) => {
    // In the last row total × rate passes 2^53, beyond which a number cannot hold each integer
    // exactly, so the product has to be formed with BigInt.
    expect(containedTax(total, rate)).toBe(tax);
  });
});
