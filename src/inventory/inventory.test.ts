/*
 * Checks the plain functions behind the inventory forms: reading whole numbers from text, building
 * the body of a new product, and judging, previewing and sending stock movements. Nothing is
 * rendered or requested; entries go in as the strings a form would hold, and the results are
 * compared directly.
 */
import { describe, expect, it } from "vitest";
import { initialProductForm, productBody } from "./product-form";
import { initialStockForm, isLow, previewStock, stockAdjustment } from "./stock";
import { readWholeNumber } from "./whole-number";

describe("readWholeNumber", () => {
  // Reading stops at the first character that is not a digit, so "2.5" is cut to 2 and "7abc"
  // gives 7, while ".5" gives null because no digit comes before the dot.
  it.each([
    ["12", 12],
    ["2.5", 2],
    ["-5", -5],
    ["+10", 10],
    ["0", 0],
    ["7abc", 7],
    ["", null],
    ["abc", null],
    ["-", null],
    [".5", null],
  ])("%j → %j", (entry, expected) => {
    expect(readWholeNumber(entry)).toBe(expected);
  });
});

describe("productBody", () => {
  const form = { ...initialProductForm, name: "Shampoo", retailPrice: "12.5" };

  it("sends the initial entries as minimum 5, no opening stock, no cost, and leaves empty keys out", () => {
    const body = productBody(form, "demo-location-1");
    expect(body).toEqual({
      locationId: "demo-location-1",
      name: "Shampoo",
      retailPrice: 12.5,
      purchaseCost: 0,
      minStock: 5,
      initialStock: 0,
    });
    // `toEqual` ignores keys whose value is undefined, so the keys are compared as well: `brand:
    // undefined` would pass above and fail here.
    expect(Object.keys(body)).toEqual([
      "locationId",
      "name",
      "retailPrice",
      "purchaseCost",
      "minStock",
      "initialStock",
    ]);
  });

  // Zero, empty and unreadable entries fall back to 5; a negative number is kept.
  it.each([
    ["0", 5],
    ["", 5],
    ["x", 5],
    ["3.9", 3],
    ["-2", -2],
  ])("reads a minimum stock of %j as %d", (minStock, expected) => {
    expect(productBody({ ...form, minStock }, "l").minStock).toBe(expected);
  });

  it("sends every entry that was filled, in the order of the body, the name as typed", () => {
    const body = productBody(
      {
        name: " Wax ",
        brand: "Aero",
        barcode: "2001234500050",
        retailPrice: "16.50",
        costPrice: "6.1",
        minStock: "3",
        initialStock: "8.7",
      },
      "demo-location-1",
    );
    // Comparing entries pins the order of the keys, which comparing the objects would not.
    expect(Object.entries(body)).toEqual([
      ["locationId", "demo-location-1"],
      ["name", " Wax "],
      ["brand", "Aero"],
      ["barcode", "2001234500050"],
      ["retailPrice", 16.5],
      ["purchaseCost", 6.1],
      ["minStock", 3],
      ["initialStock", 8],
    ]);
  });
});

describe("stock movements", () => {
  it.each([
    [{ currentStock: 4, minStock: 5 }, true],
    [{ currentStock: 5, minStock: 5 }, true],
    [{ currentStock: 6, minStock: 5 }, false],
  ])("counts %j as low: %s", (product, low) => {
    expect(isLow(product)).toBe(low);
  });

  // The sum is not held at zero: 3 with "-8" previews as -5.
  it.each([
    [12, "-5", 7],
    [12, "10", 22],
    [12, "0", 12],
    [3, "-8", -5],
    [12, "", null],
  ])("previews %d with %j as %j", (current, entry, expected) => {
    expect(previewStock(current, entry)).toBe(expected);
  });

  it("sends the quantity as a signed whole number, unchanged for either type, and leaves empty notes out", () => {
    expect(stockAdjustment({ type: "PURCHASE", quantity: "-3", notes: "" }, "l")).toEqual({
      locationId: "l",
      type: "PURCHASE",
      quantity: -3,
    });
    // The fallback object satisfies the type; if null came back, the entries would be empty and
    // the comparison would fail.
    expect(
      Object.entries(
        stockAdjustment({ type: "ADJUSTMENT", quantity: "0", notes: "Broken" }, "l") ?? {},
      ),
    ).toEqual([
      ["locationId", "l"],
      ["type", "ADJUSTMENT"],
      ["quantity", 0],
      ["notes", "Broken"],
    ]);
    // The initial form has no quantity yet, so there is no movement to send.
    expect(stockAdjustment(initialStockForm, "l")).toBeNull();
  });
});
