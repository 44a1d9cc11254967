/*
 * Checks the wizard address built for a repeat booking: its date, its wall-clock time and the ids
 * it carries.
 */
import { describe, expect, it } from "vitest";
import { bookAgainPath } from "./book-again";

const booking = {
  customerId: "c-1",
  serviceId: "s-1",
  staffProfileId: "p-1",
  // A Thursday at 09:15 local time.
  startTime: new Date(2026, 2, 5, 9, 15).toISOString(),
};
/**
 * The host is there just to make a relative path parseable. Comparing the parameters as an object
 * ignores their order but still catches an extra one.
 */
const query = (path: string) => Object.fromEntries(new URL(path, "http://x").searchParams);

describe("bookAgainPath", () => {
  it.each([
    [2, "2026-03-19"],
    [4, "2026-04-02"],
    [8, "2026-04-30"],
  ] as const)("%i weeks on is the same weekday, %s, at the same local time", (weeks, date) => {
    // The test zone changes its clocks on March 8: the wall-clock time still holds.
    expect(query(bookAgainPath(booking, weeks))).toEqual({
      customerId: "c-1",
      serviceId: "s-1",
      staffProfileId: "p-1",
      date,
      time: "09:15",
    });
  });

  // A null customerId must drop the parameter altogether, not send the text "null".
  it("leaves the customer out for a walk-in", () => {
    expect(query(bookAgainPath({ ...booking, customerId: null }, 4))).not.toHaveProperty(
      "customerId",
    );
  });
});
