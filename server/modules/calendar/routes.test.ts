/*
 * Checks the day and week calendar routes against one salon that beforeAll builds and the tests
 * then only read. The setup combines a schedule with a lunch break, business hours, one person's
 * custom hours, time off, and bookings placed on and just outside the Tuesday. The tests compare
 * columns and bookings in Berlin local time, then cover bad queries, unknown ids and a second
 * tenant. Bookings are stored in UTC, one hour behind the local times expected below.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Calendar, CalendarSpan } from "../../../contract/calendar";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";
import { createProfile } from "../staff/repository";

// Tuesday 2026-03-10 in Berlin (UTC+1); the test clock stands on the Monday before.
const TUESDAY = "2026-03-10";
let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;
let staffSignIn: SignedIn;

/**
 * The default is read at call time, so it picks up the owner that beforeAll signed in.
 */
const send = (url: string, who: SignedIn = owner) =>
  t.api({ method: "GET", url, headers: who.headers });
const put = (url: string, payload: object) =>
  t.api({ method: "PUT", url, headers: owner.headers, payload });

const local = (instant: string) =>
  new Date(instant).toLocaleTimeString("en-GB", {
    timeZone: "Europe/Berlin",
    hour: "2-digit",
    minute: "2-digit",
  });
const spans = (list: CalendarSpan[]) => list.map((s) => `${local(s.startAt)}–${local(s.endAt)}`);

/**
 * Writes the row straight to the table rather than through the booking route, so a test can place
 * any status, location or time, such as 23:30. The start must be a full instant with its Z, as the
 * end is computed from it in milliseconds.
 */
async function insertBooking(
  staffProfileId: string,
  startAt: string,
  minutes: number,
  status = "SCHEDULED",
  locationId = salon.locationId,
) {
  const start = Date.parse(startAt);
  await t.db
    .insertInto("bookings")
    .values({
      tenant_id: t.tenant.tenantId,
      location_id: locationId,
      customer_id: salon.customer,
      service_id: salon.cut,
      staff_profile_id: staffProfileId,
      start_at: new Date(start).toISOString(),
      end_at: new Date(start + minutes * 60_000).toISOString(),
      status: status as "SCHEDULED",
    })
    .execute();
}

beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  const tenantId = t.tenant.tenantId;
  salon = await bookableSalon(t.db, tenantId);
  owner = await t.signIn();
  staffSignIn = await t.signIn(t.tenant.users.staff.email);
  const profile = (displayName: string, isActive = true, userId: string | null = null) =>
    createProfile(t.db, tenantId, {
      displayName,
      bio: null,
      locationId: salon.locationId,
      userId,
      isActive,
    });
  // Three active people remain for the columns: Alex and Sam from the fixture, and Stella, who is
  // tied to the staff account. Dee is left out by her own profile.
  await profile("Stella Staff", true, t.tenant.users.staff.id);
  await profile("Dee Parted", false);
  // A profile whose login account was deactivated leaves the bookable staff too.
  const gone = await t.addUser({
    tenantId,
    email: "gone@test-salon.test",
    role: "STAFF",
    displayName: "Gone",
  });
  await profile("Gone Away", true, gone);
  // The profile itself stays active, so only the check on the account can keep this person out of
  // the columns.
  await t.db.updateTable("users").set({ is_active: false }).where("id", "=", gone).execute();
  await t.db
    .insertInto("locations")
    .values({ tenant_id: tenantId, id: "branch", name: "Branch", time_zone: "Europe/Berlin" })
    .execute();

  // Open 09:00–18:00 every day with a lunch break; Tuesday is weekday 1 from Monday.
  await put(`/scheduling/locations/${salon.locationId}/schedule`, {
    schedules: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      isOpen: weekday < 5,
      customSegments: [
        { startMinute: 540, endMinute: 1080, kind: "WORK" },
        { startMinute: 720, endMinute: 780, kind: "BREAK" },
      ],
    })),
  });
  // These hours have no lunch break; only the schedule above holds it. The open spans expected
  // below, 09:00–12:00 and 13:00–18:00, therefore need both sources.
  await put(`/locations/${salon.locationId}/opening-hours`, {
    hours: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      isOpen: weekday < 5,
      openTime: "09:00",
      closeTime: "18:00",
    })),
  });
  // Alex works Tuesdays (Sunday = 0) from 10:00 to 14:00 only; Sam is off 15:00–16:00.
  await put(`/staff/profiles/${salon.alex}/working-hours?locationId=${salon.locationId}`, {
    hours: [{ weekday: 2, mode: "CUSTOM", isWorking: true, startTime: "10:00", endTime: "14:00" }],
  });
  // The times have no zone and are read as the salon's local time: the column shows 15:00–16:00,
  // not an hour later.
  await t.api({
    method: "POST",
    url: `/staff/profiles/${salon.sam}/time-off`,
    headers: owner.headers,
    payload: { startAt: `${TUESDAY}T15:00:00`, endAt: `${TUESDAY}T16:00:00` },
  });

  // 08:00Z is 09:00 in Berlin. The third booking runs 90 minutes from 11:00 to 12:30, across the
  // start of the lunch break, and must still be listed.
  await insertBooking(salon.sam, `${TUESDAY}T08:00:00Z`, 30);
  await insertBooking(salon.sam, `${TUESDAY}T09:00:00Z`, 30, "CANCELLED");
  await insertBooking(salon.alex, `${TUESDAY}T10:00:00Z`, 90, "ARRIVED");
  // Late on the day before and first thing the day after, in Berlin: not the Tuesday's.
  await insertBooking(salon.sam, "2026-03-09T22:30:00Z", 30);
  // 23:00Z is 00:00 on Wednesday. The booking before it ends exactly at Tuesday's midnight, so
  // together they test both edges of the day: touching a bound is not overlapping it.
  await insertBooking(salon.sam, "2026-03-10T23:00:00Z", 30);
  // Same person and same day, but at the other location, so it must be missing from both Sam's day
  // and his week.
  await insertBooking(salon.sam, `${TUESDAY}T11:00:00Z`, 30, "SCHEDULED", "branch");
});
afterAll(() => t.close());

