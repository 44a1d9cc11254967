import { describe, expect, it } from "vitest";
import { toLocalDateKey } from "./dates";

describe("toLocalDateKey", () => {
  it("names the local calendar day, not the UTC one", () => {
    // 03:00 UTC on the 24th is still the evening of the 23rd west of UTC.
    expect(toLocalDateKey(new Date("2026-12-24T03:00:00Z"))).toBe("2026-12-23");
    expect(toLocalDateKey(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
  });
});
