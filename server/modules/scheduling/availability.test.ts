/*
 * Exercises the slot calculation, the check of a single start and the reading of start times. Most
 * cases lay a few overrides over one default Tuesday in Berlin and compare the offered starts as
 * local times or, around clock changes, as UTC instants. The groups go from the location's hours
 * to the staff member's day, then to bookings and the clock, and on to time zones. A later group
 * runs both entry points over the same queries and expects them to agree on each probed instant.
 */
import { describe, expect, it } from "vitest";
import { localMinuteOf, parseStartTime, zoneDay } from "../../http/wall-clock";
import { type AvailabilityQuery, checkStart, computeAvailability } from "./availability";
import type { DayScheduleInput } from "./working-time";

const BERLIN = "Europe/Berlin";
const NEW_YORK = "America/New_York";
const KOLKATA = "Asia/Kolkata";

/**
 * The clock stands at 1 January, well before the March date, so no start is past unless a case
 * moves `now`. Overrides are spread last and replace whole arrays: a case that sets `openingHours`
 * gives the complete list.
 */
function query(overrides: Partial<AvailabilityQuery> = {}): AvailabilityQuery {
  return {
    date: "2026-03-10", // a Tuesday
    timeZone: BERLIN,
    now: Date.parse("2026-01-01T00:00:00Z"),
    durationMinutes: 30,
    schedule: [],
    openingHours: [],
    workingHours: [],
    timeOff: [],
    bookings: [],
    staffName: "Sam",
    active: true,
    ...overrides,
  };
}

/** Wall-clock instant of a local time on the query's day. */
function at(q: Pick<AvailabilityQuery, "date" | "timeZone">, time: string): number {
  const parsed = parseStartTime(`${q.date}T${time}:00`, q.timeZone);
  // A time that cannot be read, such as one skipped by a clock change, stops the test here instead
  // of feeding a wrong instant into a fixture.
  if (!parsed.ok) throw new Error(parsed.message);
  return parsed.instant;
}

/**
 * Shows each offered start as local HH:MM: minute 555 becomes "09:15". Both passes of a repeated
 * autumn hour would print the same text, so the fall-back test compares instants instead.
 */
