/*
 * Drives the booking, hours and staff routes over HTTP, with the clock set to a Sunday, and checks
 * that availability and booking follow the same hours. A test writes hours, asks for the offered
 * starts, then tries to book one of them. The app, salon and owner session are shared, so what one
 * test stores is still there for the next; the availability tests take Monday to Thursday in turn,
 * one day each. Weekdays are counted in two ways: business hours from Monday = 0, a person's
 * working hours from Sunday = 0.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";
import { createProfile } from "../staff/repository";

// Sunday 2026-03-08, 12:00 in Berlin; the Mondays ahead are the 9th and the 16th.
let t: TestApp;
/**
 * Filled in by beforeAll, so they can be read inside tests and helpers, but not while a describe
 * body is being collected.
 */
let salon: BookableSalon;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-08T11:00:00Z" });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

const send = (method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

const week = (day: (weekday: number) => object) =>
  [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, ...day(weekday) }));

/**
 * The weekday in these entries counts from Monday = 0, so Thursday is 3.
 */
const setBusinessHours = (hours: object[]) =>
  send("PUT", `/locations/${salon.locationId}/opening-hours`, { hours });

/** Local "HH:mm" starts, or the reason with its words. */
async function offered(date: string, staffProfileId = salon.sam) {
  const query = new URLSearchParams({
    locationId: salon.locationId,
    staffProfileId,
    serviceId: salon.cut,
    date,
  });
  // An answer with a reason comes back as an object and one without as a list, so a toContain on a
  // start also fails when the day is refused.
  const answer = (await send("GET", `/bookings/availability?${query}`)).json();
  if (answer.reason) return answer.reason as { code: string; details: string };
  return (answer.slots as { startAt: string }[]).map((slot) =>
    new Date(slot.startAt).toLocaleTimeString("en-GB", {
      timeZone: "Europe/Berlin",
      hour: "2-digit",
      minute: "2-digit",
    }),
  );
}

/**
 * The start time carries no zone: the tests pass the same local times that offered returns, such
 * as 10:00.
 */
const book = (startTime: string, staffProfileId = salon.sam) =>
  send("POST", "/bookings", {
    customerId: salon.customer,
    serviceId: salon.cut,
    staffProfileId,
    startTime,
  });

describe("business hours decide what is offered and accepted", () => {
  it("a closed Monday offers nothing and refuses a time it offered before", async () => {
    // 540 to 1080 minutes is 09:00 to 18:00. This is the one place that writes the schedule, and
    // it covers all seven weekdays.
    await send("PUT", `/scheduling/locations/${salon.locationId}/schedule`, {
      schedules: week(() => ({
        isOpen: true,
        customSegments: [{ startMinute: 540, endMinute: 1080, kind: "WORK" }],
      })),
    });
    await setBusinessHours(week(() => ({ isOpen: true, openTime: "09:00", closeTime: "18:00" })));
    expect(await offered("2026-03-09")).toContain("10:00");

    // The times stay at 09:00 to 18:00, so isOpen alone closes the day.
    await setBusinessHours([{ weekday: 0, isOpen: false, openTime: "09:00", closeTime: "18:00" }]);
    expect(await offered("2026-03-09")).toEqual({
      code: "CLOSED",
      details: "The location is closed on Monday",
    });
    // 10:00 was on offer before the day closed, as it would be for a client holding an old list.
    // Booking has to check the hours again and give the same reason as availability.
    const refused = await book("2026-03-09T10:00:00");
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toEqual({ code: "CLOSED", message: "The location is closed on Monday" });

    await setBusinessHours([{ weekday: 0, isOpen: true, openTime: "09:00", closeTime: "18:00" }]);
    expect(await offered("2026-03-09")).toContain("10:00");
  });

  it("narrower business hours offer slots only inside them, whatever the schedule holds", async () => {
    await setBusinessHours([{ weekday: 1, isOpen: true, openTime: "12:00", closeTime: "13:00" }]);
    // Starts are half an hour apart, and the one at 12:30 must still end by 13:00.
    expect(await offered("2026-03-10")).toEqual(["12:00", "12:30"]);
    // 11:30 lies inside the 09:00 to 18:00 schedule but before the business hours, so it is the
    // business hours that refuse it.
    expect((await book("2026-03-10T11:30:00")).json().code).toBe("OUTSIDE_HOURS");
    expect((await book("2026-03-10T12:30:00")).statusCode).toBe(201);
  });

  it("an inherited day follows a change of business hours at once, on the hours screen too", async () => {
    const hoursUrl = `/staff/profiles/${salon.alex}/working-hours?locationId=${salon.locationId}`;
    await setBusinessHours([{ weekday: 2, isOpen: true, openTime: "14:00", closeTime: "15:00" }]);
    expect(await offered("2026-03-11", salon.alex)).toEqual(["14:00", "14:30"]);
    // Index 3 is Wednesday counted from Sunday, the same day as weekday 2 in the business hours
    // above. Alex has no hours stored for it, hence INHERIT with the times of the location.
    expect((await send("GET", hoursUrl)).json()[3]).toEqual({
      weekday: 3,
      mode: "INHERIT",
      isWorking: true,
      startTime: "14:00",
      endTime: "15:00",
    });

    await setBusinessHours([{ weekday: 2, isOpen: false, openTime: "14:00", closeTime: "15:00" }]);
    expect((await offered("2026-03-11", salon.alex)) as { code: string }).toMatchObject({
      code: "CLOSED",
    });
    expect((await send("GET", hoursUrl)).json()[3]).toMatchObject({ isWorking: false });
  });
});

