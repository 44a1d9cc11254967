/*
 * Covers the pure helpers behind the day editor: loading a stored day, adding a segment, building
 * the entry to send and showing a minute as text. Times are minutes since midnight, so 540 is
 * 09:00 and 1440 is the end of the day.
 */
import { describe, expect, it } from "vitest";
import { addSegment, dayEntry, editorForDay, scheduleByWeekday, timeFieldText } from "./schedule";

/**
 * Builds a working segment with the default increment of 30 unless a case needs another.
 */
const work = (start: number, end: number, increment = 30) => ({
  startMinute: start,
  endMinute: end,
  kind: "WORK" as const,
  startTimeIncrementMinutes: increment,
});

describe("editorForDay", () => {
  it("loads a stored day as stored, and defaults for days without a record", () => {
    const stored = scheduleByWeekday([
      { weekday: 0, isOpen: true, customSegments: [] },
      { weekday: 1, defaultIncrementMinutes: 15 },
      { weekday: 2, isOpen: false, customSegments: [work(600, 700)] },
      { weekday: 2, isOpen: true, customSegments: [work(480, 600)] },
    ]);
    // An empty segment list is still a stored list, so it is kept and not replaced by the default
    // segment.
    expect(editorForDay(stored, 0)).toEqual({ weekday: 0, isOpen: true, segments: [] });
    // This record has no segments, so the default 09:00 to 17:00 comes in, carrying the record's
    // own increment of 15.
    expect(editorForDay(stored, 1).segments).toEqual([work(540, 1020, 15)]);
    // The later record of a weekday wins.
    expect(editorForDay(stored, 2)).toEqual({
      weekday: 2,
      isOpen: true,
      segments: [work(480, 600)],
    });
    // Nothing is stored for weekday 5, which lies past 4 and so starts closed, yet it still gets a
    // default segment.
    expect(editorForDay(stored, 5)).toEqual({
      weekday: 5,
      isOpen: false,
      segments: [work(540, 1020)],
    });
    expect(editorForDay(stored, 4).isOpen).toBe(true);
  });
});

describe("addSegment", () => {
  it("appends an hour after the last segment, never past midnight", () => {
    expect(addSegment([], "WORK")).toEqual([work(540, 600)]);
    // The break starts where the last segment ends, at 1410; an hour more would be 1470, so the
    // end is held at 1440. A break carries no increment.
    const late = addSegment([work(1320, 1410)], "BREAK");
    expect(late[1]).toEqual({ startMinute: 1410, endMinute: 1440, kind: "BREAK" });
    // With the last end already at 1440, the new segment has no length.
    expect(addSegment(late, "WORK")[2]).toEqual(work(1440, 1440));
  });
});

describe("dayEntry", () => {
  it.each([
    ["an open day", { weekday: 0, isOpen: true, segments: [work(540, 600, 15)] }, true, 15],
    ["a closed day", { weekday: 0, isOpen: false, segments: [work(540, 600, 20)] }, false, 20],
    [
      "a day that starts with a break",
      {
        weekday: 0,
        isOpen: true,
        segments: [
          { startMinute: 540, endMinute: 600, kind: "BREAK" as const },
          work(600, 700, 15),
        ],
      },
      true,
      30,
    ],
    ["an empty day", { weekday: 0, isOpen: true, segments: [] }, true, 30],
  ])(
    "for %s keeps the segments only when open and takes the first increment",
    (_, editor, sendsSegments, increment) => {
      // The editor holds weekday 0 but 3 is passed: the argument decides, which lets one edited
      // day be sent for others. In the break case the first segment has no increment, so the
      // result is 30 although the next one has 15.
      const entry = dayEntry(editor, 3);
      expect(entry.weekday).toBe(3);
      expect(entry.isOpen).toBe(editor.isOpen);
      expect("customSegments" in entry).toBe(sendsSegments);
      expect(entry.defaultIncrementMinutes).toBe(increment);
    },
  );
});

describe("timeFieldText", () => {
  // 1439 is the last minute shown; 1440 is a valid segment end but not a time of day, so its field
  // stays blank.
  it.each([
    [540, "09:00"],
    [0, "00:00"],
    [1439, "23:59"],
    [1440, ""],
    [undefined, ""],
  ])("shows %s as %j", (minute, text) => {
    expect(timeFieldText(minute)).toBe(text);
  });
});
