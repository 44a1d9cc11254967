/*
 * Checks the booking life cycle as plain functions of status, start and current time, with no app
 * or database. ALLOWED is a second, handwritten copy of the transition table, and the tests
 * compare every pair of statuses with it, so a step changed in life-cycle.ts has to be changed
 * here too.
 */
import { describe, expect, it } from "vitest";
import { BOOKING_STATUSES, type BookingStatus } from "../../../contract/bookings";
import { allowedActions, checkMove, checkTransition } from "./life-cycle";

const NOW = Date.parse("2026-03-10T10:00:00Z");
/**
 * An hour either side of NOW, in milliseconds.
 */
const FUTURE = NOW + 3_600_000;
const PAST = NOW - 3_600_000;

// Every transition the life cycle allows; [from, to, only once the start has passed].
const ALLOWED: [BookingStatus, BookingStatus, boolean][] = [
  ["SCHEDULED", "CONFIRMED", false],
  ["SCHEDULED", "ARRIVED", false],
  ["CONFIRMED", "ARRIVED", false],
  ["ARRIVED", "IN_PROGRESS", false],
  ["IN_PROGRESS", "COMPLETED", false],
  ["SCHEDULED", "NO_SHOW", true],
  ["CONFIRMED", "NO_SHOW", true],
  ["ARRIVED", "NO_SHOW", true],
  ["SCHEDULED", "CANCELLED", false],
  ["CONFIRMED", "CANCELLED", false],
  ["ARRIVED", "CANCELLED", false],
  ["IN_PROGRESS", "CANCELLED", false],
];

describe("checkTransition", () => {
  it("allows exactly the life cycle's steps, every other pair refused with a message", () => {
    // Includes each status paired with itself. The start lies in the past, so the no-show time
    // rule cannot be what refuses a pair.
    for (const from of BOOKING_STATUSES) {
      for (const to of BOOKING_STATUSES) {
        const rule = ALLOWED.find(([f, t]) => f === from && t === to);
        const verdict = checkTransition(from, to, PAST, NOW);
        expect(verdict.ok, `${from} -> ${to}`).toBe(rule !== undefined);
        if (!verdict.ok)
          expect(verdict.message).toBe(`Cannot change a booking from ${from} to ${to}`);
      }
    }
  });

  it("marks a no-show only once the start has passed", () => {
    // The same steps with a start still ahead: those flagged true must now be refused, the others
    // still allowed.
    for (const [from, to, afterStart] of ALLOWED) {
      expect(checkTransition(from, to, FUTURE, NOW).ok, `${from} -> ${to}`).toBe(!afterStart);
    }
    // At the very instant of the start a no-show is still refused; the start must lie strictly in
    // the past.
    expect(checkTransition("SCHEDULED", "NO_SHOW", NOW, NOW)).toMatchObject({ ok: false });
  });
});

describe("allowedActions", () => {
  // toEqual compares order as well, so the expected actions follow the order of the steps table,
  // with RESCHEDULE last.
  it.each<[BookingStatus, number, string[]]>([
    ["SCHEDULED", FUTURE, ["CONFIRM", "ARRIVE", "CANCEL", "RESCHEDULE"]],
    ["SCHEDULED", PAST, ["CONFIRM", "ARRIVE", "NO_SHOW", "CANCEL", "RESCHEDULE"]],
    ["CONFIRMED", FUTURE, ["ARRIVE", "CANCEL", "RESCHEDULE"]],
    ["ARRIVED", FUTURE, ["START", "CANCEL"]],
    ["ARRIVED", PAST, ["START", "NO_SHOW", "CANCEL"]],
    ["IN_PROGRESS", PAST, ["COMPLETE", "CANCEL"]],
    ["COMPLETED", PAST, []],
    ["NO_SHOW", PAST, []],
    ["CANCELLED", FUTURE, []],
  ])("%s with start %s", (status, startAt, expected) => {
    expect(allowedActions(status, startAt, NOW)).toEqual(expected);
  });

  it("moves only scheduled and confirmed bookings", () => {
    const movable = BOOKING_STATUSES.filter((status) => checkMove(status).ok);
    expect(movable).toEqual(["SCHEDULED", "CONFIRMED"]);
    expect(checkMove("ARRIVED")).toEqual({
      ok: false,
      message:
        "Only SCHEDULED or CONFIRMED bookings can be rescheduled or moved (this one is ARRIVED)",
    });
  });
});
