/*
 * Checks the refund calculations as plain functions, without rendering or network. They form a
 * chain: a sale becomes selections, the selections become a quote request, the answer becomes a
 * map of amounts by line id, and that map with the selections gives the total and the body to
 * send.
 */
import { describe, expect, it } from "vitest";
import { aSale, aSaleLine } from "@/test/builders";
import {
  clampQuantity,
  quotedAmounts,
  quoteRequest,
  refundBody,
  refundSelections,
  refundTotal,
} from "./refund";

// 3 × 5.00 and 1 × 15.00 less 10.00 on the sale: each line paid 10.00; one pin went back already.
const partlyRefunded = aSale({
  id: "sale-1",
  locationId: "loc-1",
  lines: [
    aSaleLine({
      id: "l1",
      name: "Pins",
      type: "PRODUCT",
      quantity: 3,
      unitPrice: "5.00",
      total: "15.00",
      refundableQuantity: 2,
      refundableAmount: "6.67",
    }),
    aSaleLine({
      id: "l2",
      name: "Colour",
      quantity: 1,
      unitPrice: "15.00",
      total: "15.00",
      refundableAmount: "10.00",
    }),
    aSaleLine({ id: "l3", name: "Trim", refundableQuantity: 0, refundableAmount: "0.00" }),
  ],
  subtotal: "75.00",
  discountAmount: "10.00",
  total: "65.00",
});

describe("refund selections", () => {
  // The trim has nothing left and is dropped. Returning to inventory starts switched on for the
  // product and off for the colour.
  it("offer only the units left to refund, all of them to start with, unselected", () => {
    expect(
      refundSelections(partlyRefunded).map(
        ({ saleLineId, quantity, maxQuantity, selected, restockInventory }) => ({
          saleLineId,
          quantity,
          maxQuantity,
          selected,
          restockInventory,
        }),
      ),
    ).toEqual([
      { saleLineId: "l1", quantity: 2, maxQuantity: 2, selected: false, restockInventory: true },
      { saleLineId: "l2", quantity: 1, maxQuantity: 1, selected: false, restockInventory: false },
    ]);
  });

  // Anything below 1 or not a number becomes 1, and anything above the maximum becomes the
  // maximum, so the result is usable even while the field is empty.
  it.each([
    ["0", 1],
    ["-2", 1],
    ["", 1],
    ["x", 1],
    ["2", 2],
    ["9", 3],
  ])("quantity entry %j becomes %d of 3", (entry, quantity) => {
    expect(clampQuantity(entry, 3)).toBe(quantity);
  });
});

describe("refund amounts", () => {
  // Relies on the selections keeping the order of the sale's lines.
  const [pins, colour] = refundSelections(partlyRefunded);
  // What the service quoted for one pin and the colour.
  const quoted = new Map([
    ["l1", 3.34],
    ["l2", 10],
  ]);

  it("ask the service for every line at its chosen quantity, selected or not", () => {
    expect(quoteRequest("sale-1", [{ ...pins!, quantity: 1 }, colour!])).toEqual({
      saleId: "sale-1",
      lines: [
        { saleLineId: "l1", quantity: 1 },
        { saleLineId: "l2", quantity: 1 },
      ],
    });
    // Amount strings become numbers, the overall amount is ignored, and a line that was not quoted
    // gets no key.
    expect(
      quotedAmounts({
        amount: "13.34",
        lines: [{ saleLineId: "l1", quantity: 1, amount: "3.34" }],
      }),
    ).toEqual(new Map([["l1", 3.34]]));
  });

  it("add up the quoted amounts of the selected lines and go into the body the service is sent", () => {
    const selections = [
      { ...pins!, quantity: 1, selected: true },
      { ...colour!, selected: true },
    ];
    // `toBe` wants exactly 13.34, with no rounding residue from 3.34 + 10.
    expect(refundTotal(selections, quoted)).toBe(13.34);
    // Both lines have quotes, but neither is selected.
    expect(refundTotal([pins!, colour!], quoted)).toBe(0);
    // Only the selected colour is sent, with its quoted amount as a number. The reason passes
    // through with its spaces.
    expect(
      refundBody(
        partlyRefunded,
        "sale-1",
        [pins!, { ...colour!, selected: true }],
        " Broken ",
        quoted,
      ),
    ).toEqual({
      locationId: "loc-1",
      saleId: "sale-1",
      lines: [{ saleLineId: "l2", quantity: 1, amount: 10, restockInventory: false }],
      reason: " Broken ",
    });
  });
});
