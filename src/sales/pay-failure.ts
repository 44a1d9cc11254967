import { errorBody, errorCode, errorMessage, errorStatus } from "@/api/errors";
import { UnpaidSaleError } from "./queries";

// What a refused field means at the till: a cashier never sees a field path.
const fieldWords: [RegExp, string][] = [
  [/^discountAmount$/, "Enter a discount of $0.00 or more, with at most two decimals"],
  [/^lines\[\d+\]\.name$/, "Give every custom item a name"],
  [
    /^lines\[\d+\]\.unitPrice$/,
    "Enter every custom item's price as $0.00 or more, with at most two decimals",
  ],
  [/^payments/, "The payment must come to the sale's total"],
];

/** The service's reason for refusing a sale, in words a cashier understands. */
export function cashierWords(error: unknown): string {
  const field = (errorBody(error) as { field?: unknown } | undefined)?.field;
  if (typeof field === "string") {
    return (
      fieldWords.find(([pattern]) => pattern.test(field))?.[1] ??
      "Check the items in the cart and try again"
    );
  }
  if (errorCode(error) === "VALIDATION_ERROR") return "Check the items in the cart and try again";
  return errorMessage(error, "Failed to process sale");
}

function isAlreadyPaid(error: unknown): boolean {
  const code = errorCode(error);
  const otherConflict = code !== undefined && code !== "ALREADY_PAID";
  const message = errorMessage(error, "");
  return message.includes("already paid") || (errorStatus(error) === 409 && !otherConflict);
}

/**
 * The toast for a failed checkout. A conflict reads "Already paid", except one whose code names
 * another conflict (prices changed, stock ran out): that sale was not paid, and the user must
 * not be told it was.
 */
export function payFailureToast(error: unknown): { title: string; description: string } {
  const reason = error instanceof UnpaidSaleError ? error.reason : error;
  if (isAlreadyPaid(reason)) {
    return { title: "Already paid", description: "This sale has already been paid" };
  }
  if (error instanceof UnpaidSaleError) {
    return {
      title: "Not paid",
      description: `Sale ${error.sale.receiptNumber} was saved but not paid: ${cashierWords(reason)}. Press pay again to pay it.`,
    };
  }
  return { title: "Error", description: cashierWords(error) };
}
