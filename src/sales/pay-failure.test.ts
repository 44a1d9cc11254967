/*
 * Runs failures of a checkout through payFailureToast and compares the whole toast, title and
 * description. The failures are built as service answers, plain errors, or an UnpaidSaleError
 * wrapping the answer that stopped the payment. Together they fix which of three titles wins:
 * "Already paid", "Not paid" or "Error".
 */
import { describe, expect, it } from "vitest";
import { answerFailure } from "@/api/api-error";
import { aSale } from "@/test/builders";
import { payFailureToast } from "./pay-failure";
import { UnpaidSaleError } from "./queries";

const answered = (status: number, data: unknown) => answerFailure(status, data);

/**
 * Expected from several routes: a 409 whose code is ALREADY_PAID or absent, a message containing
 * "already paid" under another status, and either of these wrapped in an UnpaidSaleError.
 */
const alreadyPaid = { title: "Already paid", description: "This sale has already been paid" };

describe("payFailureToast", () => {
  // PRICE_CHANGED shows that a 409 naming another conflict keeps its own message. The field "x"
  // matches no pattern, so the general cart advice appears and the path in the message stays
  // hidden. A wrapped reason is tested for "already paid" before the "Not paid" wording is chosen.
  // The phrase is matched by case, so "Already Paid" with status 400 falls through to "Error".
  it.each<[string, unknown, { title: string; description: string }]>([
    [
      "a 409 of the service",
      answered(409, { message: "This sale is already paid", code: "ALREADY_PAID" }),
      alreadyPaid,
    ],
    ["a 409 whatever its message", answered(409, { message: "Conflict" }), alreadyPaid],
    [
      "a message with already paid",
      answered(400, { message: "booking already paid" }),
      alreadyPaid,
    ],
    [
      "a 409 for changed prices, which took no money",
      answered(409, {
        message: "Prices have changed: the total is now 50.00.",
        code: "PRICE_CHANGED",
      }),
      { title: "Error", description: "Prices have changed: the total is now 50.00." },
    ],
    [
      "another failure with a reason",
      answered(400, { message: "total must be an amount", code: "VALIDATION_ERROR" }),
      { title: "Error", description: "Check the items in the cart and try again" },
    ],
    [
      "a failure without one",
      new Error("no id"),
      { title: "Error", description: "Failed to process sale" },
    ],
    [
      "a refused field, in a cashier's words",
      answered(400, {
        message: "lines[0].name is required",
        code: "VALIDATION_ERROR",
        field: "lines[0].name",
      }),
      { title: "Error", description: "Give every custom item a name" },
    ],
    [
      "a refused field the till has no words for",
      answered(400, { message: "lines[3].quantity must be", code: "VALIDATION_ERROR", field: "x" }),
      { title: "Error", description: "Check the items in the cart and try again" },
    ],
    [
      "a payment that failed after the sale was made",
      new UnpaidSaleError(
        aSale({ receiptNumber: "R-000108" }),
        answered(503, { message: "Service unavailable", code: "UNAVAILABLE" }),
      ),
      {
        title: "Not paid",
        description:
          "Sale R-000108 was saved but not paid: Service unavailable. Press pay again to pay it.",
      },
    ],
    [
      "a payment answered already paid after the sale was made",
      new UnpaidSaleError(aSale(), answered(409, { message: "x", code: "ALREADY_PAID" })),
      alreadyPaid,
    ],
    [
      "Already Paid in another case",
      answered(400, { message: "Already Paid" }),
      { title: "Error", description: "Already Paid" },
    ],
  ])("%s", (_name, error, toast) => {
    expect(payFailureToast(error)).toEqual(toast);
  });
});
