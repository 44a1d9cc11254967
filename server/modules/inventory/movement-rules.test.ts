/*
 * Checks quantityProblem by a table of type, quantity and exact message, with null for a quantity
 * that is allowed.
 */
import { describe, expect, it } from "vitest";
import type { StockMovementType } from "../../db/types";
import { quantityProblem } from "./movement-rules";

describe("quantityProblem", () => {
  // The limit is tried on both sides, 100000 and 100001. NaN and 2.5 get the range message because
  // the whole-number check comes before the sign checks.
  it.each<[StockMovementType, number, string | null]>([
    ["PURCHASE", 10, null],
    ["PURCHASE", 0, "must not be 0"],
    ["PURCHASE", -1, "must be more than 0 for a PURCHASE"],
    ["ADJUSTMENT", 3, null],
    ["ADJUSTMENT", -3, null],
    ["ADJUSTMENT", 0, "must not be 0"],
    ["SALE", -2, null],
    ["SALE", 2, "must be less than 0 for a SALE"],
    ["RETURN", 1, null],
    ["RETURN", -1, "must be more than 0 for a RETURN"],
    ["ADJUSTMENT", 2.5, "must be a whole number from -100000 to 100000"],
    ["PURCHASE", 100_000, null],
    ["PURCHASE", 100_001, "must be a whole number from -100000 to 100000"],
    ["ADJUSTMENT", -100_001, "must be a whole number from -100000 to 100000"],
    ["ADJUSTMENT", Number.NaN, "must be a whole number from -100000 to 100000"],
  ])("%s of %d → %s", (type, quantity, problem) => {
    expect(quantityProblem(type, quantity)).toBe(problem);
  });
});
