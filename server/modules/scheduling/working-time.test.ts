/*
 * Checks workingTime by changing parts of one baseline day. The baseline is a Tuesday whose
 * business hours and schedule agree on 09:00 to 18:00, with no personal hours and no time off.
 * Table rows override some of it and compare the answer as local clock text or a reason code. The
 * last two tests read the result directly, for the reason texts and for real elapsed time across a
 * clock change.
 */
import { describe, expect, it } from "vitest";
import { localMinuteOf } from "../../http/wall-clock";
import { type WorkingTimeInput, workingTime } from "./working-time";

const BERLIN = "Europe/Berlin";
/**
 * Weekday 1 in the opening hours and schedule, which count from Monday = 0, but weekday 2 in the
 * personal hours, which count from Sunday = 0.
 */
const TUESDAY = "2026-03-10";

/**
 * Minute 810 gives 13 whole hours and 30 left over, so "13:30".
 */
const hhmm = (minute: number) =>
  `${String(Math.floor(minute / 60)).padStart(2, "0")}:${String(minute % 60).padStart(2, "0")}`;

/**
 * Minutes count from local midnight: work(540, 1080) is 09:00 to 18:00.
 */
const work = (startMinute: number, endMinute: number) => ({ startMinute, endMinute, kind: "WORK" });
const pause = (startMinute: number, endMinute: number) => ({
  startMinute,
  endMinute,
  kind: "BREAK",
});
/**
 * The default weekday 1 is Tuesday when Monday is 0. The clock-change rows pass 6 for Sunday.
 */
const open = (openTime: string, closeTime: string, weekday = 1) => [
  { weekday, isOpen: true, openTime, closeTime },
];
/**
 * The default weekday 2 is Tuesday when Sunday is 0. Passing 3 makes it a Wednesday record, which
 * must leave Tuesday alone.
 */
const custom = (startTime: string, endTime: string, weekday = 2) => [
  { weekday, mode: "CUSTOM", isWorking: true, startTime, endTime },
];

function input(overrides: Partial<WorkingTimeInput>): WorkingTimeInput {
  // The overrides are spread last and replace whole fields: a row that gives `schedule` supplies
  // the complete list, and nothing merges with the default day.
  return {
    date: TUESDAY,
    timeZone: BERLIN,
    openingHours: open("09:00", "18:00"),
    schedule: [{ weekday: 1, customSegments: [work(540, 1080)] }],
    workingHours: [],
    timeOff: [],
    active: true,
    staffName: "Sam",
    ...overrides,
  };
}

/** The bookable stretches as local "HH:mm–HH:mm", or the reason's code when there are none. */
function bookable(overrides: Partial<WorkingTimeInput>): string[] | string {
  const answer = workingTime(input(overrides));
  // The reason is checked first because a day without bookable time has an empty list, which would
  // hide which stage emptied it.
  if (answer.reason) return answer.reason.code;
  const zone = overrides.timeZone ?? BERLIN;
  return answer.bookable.map(
    (span) => `${hhmm(localMinuteOf(span.start, zone))}–${hhmm(localMinuteOf(span.end, zone))}`,
  );
}

