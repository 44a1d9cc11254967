/*
 * Pins down the edge cases of the usage figures and of reading a typed amount, mostly as tables of
 * input and expected result.
 */
import { describe, expect, it } from "vitest";
import { leadingWholeNumber, usageFigures } from "./usage";

describe("usageFigures", () => {
  // With 350 used of 300, remaining stops at 0 and the share at 100. Use without an allowance
  // counts as 100, while no use and no allowance gives null.
  it.each([
    [{ monthlyAllowance: 300, monthlyUsed: 150, walletBalance: 20 }, 150, 50],
    [{ monthlyAllowance: 300, monthlyUsed: 350, walletBalance: 0 }, 0, 100],
    [{ monthlyAllowance: 0, monthlyUsed: 5, walletBalance: 0 }, 0, 100],
    [{ monthlyAllowance: 0, monthlyUsed: 0, walletBalance: 0 }, 0, null],
    [null, 0, null],
    [{ monthlyAllowance: 300, monthlyUsed: 3, walletBalance: 0 }, 297, 1],
  ])("%j leaves %d remaining with a share of %s", (usage, remaining, share) => {
    const figures = usageFigures(usage);
    expect(figures.remaining).toBe(remaining);
    expect(figures.share).toBe(share);
  });

  it("takes a missing answer as 0", () => {
    expect(usageFigures(null)).toEqual({
      allowance: 0,
      used: 0,
      wallet: 0,
      remaining: 0,
      share: null,
    });
  });
});

describe("leadingWholeNumber", () => {
  // Reading stops at the first character that is not a digit, and a leading minus survives, so
  // callers must reject negative amounts themselves.
  it.each([
    ["1000", 1000],
    ["12.7", 12],
    ["", undefined],
    ["abc", undefined],
    ["17abc", 17],
    ["-5", -5],
  ])("%j reads as %s", (text, value) => {
    expect(leadingWholeNumber(text)).toBe(value);
  });
});
