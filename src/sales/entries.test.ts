/*
 * Feeds raw text to the till's amount readers and compares what each makes of it. Empty text means
 * something different to each reader: no discount, a refused price, or cash not stated.
 */
import { describe, expect, it } from "vitest";
import { readCashReceived, readDiscount, readPrice } from "./entries";

describe("the discount entry", () => {
  // The refusals depend on the order of checks in readDiscount: "0.005" and "-5" also fail the
  // general amount pattern, so their own checks must come first to give the more exact message.
  it.each([
    ["", { ok: true, value: 0 }],
    ["5", { ok: true, value: 5 }],
    ["0.5", { ok: true, value: 0.5 }],
    ["70.00", { ok: true, value: 70 }],
    ["0.005", { ok: false, error: "Enter a discount with at most two decimals" }],
    ["-5", { ok: false, error: "Enter a discount of $0.00 or more" }],
    ["70.01", { ok: false, error: "Enter a discount of at most $70.00" }],
    ["1e1", { ok: false, error: "Enter the discount as an amount, such as 5.00" }],
  ])("%j of a 70.00 subtotal reads %j", (text, read) => {
    expect(readDiscount(text, 70)).toEqual(read);
  });
});

describe("a price typed by hand", () => {
  it.each([
    ["0", true],
    ["12.5", true],
    ["12.505", false],
    ["-1", false],
    ["", false],
    ["abc", false],
  ])("%j is taken: %s", (text, ok) => {
    expect(readPrice(text).ok).toBe(ok);
  });
});

describe("cash received", () => {
  it("is optional, shows the change, and must cover the total", () => {
    expect(readCashReceived("", 59.5)).toEqual({ ok: true, change: null });
    expect(readCashReceived("100", 59.5)).toEqual({ ok: true, change: 40.5 });
    // 0.1 + 0.2 is slightly more than 0.3 in floating point; rounding both sides to 30 cents
    // leaves a change of 0.
    expect(readCashReceived("0.3", 0.1 + 0.2)).toEqual({ ok: true, change: 0 });
    expect(readCashReceived("50", 59.5)).toEqual({
      ok: false,
      error: "Cash received must be at least $59.50",
    });
  });
});
