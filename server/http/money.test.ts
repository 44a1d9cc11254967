import { describe, expect, test } from "vitest";
import { formatCents, requireCents, toCents } from "./money";

describe("money", () => {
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
