import type { StockMovementType } from "../../db/types";

/** The most units one movement may move either way. */
export const maxMovementQuantity = 100_000;

/**
 * What is wrong with a movement's quantity, as the end of a message after "quantity", or null.
 * Goods received and returns only add, sales only take, and a correction goes either way; no
 * movement moves nothing.
 */
export function quantityProblem(type: StockMovementType, quantity: number): string | null {
  if (!Number.isInteger(quantity) || Math.abs(quantity) > maxMovementQuantity) {
    return `must be a whole number from -${maxMovementQuantity} to ${maxMovementQuantity}`;
  }
  if (quantity === 0) return "must not be 0";
  if ((type === "PURCHASE" || type === "RETURN") && quantity < 0) {
    return `must be more than 0 for a ${type}`;
  }
  if (type === "SALE" && quantity > 0) return "must be less than 0 for a SALE";
  return null;
}
