import { errorCode, errorMessage, errorStatus } from "@/api/errors";

/**
 * The toast for a failed checkout. A conflict reads "Already paid", except one whose code names
 * another conflict (prices changed, stock ran out): that sale was not paid, and the user must
 * not be told it was.
 */
export function payFailureToast(error: unknown): { title: string; description: string } {
  const message = errorMessage(error, "Failed to process sale");
  const code = errorCode(error);
  const otherConflict = code !== undefined && code !== "ALREADY_PAID";
  if (message.includes("already paid") || (errorStatus(error) === 409 && !otherConflict)) {
    return { title: "Already paid", description: "This sale has already been paid" };
  }
  return { title: "Error", description: message };
}
