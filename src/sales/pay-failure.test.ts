import { describe, expect, it } from "vitest";
import { answerFailure } from "@/api/api-error";
import { payFailureToast } from "./pay-failure";

const answered = (status: number, data: unknown) => answerFailure(status, data);

const alreadyPaid = { title: "Already paid", description: "This sale has already been paid" };

describe("payFailureToast", () => {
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
      answered(400, { message: "total must be an amount" }),
      { title: "Error", description: "total must be an amount" },
    ],
    [
      "a failure without one",
      new Error("no id"),
      { title: "Error", description: "Failed to process sale" },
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
