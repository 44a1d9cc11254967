import { describe, expect, it } from "vitest";
import { aRefund, aSale, aSaleLine } from "@/test/builders";
import { salesFigures, salesPeriod } from "./history";

describe("salesPeriod", () => {
  const now = new Date(2026, 4, 15, 14, 0);
  it.each([
    ["today", "2026-05-15T00:00:00", "2026-05-15T23:59:59"],
    ["week", "2026-05-08T00:00:00", "2026-05-15T23:59:59"],
    ["month", "2026-04-15T00:00:00", "2026-05-15T23:59:59"],
  ] as const)("%s runs from %s to %s, local and without a zone", (range, startDate, endDate) => {
    expect(salesPeriod(range, now)).toEqual({ startDate, endDate });
  });
});

describe("salesFigures", () => {
  it("sums the totals; refunds are not taken off", () => {
    const sales = [
      aSale({ total: "45.00", refunds: [aRefund({ amount: "10.00" })] }),
      aSale({ total: "15.00", lines: [aSaleLine()] }),
    ];
    expect(salesFigures(sales)).toEqual({ total: 60, count: 2, average: 30 });
  });

  it("is 0 for no sales", () => {
    expect(salesFigures(undefined)).toEqual({ total: 0, count: 0, average: 0 });
  });
});
