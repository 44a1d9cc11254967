/*
 * Pins down how the wizard's state is read from its address and written back, against a fixed
 * morning so that the date limits do not move. The same reader builds the states used for
 * restoring choices. The remaining tables cover the step after a choice, the nearest offered time
 * and the link that opens the new customer form with the search text filled in.
 */
import { describe, expect, it } from "vitest";
import {
  firstOpenStep,
  isBookableDate,
  nearestTime,
  nextOpenStep,
  readWizardAddress,
  restoreChoices,
  wizardSearch,
} from "./new-booking-address";
import { newCustomerPath } from "./new-customer-link";

/**
 * Local time, like the day keys. The horizon of 365 days from here ends on 2027-12-19.
 */
const now = new Date(2026, 11, 19, 8, 0);
const read = (query: string) => readWizardAddress(new URLSearchParams(query), now);

describe("reading the wizard's address", () => {
  // Without a step the first missing choice decides. An asked step counts only if it is reachable:
  // confirm without a time falls back to datetime, while customer is accepted even with later
  // choices made.
  it.each([
    ["", "customer"],
    ["customerId=c", "service"],
    ["customerId=c&serviceId=s", "staff"],
    ["customerId=c&serviceId=s&staffProfileId=p&time=10:00", "datetime"],
    ["staffProfileId=p&date=2026-12-23&time=10:00", "customer"],
    // A step can't be shown before the choices it needs; a link asking for one starts earlier.
    ["step=confirm&customerId=c&serviceId=s&staffProfileId=p", "datetime"],
    ["step=staff&customerId=c", "service"],
    ["step=customer&customerId=c&serviceId=s", "customer"],
    ["step=confirm&customerId=c&serviceId=s&staffProfileId=p&time=10:00", "confirm"],
    ["step=nowhere", "customer"],
  ])("%j opens at %s", (query, step) => {
    expect(read(query).step).toBe(step);
  });

  // 2027-12-20 is 366 days ahead, one too many. 2027-02-30 has the right shape but rolls over to 2
  // March, and 23-12-2026 fails the pattern; each falls back to today.
  it.each([
    ["2026-12-19", "2026-12-19"],
    ["2027-12-19", "2027-12-19"],
    ["2027-12-20", "2026-12-19"],
    ["2026-12-18", "2026-12-19"],
    ["2027-02-30", "2026-12-19"],
    ["23-12-2026", "2026-12-19"],
  ])("takes the date %s as %s", (date, expected) => {
    expect(read(`date=${date}`).date).toBe(expected);
    // A refused date is replaced by today, so the date comes back unchanged exactly when it was
    // bookable.
    expect(isBookableDate(date, now)).toBe(date === expected);
  });

  // Two-digit hours up to 23 and no seconds; anything else counts as no time at all.
  it.each([
    ["10:30", "10:30"],
    ["24:00", undefined],
    ["9:30", undefined],
    ["10:30:00", undefined],
  ])("takes the time %s as %s", (time, expected) => {
    expect(read(`time=${time}`).time).toBe(expected);
  });

  // The query lists its keys in the order wizardSearch writes them, and its plus signs are read as
  // spaces and written as plus signs again. The missing time must not come back as an empty
  // parameter.
  it("writes back what it reads, leaving out empty choices", () => {
    const query = "step=staff&customerId=c+1&serviceId=s&date=2026-12-23&search=Ada+L";
    expect(wizardSearch(read(query))).toBe(`?${query}`);
  });
});

describe("moving on after a choice", () => {
  // Only steps after the current one and before datetime are searched, so a staff member the link
  // brought is skipped once the service is chosen.
  it.each([
    ["customer", {}, "service"],
    ["customer", { staffProfileId: "p" }, "service"],
    ["service", { staffProfileId: "p" }, "datetime"],
    ["service", {}, "staff"],
    ["customer", { serviceId: "s", staffProfileId: "p" }, "datetime"],
    ["staff", { serviceId: "s" }, "datetime"],
  ] as const)("from %s with %o goes to %s", (step, choices, next) => {
    expect(nextOpenStep(step, choices)).toBe(next);
  });

  // datetime counts as open whatever the choices, so the search stops there and never reaches
  // confirm.
  it("starts a complete link at the times, where the asked time is checked", () => {
    expect(firstOpenStep({ customerId: "c", serviceId: "s", staffProfileId: "p" })).toBe(
      "datetime",
    );
  });
});

describe("restoreChoices", () => {
  const latest = read(
    "step=datetime&customerId=c&serviceId=s&staffProfileId=p&date=2026-12-24&time=10:00",
  );

  it("puts the latest choices back into an earlier step's entry, keeping its step", () => {
    const restored = restoreChoices(read("step=service&customerId=c"), latest);
    expect(restored).toMatchObject({ step: "service", staffProfileId: "p", date: "2026-12-24" });
    expect(restored?.time).toBe("10:00");
  });

  // The step is not among the compared choices, so an entry that differs only in its step needs no
  // restoring.
  it("has nothing to put back in an entry that holds them already", () => {
    expect(restoreChoices({ ...latest, step: "confirm" }, latest)).toBeUndefined();
  });

  // The cleared time is still a key with the value undefined, so spreading the latest choices
  // overwrites the entry's 10:00.
  it("keeps a time the latest choices cleared cleared", () => {
    const cleared = { ...latest, time: undefined };
    expect(restoreChoices(latest, cleared)?.time).toBeUndefined();
  });
});

describe("nearestTime", () => {
  // 10:00 and 11:00 both lie 30 minutes from 10:30, and the earlier wins in either order of the
  // list. An empty list has no nearest time.
  it.each([
    [["09:00", "10:30", "11:00"], "10:30", "10:30"],
    [["09:00", "10:45"], "10:30", "10:45"],
    [["10:00", "11:00"], "10:30", "10:00"],
    [["11:00", "10:00"], "10:30", "10:00"],
    [["08:00", "17:00"], "16:00", "17:00"],
    [[], "10:30", undefined],
  ])("among %j for %s is %s", (offered, wanted, nearest) => {
    expect(nearestTime(offered, wanted)).toBe(nearest);
  });
});

describe("newCustomerPath", () => {
  const form = (search: string) => {
    // The path is relative and URL needs an absolute one, so a dummy host is put before it; only
    // the query is read.
    const params = new URL(newCustomerPath(search, "/bookings/new?customerId="), "http://x")
      .searchParams;
    return Object.fromEntries(params);
  };

  it.each([
    ["Ada", { firstName: "Ada" }],
    ["  Ada   King  Lovelace ", { firstName: "Ada", lastName: "King Lovelace" }],
    ["+44 (20) 7946-0958", { phone: "+44 (20) 7946-0958" }],
    ["12", { firstName: "12" }],
    ["", {}],
  ])("fills %j as %o", (search, fields) => {
    expect(form(search)).toEqual({ ...fields, returnTo: "/bookings/new?customerId=" });
  });
});
