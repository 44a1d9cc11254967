/*
 * Checks the cart functions as plain data in, plain data out: arrays of lines go through adding,
 * removing, totalling and repricing, and the result is compared by id, quantity or price. The last
 * group turns a finished cart into the request body for a sale. Nothing is rendered or fetched,
 * and the shared lines can be reused because the cart functions return new arrays instead of
 * changing their input.
 */
import { describe, expect, it } from "vitest";
import { aBooking } from "@/test/builders";
import {
  addLine,
  bookingLine,
  type CartLine,
  cartSubtotal,
  cartTotal,
  changeQuantity,
  productLine,
  removeLine,
  repriceCart,
  saleBody,
  serviceLine,
} from "./cart";

const cut = serviceLine({ id: "s1", name: "Haircut", price: "45.00" });
/**
 * The number ends up in the id, and lines merge by id alone, so two calls with different numbers
 * stay apart even under one name.
 */
const custom = (at: number, name = "Extra styling", price = 10) => ({
  id: `manual-${at}`,
  name,
  price,
  type: "MANUAL" as const,
});
const ids = (cart: CartLine[]) => cart.map((line) => `${line.id}×${line.quantity}`);

describe("the cart", () => {
  it.each<[string, (cart: CartLine[]) => CartLine[], string[]]>([
    ["a service twice is one line of 2", (c) => addLine(addLine(c, cut), cut), ["service-s1×2"]],
    [
      "two custom items of the same name stay two lines",
      (c) => addLine(addLine(c, custom(1)), custom(2)),
      ["manual-1×1", "manual-2×1"],
    ],
    [
      "a raised line keeps its place",
      (c) => addLine(addLine(addLine(c, cut), custom(1)), cut),
      ["service-s1×2", "manual-1×1"],
    ],
    [
      "minus on a line of 1 removes it",
      (c) => changeQuantity(addLine(c, cut), "service-s1", -1),
      [],
    ],
    [
      "delete removes a line whatever its quantity",
      (c) => removeLine(addLine(addLine(c, cut), cut), "service-s1"),
      [],
    ],
  ])("%s", (_name, build, expected) => {
    expect(ids(build([]))).toEqual(expected);
  });

  // Both builders give the id service-s1, so the tap takes the booked line from 1 to 2 instead of
  // adding a second one.
  it("tapping the booked service raises the booked line", () => {
    const cart = addLine([bookingLine(aBooking({ serviceId: "s1" }))], cut);
    expect(ids(cart)).toEqual(["service-s1×2"]);
  });

  // The cart is 45 + 10 = 55. A discount of 80 would leave -25, which the total raises to 0.
  it.each([
    ["no discount", 0, 55],
    ["a discount", 5, 50],
    ["a discount above the subtotal", 80, 0],
  ])("total with %s", (_name, discount, total) => {
    const cart = addLine(addLine([], cut), custom(1));
    expect(cartSubtotal(cart)).toBe(55);
    expect(cartTotal(cartSubtotal(cart), discount)).toBe(total);
  });

  // Number("n/a") is NaN, and Math.max(0, NaN) is NaN too, so the floor at 0 does not hide the bad
  // price. The screen's finite check before paying relies on this.
  it("a service price that is not numeric makes the total not a number", () => {
    const cart = addLine([], serviceLine({ id: "s2", name: "Odd", price: "n/a" }));
    expect(Number.isFinite(cartTotal(cartSubtotal(cart), 0))).toBe(false);
  });

  it("takes the catalogue's new prices for services and products, keeping custom prices", () => {
    const gel = productLine({ id: "p1", name: "Gel", retailPrice: "14.50" });
    const cart = addLine(addLine(addLine([], cut), gel), custom(1));
    // The product table knows p9 but not p1, so the gel keeps 14.50; the custom line has no table
    // to look in.
    const repriced = repriceCart(cart, {
      services: new Map([["s1", 50]]),
      products: new Map([["p9", 1]]),
    });
    expect(repriced.map((line) => line.price)).toEqual([50, 14.5, 10]);
    expect(
      repriceCart(cart, { services: new Map(), products: new Map([["p1", 16]]) })[1]!.price,
    ).toBe(16);
  });

  // A booked service falls back to 0 here, where serviceLine would pass NaN on.
  it.each([
    ["a service without a price is priced 0", { name: "Cut", price: undefined }, "Cut", 0],
    ["a service without a name is named Service", { name: "", price: "30" }, "Service", 30],
    ["a price that is not a number is 0", { name: "Cut", price: "free" }, "Cut", 0],
  ])("booking pre-fill: %s", (_name, service, name, price) => {
    const line = bookingLine(aBooking({ serviceId: "s9", service: service as never }));
    expect(line).toEqual({
      id: "service-s9",
      name,
      price,
      quantity: 1,
      type: "SERVICE",
      referenceId: "s9",
    });
  });
});

describe("saleBody", () => {
  it("sends the cart in order, leaves out what is absent, and the booking's location", () => {
    const cart = addLine(addLine([], cut), custom(7, "Wax", 0.1));
    expect(
      saleBody({
        cart,
        discount: 60,
        total: 0,
        booking: undefined,
        bookingId: null,
        customerId: null,
      }),
    ).toEqual({
      locationId: "demo-location-1",
      lines: [
        {
          type: "SERVICE",
          referenceId: "s1",
          name: "Haircut",
          quantity: 1,
          unitPrice: 45,
          discountAmount: 0,
        },
        { type: "MANUAL", name: "Wax", quantity: 1, unitPrice: 0.1, discountAmount: 0 },
      ],
      discountAmount: 60,
      total: 0,
    });
    const booked = saleBody({
      cart,
      discount: 0,
      total: 45.1,
      booking: aBooking({ locationId: "loc-2" }),
      bookingId: "b1",
      customerId: "c1",
    });
    // The keys are compared as a list, so this also fixes their order in the body.
    expect(Object.keys(booked)).toEqual([
      "locationId",
      "customerId",
      "bookingId",
      "lines",
      "discountAmount",
      "total",
    ]);
    expect(booked).toMatchObject({ locationId: "loc-2", customerId: "c1", bookingId: "b1" });
  });
});
