/*
 * Tests the scheduling routes through HTTP calls against one app and database, with the clock
 * fixed and a salon as fixture. Most checks of stored hours end in an availability request, which
 * shows that the hours take effect and not only that they are saved. The tests share their state
 * and depend on running in order: later ones expect the presets, opening hours and schedule days
 * that earlier ones stored. All the dates used fall before the clock change of 29 March 2026, so
 * Berlin is one hour ahead of UTC throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";

// Monday 08:00 in Berlin.
let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;

// The fixture has to exist before the first request, since the tests read its ids, and the owner's
// headers go on every call made through send.
beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

const send = (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

/** Local "HH:mm" starts offered to a staff member on a day, or the reason code. */
async function offered(date: string, staffProfileId = salon.sam, serviceId = salon.cut) {
  // The defaults ask for Sam and the cut; tests about Alex pass the staff id.
  const query = new URLSearchParams({
    locationId: salon.locationId,
    staffProfileId,
    serviceId,
    date,
  });
  const answer = (await send("GET", `/scheduling/availability?${query}`)).json();
  // A day without slots is answered with a reason, so the result is either a code such as CLOSED
  // or a list of starts. An expectation of one kind cannot pass by accident on the other.
  if (answer.reason) return answer.reason.code as string;
  // Slots come back as instants and are shown in Berlin time, whatever zone the test machine runs
  // in: 08:00Z in March reads 09:00.
  return (answer.slots as { startAt: string }[]).map((slot) =>
    new Date(slot.startAt).toLocaleTimeString("en-GB", {
      timeZone: "Europe/Berlin",
      hour: "2-digit",
      minute: "2-digit",
    }),
  );
}

