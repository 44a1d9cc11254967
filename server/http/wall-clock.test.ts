/*
 * Checks the conversions between a location's wall clock and real instants, in both directions,
 * around the days when clocks change. The whole suite runs once for each of four server time
 * zones, and the expected values stay the same in all of them. Tables give instants in UTC, so
 * nothing expected is worked out by the code under test. A day's bounds come first, then wall
 * clock to instant, then instant to wall clock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localDateOf, localMinuteOf, parseStartTime, zoneDay } from "./wall-clock";

const BERLIN = "Europe/Berlin";
const NEW_YORK = "America/New_York";
/**
 * South of the equator the changes swap seasons: clocks go back in April and forward in October.
 */
const SYDNEY = "Australia/Sydney";
/**
 * Five and a half hours ahead of UTC, so a day opens at 18:30Z; arithmetic that assumed whole
 * hours would fail here.
 */
const KOLKATA = "Asia/Kolkata";
const SANTIAGO = "America/Santiago";

/**
 * Null passes through, so a skipped time can be compared like any other result.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * "02:30" gives 150, the minute of the day that `instantAt` and `boundAt` take.
 */
const minuteOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

// The server runs in whatever zone its host has; no answer may depend on it.
describe.each(["America/New_York", "Europe/Berlin", "Australia/Sydney", "UTC"])(
  "with the server's own clock in %s",
  (serverZone) => {
    // Read while the tests are being collected, before any hook has changed the variable, so all
    // four runs save the same value.
    const saved = process.env.TZ;
    beforeAll(() => {
      // Set in a hook and not in the body above: the bodies of all four runs execute before the
      // first test, so the last zone would otherwise hold for every run.
      process.env.TZ = serverZone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    describe("a local day's bounds", () => {
      it.each([
        [
          "Berlin, spring forward",
          "2026-03-29",
          BERLIN,
          "2026-03-28T23:00Z",
          "2026-03-29T22:00Z",
          23,
        ],
        ["Berlin, fall back", "2026-10-25", BERLIN, "2026-10-24T22:00Z", "2026-10-25T23:00Z", 25],
        [
          "New York, spring forward",
          "2026-03-08",
          NEW_YORK,
          "2026-03-08T05:00Z",
          "2026-03-09T04:00Z",
          23,
        ],
        [
          "New York, fall back",
          "2026-11-01",
          NEW_YORK,
          "2026-11-01T04:00Z",
          "2026-11-02T05:00Z",
          25,
        ],
        ["Sydney, fall back", "2026-04-05", SYDNEY, "2026-04-04T13:00Z", "2026-04-05T14:00Z", 25],
        [
          "Sydney, spring forward",
          "2026-10-04",
          SYDNEY,
          "2026-10-03T14:00Z",
          "2026-10-04T13:00Z",
          23,
        ],
        [
          "Kolkata, no daylight saving",
          "2026-03-29",
          KOLKATA,
          "2026-03-28T18:30Z",
          "2026-03-29T18:30Z",
          24,
        ],
        // Chile skips midnight itself: the day opens at 01:00, when the gap closes.
        [
          "Santiago, midnight skipped",
          "2026-09-06",
          SANTIAGO,
          "2026-09-06T04:00Z",
          "2026-09-07T03:00Z",
          23,
        ],
      ])("%s", (_, date, zone, start, end, hours) => {
        // Berlin on 2026-03-29 has an offset of one hour before the change and two after it. Its
        // opening midnight is therefore 23:00Z the day before and its closing one 22:00Z, 23 hours
        // apart.
        const day = zoneDay(date, zone);
        expect([day.startMs, day.endMs]).toEqual([Date.parse(start), Date.parse(end)]);
        // The length is stated separately in the table, so a slip in a row's written instants
        // shows up as well.
        expect((day.endMs - day.startMs) / 3_600_000).toBe(hours);
        // Every date in the table is a Sunday, which is 0 counted from Sunday and (0 + 6) % 7 = 6
        // counted from Monday. A row for another weekday would need its own expected values.
        expect([day.weekdayFromMonday, day.weekdayFromSunday]).toEqual([6, 0]);
      });

      it("refuses a zone it does not know", () => {
        // The date is valid, so the error comes from the zone: an offset that is not a finite
        // number throws, where it would otherwise turn the day's bounds into NaN.
        expect(() => zoneDay("2026-03-29", "Mars/Olympus_Mons")).toThrow(RangeError);
      });
    });

    describe("local wall clock to instant", () => {
      // instantAt: null for a time the clocks skip, the first occurrence for one they repeat.
      // boundAt: like instantAt, but a skipped time gives the instant the gap closes.
      it.each([
        [BERLIN, "2026-03-29", "01:59", "2026-03-29T00:59Z", "2026-03-29T00:59Z"],
        [BERLIN, "2026-03-29", "02:00", null, "2026-03-29T01:00Z"],
        [BERLIN, "2026-03-29", "02:30", null, "2026-03-29T01:00Z"],
        [BERLIN, "2026-03-29", "03:00", "2026-03-29T01:00Z", "2026-03-29T01:00Z"],
        [BERLIN, "2026-10-25", "01:59", "2026-10-24T23:59Z", "2026-10-24T23:59Z"],
        [BERLIN, "2026-10-25", "02:00", "2026-10-25T00:00Z", "2026-10-25T00:00Z"],
        [BERLIN, "2026-10-25", "02:30", "2026-10-25T00:30Z", "2026-10-25T00:30Z"],
        [BERLIN, "2026-10-25", "03:00", "2026-10-25T02:00Z", "2026-10-25T02:00Z"],
        [NEW_YORK, "2026-03-08", "01:59", "2026-03-08T06:59Z", "2026-03-08T06:59Z"],
        [NEW_YORK, "2026-03-08", "02:30", null, "2026-03-08T07:00Z"],
        [NEW_YORK, "2026-03-08", "03:00", "2026-03-08T07:00Z", "2026-03-08T07:00Z"],
        [NEW_YORK, "2026-11-01", "00:59", "2026-11-01T04:59Z", "2026-11-01T04:59Z"],
        [NEW_YORK, "2026-11-01", "01:30", "2026-11-01T05:30Z", "2026-11-01T05:30Z"],
        [NEW_YORK, "2026-11-01", "02:00", "2026-11-01T07:00Z", "2026-11-01T07:00Z"],
        [SYDNEY, "2026-04-05", "02:30", "2026-04-04T15:30Z", "2026-04-04T15:30Z"],
        [SYDNEY, "2026-04-05", "03:00", "2026-04-04T17:00Z", "2026-04-04T17:00Z"],
        [SYDNEY, "2026-10-04", "01:59", "2026-10-03T15:59Z", "2026-10-03T15:59Z"],
        [SYDNEY, "2026-10-04", "02:30", null, "2026-10-03T16:00Z"],
        [SYDNEY, "2026-10-04", "03:00", "2026-10-03T16:00Z", "2026-10-03T16:00Z"],
        [KOLKATA, "2026-03-29", "02:30", "2026-03-28T21:00Z", "2026-03-28T21:00Z"],
        [KOLKATA, "2026-03-29", "23:59", "2026-03-29T18:29Z", "2026-03-29T18:29Z"],
        [SANTIAGO, "2026-09-06", "00:30", null, "2026-09-06T04:00Z"],
        [SANTIAGO, "2026-09-06", "01:00", "2026-09-06T04:00Z", "2026-09-06T04:00Z"],
      ])("%s %s %s", (zone, date, time, instant, bound) => {
        const day = zoneDay(date, zone);
        // The table's short texts go through the same formatting as the results, since
        // `toISOString` adds seconds and milliseconds that they lack.
        const expected = (text: string | null) => (text === null ? null : iso(Date.parse(text)));
        // For the repeated 02:30 in Berlin on 2026-10-25, the two offsets give 00:30Z and 01:30Z.
        // The zone's clock reads 02:30 at both, and the earlier one is taken.
        expect(iso(day.instantAt(minuteOf(time)))).toBe(expected(instant));
        // For the skipped 02:30 in Berlin on 2026-03-29, the candidates 01:30Z and 00:30Z read
        // 03:30 and 01:30, so neither counts. `boundAt` then steps on minute by minute to 03:00,
        // which is 01:00Z.
        expect(iso(day.boundAt(minuteOf(time)))).toBe(expected(bound));
      });

      it("reads a booking start on the location's wall clock and refuses a skipped one", () => {
        // This time occurs twice that night, at 00:30Z and 01:30Z; a text without an offset means
        // the first.
        expect(parseStartTime("2026-10-25T02:30:00", BERLIN)).toEqual({
          ok: true,
          instant: Date.parse("2026-10-25T00:30:00Z"),
        });
        // A booking is refused here and not moved to 03:00 as `boundAt` would do, so nobody gets a
        // time they did not ask for.
        expect(parseStartTime("2026-03-08T02:30:00", NEW_YORK)).toEqual({
          ok: false,
          message: "02:30 does not exist on 2026-03-08 (clocks move forward)",
        });
      });
    });

    describe("instant to local wall clock", () => {
      it.each([
        ["2026-03-29T00:59Z", BERLIN, "2026-03-29", "01:59"],
        ["2026-03-29T01:00Z", BERLIN, "2026-03-29", "03:00"],
        // Both passes through the repeated hour read as the same wall-clock time.
        ["2026-10-25T00:30Z", BERLIN, "2026-10-25", "02:30"],
        ["2026-10-25T01:30Z", BERLIN, "2026-10-25", "02:30"],
        ["2026-03-08T06:59Z", NEW_YORK, "2026-03-08", "01:59"],
        ["2026-03-08T07:00Z", NEW_YORK, "2026-03-08", "03:00"],
        ["2026-11-01T05:30Z", NEW_YORK, "2026-11-01", "01:30"],
        ["2026-11-01T06:30Z", NEW_YORK, "2026-11-01", "01:30"],
        ["2026-11-02T04:59Z", NEW_YORK, "2026-11-01", "23:59"],
        ["2026-04-04T15:30Z", SYDNEY, "2026-04-05", "02:30"],
        ["2026-04-04T16:30Z", SYDNEY, "2026-04-05", "02:30"],
        ["2026-10-03T16:00Z", SYDNEY, "2026-10-04", "03:00"],
        ["2026-03-28T18:29Z", KOLKATA, "2026-03-28", "23:59"],
        ["2026-03-28T18:30Z", KOLKATA, "2026-03-29", "00:00"],
      ])("%s in %s", (instant, zone, date, time) => {
        const ms = Date.parse(instant);
        expect(localDateOf(ms, zone)).toBe(date);
        // The function also accepts a Date, and both forms must name the same day.
        expect(localDateOf(new Date(ms), zone)).toBe(date);
        // This is the clock's reading, not the time elapsed since midnight: at 2026-03-29T01:00Z
        // Berlin shows 03:00, so 180 is expected although the day is only 120 minutes old.
        expect(localMinuteOf(ms, zone)).toBe(minuteOf(time));
      });
    });
  },
);