/**
 * Expects a 200 itself, so it suits only requests that should succeed.
 */
const day = async (date = TUESDAY, who: SignedIn = owner) => {
  const answer = await send(`/calendar/day?locationId=${salon.locationId}&date=${date}`, who);
  expect(answer.statusCode).toBe(200);
  return answer.json() as Calendar;
};

describe("the day's columns", () => {
  it("answers a column per active staff member, after the hours rule, in the staff list's order", async () => {
    const answer = await day();
    expect(answer).toMatchObject({ timeZone: "Europe/Berlin", from: TUESDAY, to: TUESDAY });
    // Open is the location's time, working narrows it to the person's hours, and bookable takes
    // the time off away. Alex's 10:00 to 14:00 is split by lunch into 10:00–12:00 and 13:00–14:00;
    // Sam's 13:00–18:00 loses 15:00–16:00 only in bookable.
    expect(
      answer.columns.map((c) => ({
        name: c.displayName,
        open: spans(c.open),
        working: spans(c.working),
        bookable: spans(c.bookable),
        timeOff: spans(c.timeOff),
      })),
    ).toEqual([
      {
        name: "Alex Kim",
        open: ["09:00–12:00", "13:00–18:00"],
        working: ["10:00–12:00", "13:00–14:00"],
        bookable: ["10:00–12:00", "13:00–14:00"],
        timeOff: [],
      },
      {
        name: "Sam Carter",
        open: ["09:00–12:00", "13:00–18:00"],
        working: ["09:00–12:00", "13:00–18:00"],
        bookable: ["09:00–12:00", "13:00–15:00", "16:00–18:00"],
        timeOff: ["15:00–16:00"],
      },
      {
        name: "Stella Staff",
        open: ["09:00–12:00", "13:00–18:00"],
        working: ["09:00–12:00", "13:00–18:00"],
        bookable: ["09:00–12:00", "13:00–18:00"],
        timeOff: [],
      },
    ]);
    expect(answer.columns.find((c) => c.displayName === "Stella Staff")?.userId).toBe(
      t.tenant.users.staff.id,
    );
  });

  it("answers the bookings of that local day at that location, cancelled ones too", async () => {
    const answer = await day();
    // The list is compared in order: bookings come by start time across all staff, not grouped by
    // person.
    expect(
      answer.bookings.map((b) => [
        b.staffProfileId,
        local(b.startTime),
        local(b.endTime),
        b.status,
      ]),
    ).toEqual([
      [salon.sam, "09:00", "09:30", "SCHEDULED"],
      [salon.sam, "10:00", "10:30", "CANCELLED"],
      [salon.alex, "11:00", "12:30", "ARRIVED"],
    ]);
    expect(answer.bookings[0]).toMatchObject({
      customer: { firstName: "Maya", lastName: "Lind" },
      service: { name: "Haircut" },
    });
  });

  it("gives a closed day its columns with the reason and nothing open", async () => {
    // The 14th is a Saturday, weekday 5 from Monday, which the setup leaves closed with its
    // isOpen: weekday < 5.
    const answer = await day("2026-03-14");
    expect(answer.columns).toHaveLength(3);
    expect(answer.columns[0]).toMatchObject({
      open: [],
      bookable: [],
      reason: { code: "CLOSED", details: "The location is closed on Saturday" },
    });
  });

  it("is open to a STAFF member, who sees every column", async () => {
    expect((await day(TUESDAY, staffSignIn)).columns).toHaveLength(3);
  });
});

