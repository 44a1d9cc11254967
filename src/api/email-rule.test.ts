/*
 * Holds the sign-in form's pattern to a few accepted and refused addresses, then compares its
 * verdict with that of zod's own e-mail schema over a longer list, so that a difference between
 * the two rules fails here.
 */
import { describe, expect, it } from "vitest";
import * as z from "zod/mini";
import { emailError } from "./email-rule";

const addresses = [
  "Owner@Demo-Salon.test",
  "o'brien+salon@glow.co.uk",
  "a.b.c@x-y.io",
  "",
  "owner",
  "owner@",
  "@demo-salon.test",
  "owner@demo salon.test",
  " owner@demo-salon.test",
  ".owner@demo-salon.test",
  "ow..ner@demo-salon.test",
  "owner@demo-salon.t",
  "owner@-demo.test",
];

describe("sign-in e-mail rule", () => {
  it.each(["Owner@Demo-Salon.test", "o'brien+salon@glow.co.uk"])("accepts %j as typed", (email) => {
    expect(emailError(email)).toBeUndefined();
  });

  it.each(["", "owner", "owner@", "@demo-salon.test", "owner@demo salon.test", " a@b.test"])(
    "refuses %j with its message",
    (email) => {
      expect(emailError(email)).toBe("Please enter a valid email");
    },
  );

  it("judges every address as the customer form's schema does", () => {
    const schema = z.email();
    for (const email of addresses) {
      // The address is passed as the assertion's message; without it a failure would show only
      // true against false.
      expect(emailError(email) === undefined, email).toBe(schema.safeParse(email).success);
    }
  });
});
