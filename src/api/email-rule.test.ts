import { describe, expect, it } from "vitest";
import { loginSchema } from "./email-rule";

describe("sign-in e-mail rule", () => {
  it("accepts a well-formed address as typed", () => {
    expect(loginSchema.safeParse({ email: "Owner@Demo-Salon.test" })).toMatchObject({
      success: true,
      data: { email: "Owner@Demo-Salon.test" },
    });
  });

  it.each(["", "owner", "owner@", "@demo-salon.test", "owner@demo salon.test"])(
    "refuses %j with its message",
    (email) => {
      const result = loginSchema.safeParse({ email });
      expect(result.success).toBe(false);
      expect(result.error?.issues.map((issue) => issue.message)).toEqual([
        "Please enter a valid email",
      ]);
    },
  );
});
