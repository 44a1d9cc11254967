/*
 * Pins the three steps of the working-hours editor: the default week, stored records laid over it,
 * and the rows turned back into records to save. Builder records run 10:00 to 18:00 while the
 * defaults run 09:00 to 17:00, so an expected row shows where its times came from.
 */
import { describe, expect, it } from "vitest";
import { aWorkingHoursDay } from "@/test/builders";
import { defaultWeek, hoursToSave, weekFromStored } from "./working-hours";

/**
 * The default times equal the table's fallback, so `row(5, true)` reads as "Friday with nothing
 * usable stored".
 */
const row = (dayOfWeek: number, isActive: boolean, startTime = "09:00", endTime = "17:00") => ({
  dayOfWeek,
  isActive,
  startTime,
  endTime,
});

describe("the weekly table", () => {
  it("starts Sunday first with Monday to Friday from nine to five", () => {
    expect(defaultWeek()).toEqual([
      row(0, false),
      row(1, true),
      row(2, true),
      row(3, true),
      row(4, true),
      row(5, true),
      row(6, false),
    ]);
  });

  // Each case stores a single day and names the index where it must land; weekday and row index
  // are the same number, Sunday being 0.
  it.each([
    [
      "a working Sunday fills the first row",
      aWorkingHoursDay({ weekday: 0 }),
      0,
      row(0, true, "10:00", "18:00"),
    ],
    [
      "a day off keeps its times",
      aWorkingHoursDay({ weekday: 3, isWorking: false }),
      3,
      row(3, false, "10:00", "18:00"),
    ],
    [
      "a missing working flag is a day off",
      aWorkingHoursDay({ weekday: 2, isWorking: null }),
      2,
      row(2, false, "10:00", "18:00"),
    ],
    [
      "a day following the business hours is off where the salon is closed",
      aWorkingHoursDay({ weekday: 6, mode: "INHERIT", isWorking: false }),
      6,
      row(6, false, "10:00", "18:00"),
    ],
    [
      "a day following the business hours carries the salon's times",
      aWorkingHoursDay({ weekday: 6, mode: "INHERIT", isWorking: true }),
      6,
      row(6, true, "10:00", "18:00"),
    ],
    [
      "empty or missing times fall back",
      aWorkingHoursDay({ weekday: 5, startTime: "", endTime: null }),
      5,
      row(5, true),
    ],
  ])("%s", (_, stored, dayOfWeek, expected) => {
    // One record in, seven rows out: the other six must come from the defaults.
    const week = weekFromStored([stored]);
    expect(week[dayOfWeek]).toEqual(expected);
    // The days not stored keep their defaults.
    expect(week.filter((_, index) => index !== dayOfWeek)).toEqual(
      defaultWeek().filter((_, index) => index !== dayOfWeek),
    );
  });

  it("takes the first record of a day stored twice", () => {
    const week = weekFromStored([
      aWorkingHoursDay({ weekday: 1, startTime: "07:00" }),
      aWorkingHoursDay({ weekday: 1, startTime: "11:00" }),
    ]);
    // Monday is stored with 07:00 and then 11:00; `find` stops at the first match, so 07:00 wins.
    expect(week[1]?.startTime).toBe("07:00");
  });

  it("saves all seven days as set by hand, days off with their times", () => {
    // Tuesday is switched off and its end time emptied, to show that saving passes an empty time
    // on, whereas loading replaces it with 17:00.
    const week = defaultWeek().map((day) =>
      day.dayOfWeek === 2 ? { ...day, isActive: false, endTime: "" } : day,
    );
    const hours = hoursToSave(week);
    expect(hours).toHaveLength(7);
    expect(hours.map((day) => day.weekday)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(hours[2]).toEqual({
      weekday: 2,
      mode: "CUSTOM",
      isWorking: false,
      startTime: "09:00",
      endTime: "",
    });
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked separately; a
    // leftover `dayOfWeek` or `isActive` would fail here.
    expect(Object.keys(hours[0]!)).toEqual([
      "weekday",
      "mode",
      "isWorking",
      "startTime",
      "endTime",
    ]);
    expect(hours.every((day) => day.mode === "CUSTOM")).toBe(true);
  });
});
