/*
 * Checks which texts the service form refuses and how accepted ones become the request body.
 */
import { describe, expect, it } from "vitest";
import { serviceFields, serviceSchema } from "./service-form";

const valid = { name: "Cut", duration: "30", price: "25.50", description: "" };

describe("the service form", () => {
  it.each([
    [{ name: "  " }, "name"],
    [{ duration: "32" }, "duration"],
    [{ duration: "0" }, "duration"],
    [{ duration: "725" }, "duration"],
    [{ duration: "30.5" }, "duration"],
    [{ price: "" }, "price"],
    [{ price: "-1" }, "price"],
    [{ price: "9.999" }, "price"],
  ])("refuses %j", (change, field) => {
    // Each case spoils a single field of a valid form, so the first issue has to point at that
    // field.
    const result = serviceSchema.safeParse({ ...valid, ...change });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.path).toEqual([field]);
  });

  it("accepts the bounds and sends numbers, trimmed texts and no empty description", () => {
    // 5 and 720 are themselves allowed; 0 and 725 above are the nearest multiples of 5 outside.
    for (const duration of ["5", "720"]) {
      expect(serviceSchema.safeParse({ ...valid, duration }).success).toBe(true);
    }
    // The empty description becomes null, and "25.50" becomes the number 25.5.
    expect(serviceFields({ ...valid, name: " Cut & Go " })).toEqual({
      name: "Cut & Go",
      durationMinutes: 30,
      price: 25.5,
      description: null,
    });
  });
});