function localTimes(q: AvailabilityQuery): string[] {
  return computeAvailability(q).slots.map((slot) => {
    const minute = localMinuteOf(Date.parse(slot.startAt), q.timeZone);
    return `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;
  });
}

/**
 * Minutes count from local midnight, so 540 is 09:00. The increment key is left out when not
 * given, which lets the day's default step apply.
 */
const work = (startMinute: number, endMinute: number, increment?: number) => ({
  startMinute,
  endMinute,
  kind: "WORK",
  ...(increment ? { startTimeIncrementMinutes: increment } : {}),
});
const pause = (startMinute: number, endMinute: number) => ({
  startMinute,
  endMinute,
  kind: "BREAK",
});
/**
 * The location's weekdays count Monday as 0, so Tuesday is 1 here. Staff working hours count
 * Sunday as 0, and the same Tuesday is 2 there.
 */
const tuesday = (day: Partial<DayScheduleInput>): DayScheduleInput[] => [{ weekday: 1, ...day }];

describe("computeAvailability: where the day's hours come from", () => {
  // A start counts only if the service ends by the close. From 09:15 to 11:00 with 30 minutes,
  // 10:15 ends at 10:45 and fits, while 10:45 would end at 11:15. In the break row a 60-minute
  // service may start at 10:00 and end as the break begins, but not at 10:30. The 465-minute row
  // leaves room for 09:00 and 09:15, the second ending exactly at 17:00.
  it.each<[string, Partial<AvailabilityQuery>, string[]]>([
    [
      "opening hours step by 30 from the opening time",
      { openingHours: [{ weekday: 1, isOpen: true, openTime: "09:15", closeTime: "11:00" }] },
      ["09:15", "09:45", "10:15"],
    ],
    [
      "opening hours count Monday as 0",
      {
        date: "2026-03-09",
        openingHours: [{ weekday: 0, isOpen: true, openTime: "10:00", closeTime: "11:00" }],
      },
      ["10:00", "10:30"],
    ],
    [
      "a stored day without times keeps 09:00 to 17:00",
      { openingHours: [{ weekday: 1, isOpen: true }], durationMinutes: 480 },
      ["09:00"],
    ],
    [
      "the weekly schedule narrows the opening hours",
      {
        openingHours: [{ weekday: 1, isOpen: true, openTime: "08:00", closeTime: "20:00" }],
        schedule: tuesday({ customSegments: [work(600, 680, 20)] }),
      },
      ["10:00", "10:20", "10:40"],
    ],
    [
      "breaks are cut out of work segments",
      {
        durationMinutes: 60,
        schedule: tuesday({ customSegments: [work(540, 780, 30), pause(660, 720)] }),
      },
      ["09:00", "09:30", "10:00", "12:00"],
    ],
    [
      "each work segment steps by its own increment",
      { schedule: tuesday({ customSegments: [work(540, 600, 15), work(780, 900, 45)] }) },
      ["09:00", "09:15", "09:30", "13:00", "13:45", "14:30"],
    ],
    [
      "a service may run on across adjoining work segments",
      {
        durationMinutes: 90,
        schedule: tuesday({ customSegments: [work(540, 600, 60), work(600, 660, 60)] }),
      },
      ["09:00"],
    ],
    [
      "a segment without increment steps by the day's default",
      { schedule: tuesday({ defaultIncrementMinutes: 20, customSegments: [work(540, 600)] }) },
      ["09:00", "09:20"],
    ],
    [
      "a stored open day without segments is 09:00 to 17:00 at its default increment",
      { durationMinutes: 465, schedule: tuesday({ defaultIncrementMinutes: 15 }) },
      ["09:00", "09:15"],
    ],
  ])("%s", (_, overrides, expected) => {
    expect(localTimes(query(overrides))).toEqual(expected);
  });

  // These days yield no bookable hours of the location itself. In the last row weekday 6 is
  // Saturday in the staff numbering, the same day as the date, so the staff record does match and
  // still cannot open the day.
  it.each<[string, Partial<AvailabilityQuery>]>([
    ["no stored hours: Saturday is closed", { date: "2026-03-14" }],
    [
      "opening hours closed",
      { openingHours: [{ weekday: 1, isOpen: false, openTime: "09:00", closeTime: "17:00" }] },
    ],
    [
      "schedule closed although the opening hours are open",
      {
        openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "17:00" }],
        schedule: tuesday({ isOpen: false }),
      },
    ],
    ["schedule open with no segments", { schedule: tuesday({ isOpen: true, customSegments: [] }) }],
    ["schedule of breaks only", { schedule: tuesday({ customSegments: [pause(540, 600)] }) }],
    [
      "a staff member's own hours cannot open a closed day",
      {
        date: "2026-03-14",
        workingHours: [
          { weekday: 6, mode: "CUSTOM", isWorking: true, startTime: "09:00", endTime: "17:00" },
        ],
      },
    ],
  ])("CLOSED: %s", (_, overrides) => {
    const answer = computeAvailability(query(overrides));
    expect(answer.slots).toEqual([]);
    expect(answer.reason?.code).toBe("CLOSED");
    expect(answer.reason?.details).toMatch(/closed|no bookable hours/);
  });
});

// The staff member's hours are intersected with the location's: they can shrink the day but not
// extend it.
describe("computeAvailability: the staff member's day", () => {
  // Both records describe the same Tuesday, as 1 in the location's numbering and 2 in the staff
  // member's. Mixing up the two would make the staff record miss the day.
  const hours = (startTime: string, endTime: string) => ({
    openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "12:00" }],
    workingHours: [{ weekday: 2, mode: "CUSTOM", isWorking: true, startTime, endTime }],
  });

  // Hours of 07:00 to 09:30 meet the location's 09:00 to 12:00 in a single half hour, hence one
  // start. The INHERIT row carries times and a false working flag on purpose: both must be ignored
  // in that mode.
  it.each<[string, Partial<AvailabilityQuery>, string[]]>([
    [
      "custom hours narrow the location's day (Sunday = 0)",
      hours("10:00", "11:00"),
      ["10:00", "10:30"],
    ],
    ["custom hours never reach past the location's day", hours("07:00", "09:30"), ["09:00"]],
    [
      "an inherited day follows the location",
      {
        workingHours: [
          { weekday: 2, mode: "INHERIT", isWorking: false, startTime: "10:00", endTime: "10:30" },
        ],
      },
      ["09:00", "09:30"],
    ],
    [
      "a custom day given as segments keeps its breaks",
      {
        workingHours: [
          {
            weekday: 2,
            mode: "CUSTOM",
            isWorking: true,
            segments: [work(540, 720), pause(570, 600)],
          },
        ],
        openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "17:00" }],
      },
      ["09:00", "10:00", "10:30", "11:00", "11:30"],
    ],
    [
      "another weekday's record changes nothing",
      { workingHours: [{ weekday: 1, mode: "CUSTOM", isWorking: false }] },
      ["09:00", "09:30"],
    ],
  ])("%s", (_, overrides, expected) => {
    // A one-hour day, giving 09:00 and 09:30, for rows that bring no opening hours. Rows that do
    // bring them replace this list entirely.
    const base = {
      openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "10:00" }],
    };
    expect(localTimes(query({ ...base, ...overrides }))).toEqual(expected);
  });

  // The location is open in these rows, so the reason must point at the staff member and not be
  // CLOSED. A CUSTOM record without the flag counts as not working, and an end before the start
  // leaves an empty day.
  it.each<[string, Partial<AvailabilityQuery>]>([
    ["a custom day off", { workingHours: [{ weekday: 2, mode: "CUSTOM", isWorking: false }] }],
    ["a custom day without the working flag", { workingHours: [{ weekday: 2, mode: "CUSTOM" }] }],
    ["custom hours outside the location's day", hours("13:00", "15:00")],
    ["custom hours ending before they start", hours("11:00", "10:00")],
  ])("NO_WORKING_HOURS: %s", (_, overrides) => {
    const answer = computeAvailability(query(overrides));
    expect(answer).toEqual({
      slots: [],
      reason: { code: "NO_WORKING_HOURS", details: "Sam is not working on Tuesday" },
    });
  });

  it("time off removes its time, and a whole day off says so", () => {
    const q = query({
      openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "12:00" }],
    });
    // A 09:30 start would run to 10:00 and into the time off, so it goes too. The end is
    // exclusive: 11:00 is free again.
    const off = { startAt: at(q, "09:45"), endAt: at(q, "11:00") };
    expect(localTimes({ ...q, timeOff: [off] })).toEqual(["09:00", "11:00", "11:30"]);

    // Noon on the 9th to noon on the 11th, both UTC, covers the whole of the 10th in Berlin
    // without matching its midnights.
    const allDay = {
      startAt: Date.parse("2026-03-09T12:00:00Z"),
      endAt: Date.parse("2026-03-11T12:00:00Z"),
    };
    expect(computeAvailability({ ...q, timeOff: [allDay] }).reason?.code).toBe("TIME_OFF");
  });
});

describe("computeAvailability: bookings, lengths and the clock", () => {
  // Three open hours with a 30-minute service give six starts, 09:00 to 11:30. The cases below
  // take starts away from these six.
  const morning = query({
    openingHours: [{ weekday: 1, isOpen: true, openTime: "09:00", closeTime: "12:00" }],
  });
  // Passes Date objects, while other fixtures pass millisecond numbers; the query accepts both.
  const booking = (start: string, end: string, status = "CONFIRMED") => ({
    startAt: new Date(at(morning, start)),
    endAt: new Date(at(morning, end)),
    status,
  });

  it("a booking removes its whole span; a cancelled one frees it", () => {
    // The booking ends at 10:45, but starts keep to the half-hour steps, so the next one is 11:00
    // and not 10:45.
    expect(localTimes({ ...morning, bookings: [booking("10:00", "10:45")] })).toEqual([
      "09:00",
      "09:30",
      "11:00",
      "11:30",
    ]);
    expect(
      localTimes({ ...morning, bookings: [booking("10:00", "10:45", "CANCELLED")] }),
    ).toHaveLength(6);
    // A no-show still held the time when it was marked.
    expect(localTimes({ ...morning, bookings: [booking("09:00", "12:00", "NO_SHOW")] })).toEqual(
      [],
    );
  });

  it("offers a start only when the whole service fits before the next booking or the close", () => {
    // 09:30 ends at 10:30, just as the booking begins, and is kept. 10:00 would overlap it, and
    // 11:30 would run past 12:00.
    const q = { ...morning, durationMinutes: 60, bookings: [booking("10:30", "11:00")] };
    expect(localTimes(q)).toEqual(["09:00", "09:30", "11:00"]);
  });

  // The values sit just past their limits: 181 minutes against a day of 180, and 11:31 against a
  // last start at 11:30. Each row must get its own code, since an empty list alone does not tell
  // the caller why.
  it.each<[string, Partial<AvailabilityQuery>, string]>([
    ["every start taken", { bookings: [booking("09:00", "12:00")] }, "FULLY_BOOKED"],
    ["the service is longer than the day", { durationMinutes: 181 }, "DURATION_TOO_LONG"],
    ["the day is over", { now: at(morning, "11:31") }, "NO_TIME_LEFT"],
    ["yesterday", { now: Date.parse("2026-03-11T08:00:00Z") }, "PAST_DATE"],
  ])("reason %s", (_, overrides, code) => {
    const answer = computeAvailability({ ...morning, ...overrides });
    expect(answer.slots).toEqual([]);
    expect(answer.reason?.code).toBe(code);
    expect(answer.reason?.details).toBeTruthy();
  });

  it("never offers a start in the past, but offers the one starting now", () => {
    expect(localTimes({ ...morning, now: at(morning, "10:10") })).toEqual([
      "10:30",
      "11:00",
      "11:30",
    ]);
    expect(localTimes({ ...morning, now: at(morning, "10:30") })).toEqual([
      "10:30",
      "11:00",
      "11:30",
    ]);
  });

  it("answers instants with the service's end", () => {
    // Berlin is still at UTC+1 on 10 March, so 09:00 local is 08:00Z, and 45 minutes later is
    // 08:45Z.
    expect(computeAvailability({ ...morning, durationMinutes: 45 }).slots[0]).toEqual({
      startAt: "2026-03-10T08:00:00.000Z",
      endAt: "2026-03-10T08:45:00.000Z",
    });
  });
});

describe("computeAvailability across time zones and daylight-saving days", () => {
  // Business hours that leave the schedule alone, so the nights' segments are what is read.
  const openingHours = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
    weekday,
    isOpen: true,
    openTime: "00:00",
    closeTime: "24:00",
  }));
  // Weekday 6 is Sunday, the day the clocks change in these zones, and minutes 0 to 300 are local
  // 00:00 to 05:00, which contains the change.
  const sundayNight = (date: string, timeZone: string, step = 30) =>
    query({
      date,
      timeZone,
      openingHours,
      schedule: [{ weekday: 6, customSegments: [work(0, 300, step)] }],
    });
  // Two hours from 09:00 with a 60-minute step and service give exactly two starts, after the
  // clocks have changed that morning.
  const sundayHours = (date: string, timeZone: string) =>
    query({
      date,
      timeZone,
      openingHours,
      durationMinutes: 60,
      schedule: [{ weekday: 6, customSegments: [work(540, 660, 60)] }],
    });

  // Adding 540 minutes to midnight would be wrong on these days. Berlin's 29 March begins at
  // 23:00Z the day before, and 540 minutes later is 08:00Z, which is already 10:00 local. The
  // right instant for 09:00 is 07:00Z.
  it.each([
    [
      "Berlin, spring forward",
      "2026-03-29",
      BERLIN,
      ["2026-03-29T07:00:00.000Z", "2026-03-29T08:00:00.000Z"],
    ],
    [
      "Berlin, fall back",
      "2026-10-25",
      BERLIN,
      ["2026-10-25T08:00:00.000Z", "2026-10-25T09:00:00.000Z"],
    ],
    [
      "New York, spring forward",
      "2026-03-08",
      NEW_YORK,
      ["2026-03-08T13:00:00.000Z", "2026-03-08T14:00:00.000Z"],
    ],
    [
      "New York, fall back",
      "2026-11-01",
      NEW_YORK,
      ["2026-11-01T14:00:00.000Z", "2026-11-01T15:00:00.000Z"],
    ],
    [
      "Kolkata (+05:30)",
      "2026-03-08",
      KOLKATA,
      ["2026-03-08T03:30:00.000Z", "2026-03-08T04:30:00.000Z"],
    ],
  ])("%s: 09:00 and 10:00 are read on that day's own offset", (_, date, zone, expected) => {
    expect(computeAvailability(sundayHours(date, zone)).slots.map((slot) => slot.startAt)).toEqual(
      expected,
    );
  });

  it("skips the wall-clock hour that a spring-forward night leaves out", () => {
    // 01:30 stays because its 30 real minutes end where the clock jumps to 03:00. The night from
    // 00:00 to 05:00 lasts four real hours, hence eight starts.
    expect(localTimes(sundayNight("2026-03-29", BERLIN))).toEqual([
      "00:00",
      "00:30",
      "01:00",
      "01:30",
      "03:00",
      "03:30",
      "04:00",
      "04:30",
    ]);
    // 01:00 EST to 03:00 EDT is a single hour of real time: one 60-minute start, not three.
    const newYork = query({
      date: "2026-03-08",
      timeZone: NEW_YORK,
      durationMinutes: 60,
      openingHours,
      schedule: [{ weekday: 6, customSegments: [work(60, 180, 30)] }],
    });
    expect(computeAvailability(newYork).slots.map((slot) => slot.startAt)).toEqual([
      "2026-03-08T06:00:00.000Z",
    ]);
  });

  it("offers a repeated fall-back hour once, and counts the real length of that night", () => {
    // Six real hours pass between 00:00 and 05:00 this night, yet five starts are expected: the
    // second 02:00, at 01:00Z, is not offered.
    const night = { ...sundayNight("2026-10-25", BERLIN, 60), durationMinutes: 60 };
    expect(computeAvailability(night).slots.map((slot) => slot.startAt)).toEqual([
      "2026-10-24T22:00:00.000Z", // 00:00 CEST
      "2026-10-24T23:00:00.000Z", // 01:00 CEST
      "2026-10-25T00:00:00.000Z", // 02:00 CEST, the first of the two
      "2026-10-25T02:00:00.000Z", // 03:00 CET
      "2026-10-25T03:00:00.000Z", // 04:00 CET, ending at the close
    ]);
  });

  it("reads today and the past by the location's calendar, not UTC's", () => {
    // 00:30 on the 10th in Kolkata is still the 9th in UTC.
    const now = Date.parse("2026-03-09T19:00:00Z");
    // Weekdays 0 to 2 are Monday to Wednesday, so both dates below have hours. The 9th is then
    // refused for being past, not for being closed.
    const q = {
      timeZone: KOLKATA,
      now,
      openingHours,
      schedule: [0, 1, 2].map((weekday) => ({ weekday, customSegments: [work(0, 120, 30)] })),
    };
    expect(computeAvailability(query({ ...q, date: "2026-03-09" })).reason?.code).toBe("PAST_DATE");
    // 00:00 has gone by, 00:30 is this very moment and still counts, and 01:30 ends at the 02:00
    // close.
    expect(localTimes(query({ ...q, date: "2026-03-10" }))).toEqual(["00:30", "01:00", "01:30"]);
  });

  it("describes the day itself", () => {
    // A day runs from local midnight to the next, so its length varies: 23 hours here and 25 in
    // New York's autumn case. Minute 150 is 02:30, which does not exist on this date, and gives
    // null instead of a shifted instant.
    const day = zoneDay("2026-03-29", BERLIN);
    expect([day.weekdayFromMonday, day.weekdayFromSunday]).toEqual([6, 0]);
    expect((day.endMs - day.startMs) / 3_600_000).toBe(23);
    expect(day.instantAt(150)).toBeNull();
    expect(
      (zoneDay("2026-11-01", NEW_YORK).endMs - zoneDay("2026-11-01", NEW_YORK).startMs) / 3_600_000,
    ).toBe(25);
  });
});

describe("checkStart agrees with the offered slots", () => {
  // The open spans are 09:00 to 11:00 and 11:30 to 13:00, cut by the staff hours to 09:30 to 11:00
  // and 11:30 to 12:45. With 45 minutes the starts run from 09:30 to 10:15 and from 11:30 to
  // 12:00.
  const base = query({
    schedule: tuesday({ customSegments: [work(540, 780, 15), pause(660, 690)] }),
    workingHours: [
      { weekday: 2, mode: "CUSTOM", isWorking: true, startTime: "09:30", endTime: "12:45" },
    ],
    durationMinutes: 45,
  });
  // The second query leaves 11:30 and 11:45. Earlier starts are past or hit the booking or the
  // break, and 12:00 would run into the time off at 12:30.
  const fixtures: [string, AvailabilityQuery][] = [
    ["a plain day", base],
    [
      "bookings, time off and the clock",
      {
        ...base,
        now: at(base, "09:40"),
        bookings: [{ startAt: at(base, "10:00"), endAt: at(base, "10:30"), status: "ARRIVED" }],
        timeOff: [{ startAt: at(base, "12:30"), endAt: at(base, "12:40") }],
      },
    ],
    [
      "a spring-forward night",
      {
        ...query(),
        date: "2026-03-29",
        openingHours: [{ weekday: 6, isOpen: true, openTime: "00:00", closeTime: "05:00" }],
        schedule: [{ weekday: 6, customSegments: [work(0, 300, 20)] }],
      },
    ],
  ];

  it.each(fixtures)("every start offered in %s is accepted and nothing else is", (_, q) => {
    const offered = new Set(computeAvailability(q).slots.map((slot) => Date.parse(slot.startAt)));
    // With nothing offered, the loop below would pass merely by refusing each instant, so an empty
    // set must fail first.
    expect(offered.size).toBeGreaterThan(0);
    const day = zoneDay(q.date, q.timeZone);
    // Five minutes divides the fixtures' steps of 15 and 20, so the loop lands on the offered
    // starts as well as on instants between them. Bounds come from the real day, which is 23 hours
    // long in the last fixture.
    for (let instant = day.startMs; instant < day.endMs; instant += 5 * 60_000) {
      expect(checkStart(q, instant).ok, new Date(instant).toISOString()).toBe(offered.has(instant));
    }
  });

  // Each start breaks the rule under test while passing the ones checked before it. 10:30 plus 45
  // minutes ends at 11:15, inside the break, which counts as the location's closed time. 10:05
  // fits the free time but lies off the 15-minute steps.
  it.each<[string, Partial<AvailabilityQuery>, string, string]>([
    ["in the past", { now: at(base, "11:00") }, "10:00", "PAST_TIME"],
    ["on a closed day", { schedule: tuesday({ isOpen: false }) }, "10:00", "CLOSED"],
    ["running into a break", {}, "10:30", "OUTSIDE_HOURS"],
    ["before the staff member starts", {}, "09:15", "NO_WORKING_HOURS"],
    [
      "during time off",
      { timeOff: [{ startAt: at(base, "10:15"), endAt: at(base, "10:20") }] },
      "10:00",
      "TIME_OFF",
    ],
    [
      "overlapping another booking",
      { bookings: [{ startAt: at(base, "10:40"), endAt: at(base, "11:00"), status: "SCHEDULED" }] },
      "10:00",
      "SLOT_TAKEN",
    ],
    ["between two booking times", {}, "10:05", "NOT_A_SLOT"],
  ])("refuses a start %s", (_, overrides, time, code) => {
    const verdict = checkStart({ ...base, ...overrides }, at(base, time));
    expect(verdict).toMatchObject({ ok: false, code });
  });
});

describe("parseStartTime", () => {
  // Text without an offset is wall-clock time in the given zone: 09:30 in New York is 13:30Z, as
  // summer time began that morning. With Z or an offset the text fixes the instant and the zone
  // does not shift it.
  it.each([
    ["2026-03-08T09:30:00", NEW_YORK, "2026-03-08T13:30:00.000Z"],
    ["2026-03-08T09:30", NEW_YORK, "2026-03-08T13:30:00.000Z"],
    ["2026-03-08T13:30:00.000Z", NEW_YORK, "2026-03-08T13:30:00.000Z"],
    ["2026-03-08T19:00:00+05:30", NEW_YORK, "2026-03-08T13:30:00.000Z"],
  ])("reads %s in %s", (text, zone, expected) => {
    // A refused text makes the left side false, which fails the comparison.
    const parsed = parseStartTime(text, zone);
    expect(parsed.ok && new Date(parsed.instant).toISOString()).toBe(expected);
  });

  // 02:30 is skipped by New York's clocks that day. 30 February is refused even with a Z, instead
  // of rolling over into March, and a start must fall on a whole minute.
  it.each([
    "2026-03-08T02:30:00",
    "2026-02-30T10:00:00",
    "2026-02-30T10:00:00Z",
    "10:00",
    "2026-03-08T09:30:15",
    "",
  ])("refuses %j", (text) => {
    expect(parseStartTime(text, NEW_YORK).ok).toBe(false);
  });
});
