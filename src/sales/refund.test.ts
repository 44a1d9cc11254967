import { describe, expect, it } from "vitest";
import { aSale, aSaleLine } from "@/test/builders";
import { clampQuantity, paidShares, refundBody, refundSelections, refundTotal } from "./refund";

// Two lines, 3 × 10.00 and 1 × 60.00, less a discount of 9.00 on the sale: they paid 27.00 and 54.00.
const discounted = aSale({
  id: "sale-1",
  locationId: "loc-1",
  lines: [
    aSaleLine({
      id: "l1",
      name: "Pins",
      type: "PRODUCT",
      quantity: 3,
      unitPrice: "10.00",
      total: "30.00",
    }),
    aSaleLine({
      id: "l2",
      name: "Colour",
      type: "SERVICE",
      quantity: 1,
      unitPrice: "60.00",
      total: "60.00",
    }),
  ],
  subtotal: "90.00",
  discountAmount: "9.00",
  total: "81.00",
});

describe("refund amounts", () => {
  it("share the sale's discount across the lines, as the service does", () => {
    expect(paidShares(discounted)).toEqual([2700, 5400]);
    expect(
      paidShares(
        aSale({
          lines: [
            aSaleLine({ total: "10.00" }),
            aSaleLine({ total: "10.00" }),
            aSaleLine({ total: "10.00" }),
          ],
          total: "20.00",
        }),
      ),
    ).toEqual([667, 667, 666]);
  });

  it("pay two of three units at their paid share, and send that amount", () => {
    const selections = refundSelections(discounted);
    selections[0] = { ...selections[0]!, selected: true, quantity: 2 };
    expect(refundTotal(selections)).toBe(18);
    expect(refundBody(discounted, "sale-1", selections, " Broken ")).toEqual({
      locationId: "loc-1",
      saleId: "sale-1",
      lines: [{ saleLineId: "l1", quantity: 2, amount: 18, restockInventory: true }],
      reason: " Broken ",
    });
  });

  it("without a discount are quantity × unit price", () => {
    const sale = aSale({
      lines: [aSaleLine({ quantity: 3, unitPrice: "10.00", total: "30.00" })],
      total: "30.00",
    });
    const [line] = refundSelections(sale);
    expect(refundTotal([{ ...line!, selected: true, quantity: 2 }])).toBe(20);
  });
});

describe("refund selections", () => {
  it("start unselected at the sold quantity; only product lines go back to stock", () => {
    expect(
      refundSelections(discounted).map(
        ({ saleLineId, quantity, maxQuantity, selected, restockInventory }) => ({
          saleLineId,
          quantity,
          maxQuantity,
          selected,
          restockInventory,
        }),
      ),
    ).toEqual([
      { saleLineId: "l1", quantity: 3, maxQuantity: 3, selected: false, restockInventory: true },
      { saleLineId: "l2", quantity: 1, maxQuantity: 1, selected: false, restockInventory: false },
    ]);
  });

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
