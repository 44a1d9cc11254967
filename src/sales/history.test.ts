/*
 * Checks how a range and a given clock time become start and end texts, and how the amounts per
 * method are joined into one line.
 */
import { describe, expect, it } from "vitest";
import { methodLine, salesPeriod } from "./history";

describe("salesPeriod", () => {
  // Months count from zero, so 4 is May; 30 days before 15 May is 15 April.
  const now = new Date(2026, 4, 15, 14, 0);
  it.each([
    ["today", "2026-05-15T00:00:00", "2026-05-15T23:59:59"],
    ["week", "2026-05-08T00:00:00", "2026-05-15T23:59:59"],
    ["month", "2026-04-15T00:00:00", "2026-05-15T23:59:59"],
  ] as const)("%s runs from %s to %s, local and without a zone", (range, startDate, endDate) => {
    expect(salesPeriod(range, now)).toEqual({ startDate, endDate });
  });
});

describe("methodLine", () => {
  it("names each method with what it took, in the service's order", () => {
    expect(
      methodLine([
        { method: "CASH", amount: "64.50" },
        { method: "CARD", amount: "1059.50" },
      ]),
    ).toBe("Cash $64.50 · Card $1,059.50");
  });
});
