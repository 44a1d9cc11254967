import { describe, expect, it } from "vitest";
import { reminderDueAt } from "./reminder";

describe("reminderDueAt", () => {
  it.each([
    // Berlin springs forward on 29 March 2026: the day before has 23 hours.
    ["2026-03-30T08:00:00Z", 1440, "Europe/Berlin", "2026-03-29T08:00:00Z"],
    ["2026-03-29T08:00:00Z", 1440, "Europe/Berlin", "2026-03-28T09:00:00Z"],
    // Falls back on 25 October 2026: the day has 25 hours.
    ["2026-10-25T09:00:00Z", 1440, "Europe/Berlin", "2026-10-24T08:00:00Z"],
    // New York springs forward on 8 March 2026.
    ["2026-03-09T14:00:00Z", 2880, "America/New_York", "2026-03-07T15:00:00Z"],
    // A lead of hours is elapsed time, whatever the clocks do.
    ["2026-03-29T08:00:00Z", 120, "Europe/Berlin", "2026-03-29T06:00:00Z"],
    ["2026-03-30T08:00:00Z", 1500, "Europe/Berlin", "2026-03-29T07:00:00Z"],
    // The same wall-clock time the day before does not exist (02:30 on the spring-forward night).
    ["2026-03-30T00:30:00Z", 1440, "Europe/Berlin", "2026-03-29T01:30:00Z"],
    ["2026-07-01T10:00:00Z", 1440, "UTC", "2026-06-30T10:00:00Z"],
  ])("%s, %i minutes before in %s: %s", (start, minutes, zone, due) => {
    expect(reminderDueAt(new Date(start), minutes, zone).toISOString()).toBe(
      new Date(due).toISOString(),
    );
  });
});
