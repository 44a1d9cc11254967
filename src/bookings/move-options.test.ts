/*
 * Checks the two text helpers for move candidates, each from a table of inputs and exact expected
 * strings.
 */
import { describe, expect, it } from "vitest";
import { aMoveOption, aSlot } from "@/test/builders";
import { moveOptionLine, wordInitials } from "./move-options";

/**
 * With no overrides this is a candidate without slot or reason, which reads "Not available".
 * Overrides are spread last, so a row's own values win.
 */
const option = (overrides: Parameters<typeof aMoveOption>[0]) =>
  aMoveOption({ displayName: "Sam Lee", earliestSlot: null, slotsAvailable: 0, ...overrides });
/**
 * Built from local date parts, since the line is formatted in local time; it reads 9:30 AM in
 * whatever zone the tests run.
 */
const nineThirty = aSlot(new Date(2026, 11, 20, 9, 30).toISOString());

describe("moveOptionLine", () => {
  it.each([
    [option({ earliestSlot: nineThirty, slotsAvailable: 1 }), "Next: 9:30 AM"],
    [option({ earliestSlot: nineThirty, slotsAvailable: 4 }), "Next: 9:30 AM (+3 more)"],
    [option({ reason: { code: "NO_WORKING_HOURS", details: "Day off" } }), "Day off"],
    [option({ reason: { code: "CLOSED", details: "" } }), "Not available"],
    [option({}), "Not available"],
  ])("%o reads %s", (candidate, line) => {
    expect(moveOptionLine(candidate)).toBe(line);
  });
});

describe("wordInitials", () => {
  // The double space in the third name makes an empty word, which must add no letter.
  it.each([
    ["Mary Ann Smith", "MAS"],
    ["sam", "S"],
    ["Jo  van Dyke", "JVD"],
  ])("%s gives %s", (name, expected) => {
    expect(wordInitials(name)).toBe(expected);
  });
});
