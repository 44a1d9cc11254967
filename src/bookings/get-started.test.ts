/*
 * Runs openSetupSteps over a table of setup states and compares the labels it returns, in order;
 * the link targets are not compared.
 */
import { describe, expect, it } from "vitest";
import { openSetupSteps } from "./get-started";

/**
 * The base with nothing left open. Rows that spread it switch off one flag, so that flag alone
 * accounts for the result.
 */
const done = { hasServices: true, hasOpeningHours: true, hasBookableStaff: true };

describe("openSetupSteps", () => {
  it.each([
    ["a ready salon", done, []],
    ["an unknown status", undefined, []],
    ["no services", { ...done, hasServices: false }, ["Add your services"]],
    ["no bookable staff", { ...done, hasBookableStaff: false }, ["Add your team"]],
    [
      "a salon made from nothing",
      { hasServices: false, hasOpeningHours: false, hasBookableStaff: false },
      ["Add your services", "Set your opening hours", "Add your team"],
    ],
    // Hours alone do not stop bookings: the card stays away.
    ["no opening hours", { ...done, hasOpeningHours: false }, []],
  ])("lists for %s: %j", (_, status, labels) => {
    expect(openSetupSteps(status).map((step) => step.label)).toEqual(labels);
  });
});
