/*
 * Checks the conversions between minutes and clock text, and the wording of durations, including
 * the end of the day at 1440 minutes.
 */
import { describe, expect, it } from "vitest";
import { formatDuration, minutesToTime, timeToMinutes } from "./time";

describe("time helpers", () => {
  it.each([
    [0, "00:00"],
    [65, "01:05"],
    [540, "09:00"],
    [1020, "17:00"],
    [1440, "24:00"],
  ])("minutesToTime(%d) is %s", (minutes, text) => {
    expect(minutesToTime(minutes)).toBe(text);
  });

  // An empty side of the colon counts as 0, so "09:" gives 540, but a text without a colon or with
  // a non-digit gives undefined.
  it.each<[string, number | undefined]>([
    ["00:00", 0],
    ["09:30", 570],
    ["24:00", 1440],
    ["9:5", 545],
    [":30", 30],
    ["09:", 540],
    ["", undefined],
    ["0930", undefined],
    ["ab:30", undefined],
    ["09:3x", undefined],
  ])("timeToMinutes(%j) is %s", (text, minutes) => {
    expect(timeToMinutes(text)).toBe(minutes);
  });

  it.each([
    [45, "45 min"],
    [60, "1 hour"],
    [90, "1h 30m"],
    [120, "2 hours"],
    [150, "2h 30m"],
  ])("formatDuration(%d) is %s", (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});
