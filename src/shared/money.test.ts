/*
 * Pins down how backend amounts are read as numbers and written as dollars. The hand-written
 * format is compared with the platform's own formatter, which serves as the reference for
 * grouping, sign and rounding.
 */
import { describe, expect, it } from "vitest";
import { formatMoney, toAmount } from "./money";

describe("toAmount", () => {
  it.each<[unknown, number]>([
    [45, 45],
    ["45.00", 45],
    ["-12.5", -12.5],
    [" 7.25 ", 7.25],
    ["", 0],
    ["abc", 0],
    ["12abc", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])("%j gives %d", (value, expected) => {
    expect(toAmount(value as never)).toBe(expected);
  });
});

describe("formatMoney", () => {
  it.each<[number | string, string]>([
    [45, "$45.00"],
    ["45.00", "$45.00"],
    ["1234.5", "$1,234.50"],
    [-0.001, "$0.00"],
    [-0, "$0.00"],
    ["not money", "$0.00"],
  ])("%j shows as %s", (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  it("reads as the platform's own en-US dollar format, rounding included", () => {
    // The "negative" sign display drops the minus from an amount that rounds to zero, as
    // formatMoney does: -0.0049 reads "$0.00", while -0.005 reads "-$0.01".
    const platform = new Intl.NumberFormat("en-US", {
      style: "currency",
      currency: "USD",
      signDisplay: "negative",
    });
    // Ties on the third decimal are the hard cases: 1.005 must give "$1.01" although its double
    // lies just below. The generated spread runs from -5000 to 10830.081.
    const amounts = [
      0,
      0.004,
      0.005,
      0.015,
      1.005,
      2.675,
      -2.675,
      999.995,
      -999.995,
      1000,
      12345.678,
      -0.005,
      -0.0049,
      1234567.89,
      -1234567.89,
      9999999999.99,
      0.1 + 0.2,
      57.5,
      // and a spread of amounts with a third decimal, where rounding differs if it goes wrong
      ...Array.from({ length: 2000 }, (_, i) => (i * 7919) / 1000 - 5000),
    ];
    for (const amount of amounts)
      expect(formatMoney(amount), String(amount)).toBe(platform.format(amount));
  });
});