describe("one person's week", () => {
  it("answers Monday to Sunday of the week that holds the day, with that person's bookings", async () => {
    // The date asked for is a Thursday, so the answer has to go back to Monday the 9th by itself.
    const answer = await send(`/calendar/week?staffProfileId=${salon.sam}&date=2026-03-12`);
    expect(answer.statusCode).toBe(200);
    const week = answer.json() as Calendar;
    expect(week).toMatchObject({ from: "2026-03-09", to: "2026-03-15" });
    // One column per date, all for the same person. The closed weekend keeps its columns, so the
    // week has seven.
    expect(week.columns.map((c) => [c.date, c.staffProfileId, c.reason?.code ?? null])).toEqual([
      ["2026-03-09", salon.sam, null],
      ["2026-03-10", salon.sam, null],
      ["2026-03-11", salon.sam, null],
      ["2026-03-12", salon.sam, null],
      ["2026-03-13", salon.sam, null],
      ["2026-03-14", salon.sam, "CLOSED"],
      ["2026-03-15", salon.sam, "CLOSED"],
    ]);
    // Ordered by instant over the whole week: Monday 23:30, Tuesday 09:00 and 10:00, Wednesday
    // 00:00. The two that the Tuesday view leaves out appear here, while Alex's booking does not.
    expect(week.bookings.map((b) => local(b.startTime))).toEqual([
      "23:30",
      "09:00",
      "10:00",
      "00:00",
    ]);
  });
});

describe("refusals", () => {
  // The 30th of February has the right form but names no real day, so checking the pattern alone
  // would not be enough.
  it.each([
    ["a date that is no calendar day", `/calendar/day?locationId=demo-location-1&date=2026-02-30`],
    ["a date in another form", `/calendar/day?locationId=demo-location-1&date=10.03.2026`],
    ["no date", `/calendar/day?locationId=demo-location-1`],
    ["no location", `/calendar/day?date=${TUESDAY}`],
    ["a week without a date", `/calendar/week?staffProfileId=x`],
  ])("refuses %s with a 400", async (_, url) => {
    const answer = await send(url);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: expect.any(String), message: expect.any(String) });
  });

  it("answers 404 for an unknown location or staff member", async () => {
    // An unknown id must not pass for an empty calendar; loadHours throws when it finds no
    // location or no profile.
    expect((await send(`/calendar/day?locationId=nowhere&date=${TUESDAY}`)).statusCode).toBe(404);
    expect((await send(`/calendar/week?staffProfileId=nobody&date=${TUESDAY}`)).statusCode).toBe(
      404,
    );
  });

  it("shows another salon nothing of this one", async () => {
    const other = await t.createTenant({ name: "Other Salon", ownerEmail: "owner@other.test" });
    const theirs = await t.signIn("owner@other.test");
    const answer = await send(
      `/calendar/day?locationId=${salon.locationId}&date=${TUESDAY}`,
      theirs,
    );
    // The 200 means the other salon has a location under the same id, so the tenant filter is what
    // keeps these lists empty.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ columns: [], bookings: [] });
    expect(other.tenantId).not.toBe(t.tenant.tenantId);
    // Sam's id and the branch exist only in the first salon, so for this owner they are as unknown
    // as an id that was never created.
    const week = await send(`/calendar/week?staffProfileId=${salon.sam}&date=${TUESDAY}`, theirs);
    expect(week.statusCode).toBe(404);
    expect((await send(`/calendar/day?locationId=branch&date=${TUESDAY}`, theirs)).statusCode).toBe(
      404,
    );
  });
});
