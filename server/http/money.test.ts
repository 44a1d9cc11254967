/*
 * Checks the money functions as pure functions, with no shared state or order between tests. The
 * first group covers the strict reading and the wire format, the second the looser reading of
 * computed numbers, and rates.
 */
import { describe, expect, it, test } from "vitest";
import {
  differsByMoreThanHalfCent,
  formatCents,
  nearestCents,
  rateBasisPoints,
  requireCents,
  toCents,
} from "./money";

describe("money", () => {
  // "19.9" is read as 199 with one decimal, then scaled by 10 to 1990.
  test.each([
    [45, 4500],
    ["45.00", 4500],
    [0.1, 10],
    [0.3, 30],
    ["19.9", 1990],
    ["7.05", 705],
    ["-0.05", -5],
    [0, 0],
    [1234567890.12, 123456789012],
  ])("%j is %d cents", (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // `Number` would turn several of these into figures, such as `["5"]`, `true` and "". Each row is
  // an argument list, so `[["5"]]` passes the list `["5"]`.
  test.each([
    [45.005],
    ["1e3"],
    ["1e1"],
    ["0x10"],
    ["0X0C"],
    ["0b11"],
    ["0o7"],
    ["+5"],
    [" 7.05 "],
    ["5."],
    [".5"],
    ["1_000"],
    ["١٢"],
    [["5"]],
    [true],
    ["12,50"],
    [""],
    [Number.NaN],
    [Infinity],
    [null],
    ["12345678901"],
    [{}],
  ])("%j is not money", (value) => {
    expect(toCents(value)).toBeUndefined();
  });

  test("formats cents as the wire's decimal text", () => {
    expect([4500, 5, -5, 0, 123456789012].map(formatCents)).toEqual([
      "45.00",
      "0.05",
      "-0.05",
      "0.00",
      "1234567890.12",
    ]);
  });

  test("a required amount names its field when refused", () => {
    expect(() => requireCents("abc", "unitPrice")).toThrow(/unitPrice must be an amount/);
    expect(() => requireCents(-1, "unitPrice")).toThrow(/unitPrice must be at least 0.00/);
  });
});

describe("amounts the app worked out in double precision, and rates", () => {
  // Only a JSON number may carry extra decimals: -0.004 rounds to 0, the text "-0.004" is refused.
  // `toBe` tells -0 from 0, so the zero must be unsigned.
  it.each<[unknown, number | undefined]>([
    [0.1 + 0.2, 30],
    [45, 4500],
    ["45.00", 4500],
    [12.345, 1235],
    [12.344999, 1234],
    [-0.004, 0],
    ["-0.004", undefined],
    [" 45 ", undefined],
    ["0x10", undefined],
    ["1e1", undefined],
    [1e-9, 0],
    [Number.NaN, undefined],
    ["12,50", undefined],
    [null, undefined],
  ])("nearestCents(%j) is %s", (value, cents) => {
    expect(nearestCents(value)).toBe(cents);
  });

  // Exactly half a cent still agrees: 40.005 gives 400050 against 400000, a distance of 50 with a
  // limit of 50. Unreadable values count as differing.
  it.each<[unknown, number, boolean]>([
    [0.1 + 0.2, 30, false],
    [40.005, 4000, false],
    [40.0051, 4000, true],
    [39.995, 4000, false],
    ["39.9949", 4000, true],
    ["40.00", 4000, false],
    ["0x28", 4000, true],
    [41, 4000, true],
    ["abc", 4000, true],
  ])("%j against %d cents: more than half a cent apart is %s", (value, cents, differs) => {
    expect(differsByMoreThanHalfCent(value, cents)).toBe(differs);
  });

  // One decimal is padded, so "20.5" is 20 × 100 + 50.
  it.each([
    ["0", 0],
    ["0.00", 0],
    ["8.25", 825],
    ["20.5", 2050],
    ["99.99", 9999],
  ])("rate %s is %d bp", (rate, bp) => {
    expect(rateBasisPoints(rate)).toBe(bp);
  });
});
