/*
 * Checks how stored days merge with the default week: first with nothing stored, then with a
 * duplicate weekday, an extra field and a record that lacks its times.
 */
import { describe, expect, it } from "vitest";
import { openingHoursTable } from "./opening-hours";

describe("openingHoursTable", () => {
  it("is the default week when nothing is stored", () => {
    const table = openingHoursTable([]);
    expect(table.map((day) => [day.weekday, day.isOpen, day.openTime, day.closeTime])).toEqual([
      [0, true, "09:00", "17:00"],
      [1, true, "09:00", "17:00"],
      [2, true, "09:00", "17:00"],
      [3, true, "09:00", "17:00"],
      [4, true, "09:00", "17:00"],
      [5, false, "09:00", "17:00"],
      [6, false, "09:00", "17:00"],
    ]);
  });

  it("lays stored days over the defaults, the first of a weekday winning, extra fields kept", () => {
    const sunday = { weekday: 6, isOpen: true, openTime: "10:00", closeTime: "14:00", id: "sun" };
    // Weekday 6 comes twice, so the second record must be ignored. The cast lets a day without
    // times through the type check.
    const table = openingHoursTable([
      sunday,
      { weekday: 6, isOpen: false, openTime: "11:00", closeTime: "12:00" },
      { weekday: 2, isOpen: false } as never,
    ]);
    expect(table[6]).toEqual({
      weekday: 6,
      isOpen: true,
      openTime: "10:00",
      closeTime: "14:00",
      id: "sun",
    });
    // Only isOpen was stored for this day, so both times show through from the default row.
    expect(table[2]).toEqual({ weekday: 2, isOpen: false, openTime: "09:00", closeTime: "17:00" });
  });
});
