/*
 * Checks the pure slot and calendar-day helpers: grouping by start hour, the start sent back for a
 * slot, the strip of days, and the lines shown when nothing is free. Several expected values are
 * fixed New York times, so the tests rely on running in that time zone.
 */
import { describe, expect, it } from "vitest";
import { aSlot } from "@/test/builders";
import {
  dayFromKey,
  dayStrip,
  groupSlots,
  noSlotLines,
  slotChoice,
  slotTime,
  wallClockStart,
} from "./slots";

/**
 * Months count from 0, so 11 is December. Building the instant from local parts makes the shown
 * time equal the given hour and minute.
 */
const localSlot = (hour: number, minute: number) =>
  aSlot(new Date(2026, 11, 19, hour, minute).toISOString());

describe("groupSlots", () => {
  // Drops `startTime` so that the assertions compare just labels, shown times and their order.
  const times = (groups: ReturnType<typeof groupSlots>) =>
    groups.map((group) => ({ label: group.label, times: group.slots.map((slot) => slot.time) }));

  it("groups by the local start hour at the group edges, keeping the answer's order", () => {
    const slots = [
      localSlot(17, 0),
      localSlot(12, 0),
      localSlot(11, 59),
      localSlot(16, 59),
      localSlot(9, 0),
    ];
    // The edges fall at 12 and 17: 11:59 has hour 11 and is still morning, 16:59 has hour 16 and
    // is still afternoon. 11:59 stays before 09:00 because nothing is sorted.
    expect(times(groupSlots(slots, "2026-12-19"))).toEqual([
      { label: "Morning", times: ["11:59", "09:00"] },
      { label: "Afternoon", times: ["12:00", "16:59"] },
      { label: "Evening", times: ["17:00"] },
    ]);
  });

  it("reads the hour in local time, not in UTC", () => {
    // 15:30 UTC is 10:30 in New York, where these tests run.
    expect(times(groupSlots([aSlot("2026-12-19T15:30:00.000Z")], "2026-12-19"))).toEqual([
      { label: "Morning", times: ["10:30"] },
    ]);
  });

  it("leaves out groups without slots", () => {
    expect(groupSlots([localSlot(18, 15)], "2026-12-19").map((group) => group.label)).toEqual([
      "Evening",
    ]);
    expect(groupSlots([], "2026-12-19")).toEqual([]);
  });
});

describe("slotChoice", () => {
  it("sends a slot back as its own instant, whatever local time it shows", () => {
    expect(slotChoice(aSlot("2026-12-19T15:00:00.000Z"), "2026-12-19")).toEqual({
      time: "10:00",
      startTime: "2026-12-19T15:00:00.000Z",
    });
  });

  it("reads a bare time text on the chosen day's wall clock, having no instant of its own", () => {
    expect(slotChoice("11:00", "2026-12-20")).toEqual({
      time: "11:00",
      startTime: "2026-12-20T11:00:00",
    });
  });
});

describe("slotTime", () => {
  it("takes a bare time text unchanged and turns a slot into its local time", () => {
    expect(slotTime("09:05")).toBe("09:05");
    expect(slotTime(aSlot("2026-12-19T14:05:00.000Z"))).toBe("09:05");
  });
});

describe("dayStrip", () => {
  it.each([
    ["an ordinary day", new Date(2026, 11, 19, 23, 59), "2026-12-19", "2027-01-01"],
    ["just after midnight", new Date(2026, 11, 20, 0, 1), "2026-12-20", "2027-01-02"],
    // The clocks go back on 1 November 2026 here: still fourteen distinct calendar days.
    ["across the end of summer time", new Date(2026, 9, 25, 12), "2026-10-25", "2026-11-07"],
  ])("on %s runs from today to 13 days later", (_, now, first, last) => {
    const keys = dayStrip(now).map((day) => day.key);
    expect(keys).toHaveLength(14);
    // Adding 24 hours at a time would fail here: 1 November has 25 hours, so the step after its
    // midnight lands on 23:00 of the same day and repeats its key.
    expect(new Set(keys).size).toBe(14);
    expect(keys[0]).toBe(first);
    expect(keys[13]).toBe(last);
  });

  it("labels each day with its short weekday, day number and short month", () => {
    expect(dayStrip(new Date(2026, 11, 19))[0]).toEqual({
      key: "2026-12-19",
      weekday: "Sat",
      day: "19",
      month: "Dec",
    });
  });
});

describe("dayFromKey", () => {
  it.each(["2026-12-19", "2026-03-08", "2026-11-01", "2027-01-01"])(
    "reads %s as the start of that local day, never as UTC midnight",
    (key) => {
      const day = dayFromKey(key);
      expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
      // Parsed as UTC midnight, "2026-12-19" would be 19:00 on the 18th in New York, and the key
      // would come back a day early.
      expect(dayStrip(day)[0]?.key).toBe(key);
    },
  );
});

describe("wallClockStart", () => {
  it("joins the local day and time without a zone", () => {
    expect(wallClockStart("2026-12-23", "09:30")).toBe("2026-12-23T09:30:00");
  });
});

describe("noSlotLines", () => {
  it.each([
    [undefined, ["No available slots for this date"]],
    [
      { code: "CLOSED", details: "" },
      ["No available slots for this date", "The location is closed on this day"],
    ],
    [
      { code: "NO_WORKING_HOURS", details: "Sam is off on Mondays" },
      ["Sam is off on Mondays", "Staff is not working on this day"],
    ],
    [{ code: "FULLY_BOOKED", details: "Every slot is taken" }, ["Every slot is taken"]],
  ] as const)("%o explains itself as %j", (reason, lines) => {
    // Empty `details` fall back to the general line, while a code without an explanation, such as
    // FULLY_BOOKED, adds no second line.
    expect(noSlotLines(reason)).toEqual(lines);
  });
});