describe("time-increment presets", () => {
  it("creates presets of 1 to 240 minutes only", async () => {
    // One value below the range, one above it and one fraction inside it.
    for (const minutes of [0, 241, 12.5]) {
      const refused = await send("POST", "/scheduling/increment-presets", { minutes });
      expect(refused.statusCode, String(minutes)).toBe(400);
      expect(refused.json().message).toBe("minutes must be a whole number from 1 to 240");
    }
    const created = await send("POST", "/scheduling/increment-presets", {
      minutes: 10,
      label: "Quick",
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toEqual({ id: expect.any(String), minutes: 10, label: "Quick" });
    // The upper bound itself is allowed. This preset and the one of 10 minutes stay stored and
    // turn up in the next test's list.
    expect((await send("POST", "/scheduling/increment-presets", { minutes: 240 })).statusCode).toBe(
      201,
    );
  });

  it("seeds 15, 30, 45 and 60 without duplicating those that exist, and deletes", async () => {
    await send("POST", "/scheduling/increment-presets", { minutes: 30, label: "Half hour" });
    // Sent together on purpose: without the lock in seedDefaultPresets both requests could find
    // 15, 45 and 60 missing and insert them twice.
    await Promise.all([
      send("POST", "/scheduling/increment-presets/seed-defaults"),
      send("POST", "/scheduling/increment-presets/seed-defaults"),
    ]);
    const presets = (await send("GET", "/scheduling/increment-presets")).json();
    // 10 and 240 come from the test before, 30 from the request above, and the rest from seeding.
    // The order is by minutes.
    expect(presets.map((preset: { minutes: number }) => preset.minutes)).toEqual([
      10, 15, 30, 45, 60, 240,
    ]);
    // The existing preset keeps its label, so seeding did not replace it.
    expect(presets.find((preset: { minutes: number }) => preset.minutes === 30).label).toBe(
      "Half hour",
    );

    const deleted = await send("DELETE", `/scheduling/increment-presets/${presets[0].id}`);
    expect(deleted.statusCode).toBe(204);
    expect(
      (await send("DELETE", `/scheduling/increment-presets/${presets[0].id}`)).statusCode,
    ).toBe(404);
  });
});

describe("opening hours and the weekly schedule", () => {
  it("keeps the fields it does not know and the days not sent", async () => {
    // The fields id and colour stand for data a client stores along with the day; they must come
    // back unchanged.
    const hours = [
      {
        weekday: 0,
        isOpen: true,
        openTime: "10:00",
        closeTime: "12:00",
        id: "oh-mon",
        colour: "blue",
      },
      { weekday: 6, isOpen: false, openTime: "09:00", closeTime: "17:00" },
    ];
    const saved = await send("PUT", `/locations/${salon.locationId}/opening-hours`, { hours });
    expect(saved.statusCode).toBe(200);
    // A closed day keeps a cleared time as it was sent; an open day never given times gets the defaults.
    await send("PUT", `/locations/${salon.locationId}/opening-hours`, {
      hours: [
        { weekday: 5, isOpen: false, openTime: "", closeTime: "17:00" },
        { weekday: 4, isOpen: true },
      ],
    });
    const stored = (await send("GET", `/locations/${salon.locationId}/opening-hours`)).json();
    // The second request sent only Friday and Saturday, so Monday and Sunday must survive from the
    // first. The answer is in weekday order, although the days were sent as 0, 6, 5, 4.
    expect(stored).toEqual([
      hours[0],
      { weekday: 4, isOpen: true, openTime: "09:00", closeTime: "17:00" },
      { weekday: 5, isOpen: false, openTime: "", closeTime: "17:00" },
      hours[1],
    ]);
    // Monday = 0: Monday 2026-03-16 opens 10:00 to 12:00.
    expect(await offered("2026-03-16")).toEqual(["10:00", "10:30", "11:00", "11:30"]);
  });

  // The cases cover a weekday out of range, malformed times, an open day with a cleared time, an
  // empty span and one across midnight. Messages name the day with Monday as 0, so weekday 1 is
  // Tuesday. 24:00 is refused as an opening time but is the advised end for a day that runs to
  // midnight.
  it.each([
    [
      { hours: [{ weekday: 7, isOpen: true }] },
      "hours[0].weekday must be a whole number from 0 to 6",
    ],
    [
      { hours: [{ weekday: 2, openTime: "9am" }] },
      "Wednesday: the opening time must be a time from 00:00 to 23:59",
    ],
    [
      { hours: [{ weekday: 1, isOpen: true, openTime: "24:00", closeTime: "24:00" }] },
      "Tuesday: the opening time must be a time from 00:00 to 23:59",
    ],
    [
      { hours: [{ weekday: 1, isOpen: true, openTime: "", closeTime: "17:00" }] },
      "Tuesday: an open day needs the opening time",
    ],
    [
      { hours: [{ weekday: 1, isOpen: true, openTime: "12:00", closeTime: "12:00" }] },
      "Tuesday: the closing time must be after the opening time",
    ],
    [
      { hours: [{ weekday: 1, isOpen: true, openTime: "22:00", closeTime: "02:00" }] },
      "Tuesday: the closing time must be after the opening time (hours across midnight are not supported: end the day at 24:00)",
    ],
  ])("refuses opening hours %j and stores nothing", async (body, message) => {
    // Compared with the state read beforehand and not with an empty list, because earlier tests
    // have already stored days.
    const before = (await send("GET", `/locations/${salon.locationId}/opening-hours`)).json();
    const response = await send("PUT", `/locations/${salon.locationId}/opening-hours`, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: "VALIDATION_ERROR", message });
    expect((await send("GET", `/locations/${salon.locationId}/opening-hours`)).json()).toEqual(
      before,
    );
  });

  it("stores schedule days one at a time, segments with their own fields, and books by them", async () => {
    // Minutes count from local midnight: work runs from 540 (09:00) to 660 (11:00), with a break
    // from 600 (10:00) to 620 (10:20). The tag is an extra field that must be kept.
    const wednesday = {
      weekday: 2,
      isOpen: true,
      customSegments: [
        {
          startMinute: 540,
          endMinute: 660,
          kind: "WORK",
          startTimeIncrementMinutes: 20,
          tag: "am",
        },
        { startMinute: 600, endMinute: 620, kind: "BREAK" },
      ],
      defaultIncrementMinutes: 20,
    };
    await send("PUT", `/scheduling/locations/${salon.locationId}/schedule`, {
      schedules: [wednesday],
    });
    // Sent in a request of its own, to show that saving one day leaves Wednesday in place.
    const friday = { weekday: 4, isOpen: false, defaultIncrementMinutes: 30 };
    await send("PUT", `/scheduling/locations/${salon.locationId}/schedule`, {
      schedules: [friday],
    });
    const stored = (await send("GET", `/scheduling/locations/${salon.locationId}/schedule`)).json();
    expect(stored).toEqual([wednesday, friday]);

    // The starts step by 20 minutes from 09:00 and fit a visit of 30 minutes. 09:40 would run into
    // the break at 10:00, 10:20 begins just as the break ends, and 10:40 would run past 11:00.
    expect(await offered("2026-03-11")).toEqual(["09:00", "09:20", "10:20"]);
    // The opening hours stored earlier have Friday open, so this shows that the weekly schedule
    // wins over them.
    expect(await offered("2026-03-13")).toBe("CLOSED");
    // Thursday has no schedule day: the opening hours (none stored for it) give 09:00 to 17:00.
    expect(await offered("2026-03-12")).toHaveLength(16);
  });

  // The cases are a segment that ends before it starts, overlapping work segments, an unknown kind
  // and a missing start. In the overlap the second segment begins at 690 (11:30), before the first
  // ends at 720 (12:00). Work and break may overlap, as the Wednesday above does.
  it.each([
    [
      [{ weekday: 1, customSegments: [{ startMinute: 600, endMinute: 540, kind: "WORK" }] }],
      "Tuesday: segment 1: the end must be after the start (hours across midnight",
    ],
    [
      [
        {
          weekday: 0,
          customSegments: [
            { startMinute: 540, endMinute: 720, kind: "WORK", startTimeIncrementMinutes: 30 },
            { startMinute: 690, endMinute: 900, kind: "WORK", startTimeIncrementMinutes: 15 },
          ],
        },
      ],
      "customSegments[1] overlaps another work segment on Monday",
    ],
    [
      [{ weekday: 1, customSegments: [{ startMinute: 600, endMinute: 660, kind: "LUNCH" }] }],
      "kind must be",
    ],
    [
      [{ weekday: 1, customSegments: [{ endMinute: 660, kind: "WORK" }] }],
      "Tuesday: segment 1 needs a start time",
    ],
  ])("refuses the schedule %j", async (schedules, message) => {
    const response = await send("PUT", `/scheduling/locations/${salon.locationId}/schedule`, {
      schedules,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toContain(message);
  });
});

describe("a staff member's hours", () => {
  it("stores working hours per location with Sunday = 0, and narrows availability by them", async () => {
    // Here weekday 0 is Sunday, while opening hours and schedules count from Monday, so 4 is
    // Thursday and 2 is Tuesday. Tuesday is sent as INHERIT with isWorking false to show that the
    // flag has no say on an inherited day.
    const hours = [
      { weekday: 0, mode: "CUSTOM", isWorking: false, startTime: "09:00", endTime: "17:00" },
      { weekday: 4, mode: "CUSTOM", isWorking: true, startTime: "15:00", endTime: "16:00" },
      { weekday: 2, mode: "INHERIT", isWorking: false, startTime: "09:00", endTime: "17:00" },
    ];
    const url = `/staff/profiles/${salon.sam}/working-hours?locationId=${salon.locationId}`;
    expect((await send("PUT", url, { hours })).statusCode).toBe(200);
    // Seven days; an inherited one carries the location's hours, off where the location is closed.
    const inherit = (isWorking: boolean, startTime: string, endTime: string) => ({
      mode: "INHERIT",
      isWorking,
      startTime,
      endTime,
    });
    // Monday's 10:00 to 12:00 and the closed Saturday come from the opening hours saved by the
    // earlier tests, with the weekday shifted by one: Saturday is 5 there and 6 here.
    expect((await send("GET", url)).json()).toEqual([
      hours[0],
      { weekday: 1, ...inherit(true, "10:00", "12:00") },
      { weekday: 2, ...inherit(true, "09:00", "17:00") },
      { weekday: 3, ...inherit(true, "09:00", "17:00") },
      hours[1],
      // Friday is open in the business hours but closed in the weekly schedule.
      { weekday: 5, ...inherit(false, "09:00", "17:00") },
      { weekday: 6, ...inherit(false, "", "17:00") },
    ]);

    // Thursday is open from 09:00 to 17:00, and Sam's own hours cut that down to 15:00 to 16:00.
    expect(await offered("2026-03-12")).toEqual(["15:00", "15:30"]);
    // An inherited Tuesday follows the location whatever its own flag says.
    expect(await offered("2026-03-10")).toHaveLength(16);
  });

  it("writes the staff schedule into the same hours, breaks included", async () => {
    const url = `/scheduling/staff/${salon.alex}/schedule?locationId=${salon.locationId}`;
    const schedules = [
      {
        weekday: 1, // Tuesday, Monday = 0
        isOpen: true,
        customSegments: [
          { startMinute: 540, endMinute: 660, kind: "WORK" },
          { startMinute: 570, endMinute: 630, kind: "BREAK" },
        ],
      },
    ];
    expect((await send("PUT", url, { schedules })).statusCode).toBe(200);
    expect((await send("GET", url)).json()).toEqual(schedules);
    // Asked without a locationId, so the answer is for the profile's own location, the same one
    // the schedule was written to.
    const hours = (await send("GET", `/staff/profiles/${salon.alex}/working-hours`)).json();
    // Index 2 is Tuesday counted from Sunday, the day sent above as 1. The answer shows the outer
    // span of the work segment, 540 to 660, and leaves the break out.
    expect(hours[2]).toEqual({
      weekday: 2,
      mode: "CUSTOM",
      isWorking: true,
      startTime: "09:00",
      endTime: "11:00",
    });
    // The break from 09:30 to 10:30 leaves room for one visit on either side, which shows that it
    // was stored although the working hours do not list it.
    expect(await offered("2026-03-10", salon.alex)).toEqual(["09:00", "10:30"]);
  });

  it("takes time off out of the day and lists and deletes it", async () => {
    const base = `/staff/profiles/${salon.alex}/time-off`;
    // The times carry no offset and are read as local time in Berlin, so 09:00 is stored as
    // 08:00Z.
    const created = await send("POST", base, {
      startAt: "2026-03-19T09:00:00",
      endAt: "2026-03-19T16:30:00",
      reason: "Dentist",
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      startAt: "2026-03-19T08:00:00.000Z",
      endAt: "2026-03-19T15:30:00.000Z",
    });
    // The absence ends at 16:30 and the day at 17:00, which leaves exactly one start.
    expect(await offered("2026-03-19", salon.alex)).toEqual(["16:30"]);

    // With dates alone the end day is included: the absence runs from local midnight on the 26th
    // to local midnight on the 27th, which is 23:00Z on the days before.
    const whole = await send("POST", base, { startAt: "2026-03-26", endAt: "2026-03-26" });
    expect(whole.json()).toMatchObject({
      startAt: "2026-03-25T23:00:00.000Z",
      endAt: "2026-03-26T23:00:00.000Z",
    });
    expect(await offered("2026-03-26", salon.alex)).toBe("TIME_OFF");

    const listed = (await send("GET", `${base}?from=2026-03-26&to=2026-03-26`)).json();
    // The absence on the 19th is still stored, so a single entry shows that the date range filters
    // the list.
    expect(listed).toHaveLength(1);
    expect((await send("DELETE", `${base}/${listed[0].id}`)).statusCode).toBe(204);
    // Deleting the absence gives the whole day back: 16 half-hour starts from 09:00 to 16:30.
    expect(await offered("2026-03-26", salon.alex)).toHaveLength(16);
    const backwards = await send("POST", base, {
      startAt: "2026-03-18T12:00:00",
      endAt: "2026-03-18T11:00:00",
    });
    expect(backwards.statusCode).toBe(400);
  });
});

describe("schedule templates", () => {
  it("creates, reads, updates and deletes a template", async () => {
    const schedules = [
      {
        weekday: 0,
        isOpen: true,
        customSegments: [{ startMinute: 480, endMinute: 960, kind: "WORK" }],
      },
    ];
    const created = await send("POST", "/scheduling/templates", { name: "Early week", schedules });
    expect(created.statusCode).toBe(201);
    const { id } = created.json();
    expect((await send("GET", `/scheduling/templates/${id}`)).json()).toMatchObject({
      name: "Early week",
      schedules,
    });
    // Only the name is sent; the schedules must remain as they were created.
    const renamed = await send("PUT", `/scheduling/templates/${id}`, { name: "Early" });
    expect(renamed.json()).toMatchObject({ name: "Early", schedules });
    expect((await send("GET", "/scheduling/templates")).json()).toHaveLength(1);
    expect((await send("DELETE", `/scheduling/templates/${id}`)).statusCode).toBe(204);
    // The template is looked up again after the delete, to show that it is really gone.
    expect((await send("GET", `/scheduling/templates/${id}`)).statusCode).toBe(404);
    // A template without a name is refused.
    expect((await send("POST", "/scheduling/templates", { schedules })).statusCode).toBe(400);
  });
});