describe("workingTime: business hours ∩ schedule ∩ the person's hours, less time off", () => {
  // The fixed +01:00 offset is Berlin's winter time, right for TUESDAY but not for a summer date.
  // at("11:00") is 10:00 UTC.
  const at = (time: string) => Date.parse(`${TUESDAY}T${time}:00+01:00`);

  it.each<[string, Partial<WorkingTimeInput>, string[] | string]>([
    ["all three agree", {}, ["09:00–18:00"]],
    [
      "a closed business day closes an open schedule",
      { openingHours: [{ weekday: 1, isOpen: false }] },
      "CLOSED",
    ],
    [
      "a closed schedule day closes open business hours",
      { schedule: [{ weekday: 1, isOpen: false }] },
      "CLOSED",
    ],
    [
      "narrower business hours cut the schedule",
      { openingHours: open("12:00", "13:00") },
      ["12:00–13:00"],
    ],
    [
      "a narrower schedule cuts the business hours",
      { schedule: [{ weekday: 1, customSegments: [work(600, 720)] }] },
      ["10:00–12:00"],
    ],
    [
      "a schedule wider than the business hours is cut to them",
      { schedule: [{ weekday: 1, customSegments: [work(420, 1320)] }] },
      ["09:00–18:00"],
    ],
    [
      "a schedule wholly outside the business hours leaves nothing",
      { schedule: [{ weekday: 1, customSegments: [work(1140, 1260)] }] },
      "CLOSED",
    ],
    [
      "no stored schedule day: the business hours alone",
      { schedule: [], openingHours: open("10:00", "14:00") },
      ["10:00–14:00"],
    ],
    ["no stored business hours: a weekday is 09:00–17:00", { openingHours: [] }, ["09:00–17:00"]],
    [
      "no stored business hours: Saturday is closed",
      { openingHours: [], date: "2026-03-14" },
      "CLOSED",
    ],
    [
      "a break inside work is cut out",
      { schedule: [{ weekday: 1, customSegments: [work(540, 1080), pause(780, 810)] }] },
      ["09:00–13:00", "13:30–18:00"],
    ],
    [
      "a break across the opening cuts the start of the day",
      {
        openingHours: open("10:00", "18:00"),
        schedule: [{ weekday: 1, customSegments: [work(540, 1080), pause(570, 630)] }],
      },
      ["10:30–18:00"],
    ],
    [
      "INHERIT follows the location",
      {
        workingHours: [
          { weekday: 2, mode: "INHERIT", isWorking: false, startTime: "12:00", endTime: "13:00" },
        ],
      },
      ["09:00–18:00"],
    ],
    ["CUSTOM narrows the location", { workingHours: custom("11:00", "15:00") }, ["11:00–15:00"]],
    [
      "CUSTOM cannot reach past the business hours",
      { workingHours: custom("07:00", "20:00") },
      ["09:00–18:00"],
    ],
    [
      "CUSTOM cannot open a closed day",
      { openingHours: [{ weekday: 1, isOpen: false }], workingHours: custom("09:00", "17:00") },
      "CLOSED",
    ],
    [
      "CUSTOM off",
      { workingHours: [{ weekday: 2, mode: "CUSTOM", isWorking: false }] },
      "NO_WORKING_HOURS",
    ],
    [
      "CUSTOM with empty times reads as the screen shows them",
      { workingHours: custom("", "") },
      ["09:00–17:00"],
    ],
    [
      "CUSTOM ending before it starts is no time",
      { workingHours: custom("17:00", "09:00") },
      "NO_WORKING_HOURS",
    ],
    [
      "CUSTOM on another weekday changes nothing",
      { workingHours: custom("11:00", "12:00", 3) },
      ["09:00–18:00"],
    ],
    [
      "time off inside the day",
      { timeOff: [{ startAt: at("11:00"), endAt: at("12:30") }] },
      ["09:00–11:00", "12:30–18:00"],
    ],
    [
      "time off over the whole day",
      { timeOff: [{ startAt: at("00:00"), endAt: at("23:00") }] },
      "TIME_OFF",
    ],
    ["a deactivated person has no time", { active: false }, "INACTIVE"],
    [
      "a spring-forward day keeps its wall-clock hours",
      {
        date: "2026-03-29",
        openingHours: open("01:00", "05:00", 6),
        schedule: [{ weekday: 6, customSegments: [work(0, 1440)] }],
      },
      ["01:00–05:00"],
    ],
    [
      "a fall-back day keeps its wall-clock hours",
      {
        date: "2026-10-25",
        openingHours: open("09:00", "17:00", 6),
        schedule: [{ weekday: 6, customSegments: [work(540, 1020)] }],
      },
      ["09:00–17:00"],
    ],
  ])("%s", (_, overrides, expected) => {
    // Taking the break across the opening: work 540–1080 less the break 570–630 leaves 540–570 and
    // 630–1080. Cut to business hours of 600–1080, only 630–1080 remains, shown as 10:30–18:00.
    expect(bookable(overrides)).toEqual(expected);
  });

  it("explains each day without time in words", () => {
    expect(workingTime(input({ openingHours: [{ weekday: 1, isOpen: false }] })).reason).toEqual({
      code: "CLOSED",
      details: "The location is closed on Tuesday",
    });
    // The person does have custom hours here, but 19:00 to 20:00 misses the location's 09:00 to
    // 18:00, so the intersection is empty and the day counts as not worked.
    expect(workingTime(input({ workingHours: custom("19:00", "20:00") })).reason).toEqual({
      code: "NO_WORKING_HOURS",
      details: "Sam is not working on Tuesday",
    });
    expect(workingTime(input({ active: false })).reason?.details).toBe(
      "Sam is not taking bookings",
    );
  });

  it("a spring-forward day is an hour shorter in real time", () => {
    const night = workingTime(
      input({
        date: "2026-03-29",
        openingHours: open("01:00", "05:00", 6),
        schedule: [{ weekday: 6, customSegments: [work(0, 1440)] }],
      }),
    );
    // Berlin's clocks jump from 02:00 to 03:00 on this date, so 01:00 to 05:00 spans four hours on
    // the clock but three in elapsed milliseconds. The table above compares clock text and cannot
    // show that difference.
    const [span] = night.bookable;
    expect((span!.end - span!.start) / 3_600_000).toBe(3);
  });
});
