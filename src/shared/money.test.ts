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
});
