/*
 * Checks that a missing or empty first name reads "Walk-in", and that a last name is still
 * appended to it.
 */
import { describe, expect, it } from "vitest";
import { bookingCustomerName } from "./names";

describe("bookingCustomerName", () => {
  it.each([
    [{ firstName: "Ana", lastName: "Silva" }, "Ana Silva"],
    [{ firstName: "Ana" }, "Ana"],
    [{ firstName: "", lastName: "Silva" }, "Walk-in Silva"],
    [{ lastName: "Silva" }, "Walk-in Silva"],
    [undefined, "Walk-in"],
  ])("%o reads %s", (customer, expected) => {
    expect(bookingCustomerName(customer)).toBe(expected);
  });
});