describe("hours that cannot be worked", () => {
  // A function, because salon is still unset when the describe body runs.
  const hoursUrl = () =>
    `/staff/profiles/${salon.sam}/working-hours?locationId=${salon.locationId}`;
  // Weekday 2 is Tuesday here, counted from Sunday. The helper reads no fixture, so the it.each
  // table can call it during collection.
  const custom = (startTime: string, endTime: string) => ({
    weekday: 2,
    mode: "CUSTOM",
    isWorking: true,
    startTime,
    endTime,
  });

  // The messages are matched as substrings, so the first two may stop in the middle of the
  // bracket. Equal times are refused like reversed ones: 09:00 to 09:00 has no end after its
  // start.
  it.each([
    [custom("17:00", "09:00"), "Tuesday: the end must be after the start (hours across midnight"],
    [custom("22:00", "02:00"), "Tuesday: the end must be after the start (hours across midnight"],
    [custom("09:00", "09:00"), "Tuesday: the end must be after the start"],
    [custom("9", "17:00"), "Tuesday: the start must be a time from 00:00 to 23:59"],
  ])("refuses working hours %j, naming the day and the field", async (day, message) => {
    const refused = await send("PUT", hoursUrl(), { hours: [day] });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain(message);
    // The 0 is the entry's position in the payload, not its weekday, which is 2.
    expect(refused.json().field).toMatch(/^hours\[0\]\.(start|end)Time$/);
    // A refused write must leave Tuesday as it was. This relies on running before the next test,
    // which stores a CUSTOM Tuesday for Sam.
    expect((await send("GET", hoursUrl())).json()[2].mode).toBe("INHERIT");
  });

  it("stores a cleared time as the 09:00 or 17:00 that the hours screen shows", async () => {
    const saved = await send("PUT", hoursUrl(), { hours: [custom("", "12:00")] });
    expect(saved.json()[2]).toEqual(custom("09:00", "12:00"));
  });
});

describe("a deactivated account", () => {
  it("leaves availability and takes no bookings until it is active again", async () => {
    // The profile is active and stays so; the test switches only the login account behind it, so
    // INACTIVE must come from the account.
    const jonas = await createProfile(t.db, t.tenant.tenantId, {
      displayName: "Jonas Berg",
      bio: null,
      locationId: salon.locationId,
      userId: t.tenant.users.staff.id,
      isActive: true,
    });
    // Weekday 3 is Thursday the 12th, and 10:00 lies within these hours, so the hours cannot be
    // what refuses the booking below.
    await setBusinessHours([{ weekday: 3, isOpen: true, openTime: "09:00", closeTime: "11:00" }]);
    const account = `/staff/users/${t.tenant.users.staff.id}`;
    const listed = async () =>
      (await send("GET", "/staff/profiles")).json().map((profile: { id: string }) => profile.id);

    expect((await send("PUT", account, { isActive: false })).statusCode).toBe(200);
    expect(await listed()).not.toContain(jonas);
    expect(await offered("2026-03-12", jonas)).toEqual({
      code: "INACTIVE",
      details: "Jonas Berg is not taking bookings",
    });
    const refused = await book("2026-03-12T10:00:00", jonas);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().code).toBe("INACTIVE");

    await send("PUT", account, { isActive: true });
    expect(await listed()).toContain(jonas);
    // Same person and same time as the refused attempt, so the account's state is what makes the
    // difference.
    expect((await book("2026-03-12T10:00:00", jonas)).statusCode).toBe(201);
  });
});
