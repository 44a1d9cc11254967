/*
 * Runs the booking endpoints of a test app with two locations in different time zones, to check
 * that staff are offered, booked and moved only where they work. One app is set up for the whole
 * file: Nora works at "north" in New York, the fixture's staff at the first location. The tests
 * share its data, and the last one transfers Alex to "north" for good, so a test added after it
 * would find Alex there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";
import { createProfile } from "../staff/repository";

// Monday 08:00 in Berlin, 03:00 in New York: between the two changes to summer time the zones
// are five hours apart, not six, so a start read in the wrong zone shows.
const NOW = "2026-03-09T07:00:00Z";
/**
 * The day after NOW, so every slot of it is still ahead.
 */
const DAY = "2026-03-10";

let t: TestApp;
let berlin: BookableSalon;
let nora: string;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp({ now: NOW });
  owner = await t.signIn();
  // Signing in has to come first, because send reads owner.headers.
  const north = await send("POST", "/tenants/locations", {
    id: "north",
    name: "North",
    timeZone: "America/New_York",
  });
  expect(north.statusCode).toBe(201);
  berlin = await bookableSalon(t.db, t.tenant.tenantId);
  nora = await createProfile(t.db, t.tenant.tenantId, {
    displayName: "Nora Diaz",
    bio: null,
    locationId: "north",
    userId: null,
    isActive: true,
  });
});
afterAll(() => t.close());

function send(method: "GET" | "POST" | "PUT", url: string, payload?: object) {
  return t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });
}

/**
 * Without a locationId the parameter is left out of the query altogether, which leaves the choice
 * of location to the server.
 */
async function availability(staffProfileId: string, locationId?: string) {
  const query = new URLSearchParams({ staffProfileId, serviceId: berlin.cut, date: DAY });
  if (locationId) query.set("locationId", locationId);
  const answer = await send("GET", `/bookings/availability?${query}`);
  expect(answer.statusCode).toBe(200);
  return answer.json() as {
    slots: { startAt: string }[];
    reason?: { code: string; details: string };
    timeZone: string;
  };
}

const book = (staffProfileId: string, startTime: string, locationId?: string) =>
  send("POST", "/bookings", {
    serviceId: berlin.cut,
    staffProfileId,
    startTime,
    ...(locationId ? { locationId } : {}),
  });

describe("a staff member is offered and booked at their own location only", () => {
  it.each([
    { who: "Nora", at: "demo-location-1", details: "Nora Diaz works at North" },
    { who: "Sam", at: "north", details: "Sam Carter works at Test Salon" },
  ])("$who asked at $at has no slots, and the reason names their location", async (row) => {
    // The rows carry names instead of ids because the table is built when the tests are collected,
    // before beforeAll has filled in nora and berlin.
    const answer = await availability(row.who === "Nora" ? nora : berlin.sam, row.at);
    expect(answer.slots).toEqual([]);
    expect(answer.reason).toEqual({ code: "OTHER_LOCATION", details: row.details });
  });

  it("every start listed at the second location is accepted at the same instant, and nothing else", async () => {
    const listed = await availability(nora, "north");
    expect(listed.timeZone).toBe("America/New_York");
    // Leaving the location out must give the same answer as naming Nora's own.
    expect(await availability(nora)).toEqual(listed);
    const starts = listed.slots.map((slot) => slot.startAt);
    // 09:00 to 17:00 in New York, the location's default day.
    expect(starts[0]).toBe("2026-03-10T13:00:00.000Z");
    // New York is at UTC-4 on this day, so 20:30Z is 16:30 there, half an hour before closing.
    expect(starts.at(-1)).toBe("2026-03-10T20:30:00.000Z");

    // Midnight in New York. Steps of 5 minutes from here make 288 instants and cover the whole
    // local day.
    const dayStart = Date.parse("2026-03-10T04:00:00Z");
    // The refusals are tried while Nora has no bookings. Once the listed starts are taken, a 409
    // could come from a clash instead of from a start that was never offered.
    for (let minute = 0; minute < 24 * 60; minute += 5) {
      const instant = new Date(dayStart + minute * 60_000).toISOString();
      if (starts.includes(instant)) continue;
      const refused = await book(nora, instant);
      expect(refused.statusCode, instant).toBe(409);
    }
    // Sends each start back exactly as it was listed and expects the same instant in the answer,
    // so a start read in the wrong zone would fail here.
    for (const startAt of starts) {
      const booked = await book(nora, startAt);
      expect(booked.statusCode, startAt).toBe(201);
      expect(booked.json()).toMatchObject({ startTime: startAt, locationId: "north" });
    }
  });

  it("refuses to book or move a staff member at a location where they do not work", async () => {
    const away = await book(nora, `${DAY}T10:00:00`, "demo-location-1");
    expect(away.statusCode).toBe(409);
    expect(away.json()).toEqual({ code: "OTHER_LOCATION", message: "Nora Diaz works at North" });

    const booked = await book(berlin.sam, `${DAY}T10:00:00`);
    expect(booked.statusCode).toBe(201);
    const { id } = booked.json();
    // A booking can be moved by PUT or by the RESCHEDULE action, and both must refuse. Neither
    // should change anything, so they can run at the same time.
    const moves = [
      send("PUT", `/bookings/${id}`, { staffProfileId: nora, startTime: `${DAY}T11:00:00` }),
      send("POST", `/bookings/${id}/action`, {
        action: "RESCHEDULE",
        staffProfileId: nora,
        startTime: `${DAY}T11:00:00`,
      }),
    ];
    for (const moved of await Promise.all(moves)) {
      expect(moved.statusCode).toBe(409);
      expect(moved.json().code).toBe("OTHER_LOCATION");
    }
    // Reads the booking again to show that the refused moves left its staff member and location
    // alone.
    const kept = await send("GET", `/bookings/${id}`);
    expect(kept.json()).toMatchObject({
      staffProfileId: berlin.sam,
      locationId: "demo-location-1",
    });
  });

  it("refuses to reschedule a booking whose staff member has since moved to another location", async () => {
    // Booked while Alex still works at the first location. The later PUT changes only the time and
    // names no staff member, so the refusal has to come from where Alex works by then.
    const { id } = (await book(berlin.alex, `${DAY}T12:00:00`)).json();
    const transfer = await send("PUT", `/staff/profiles/${berlin.alex}`, { locationId: "north" });
    expect(transfer.statusCode).toBe(200);
    const moved = await send("PUT", `/bookings/${id}`, { startTime: `${DAY}T13:00:00` });
    expect(moved.statusCode).toBe(409);
    expect(moved.json().message).toBe("Alex Kim works at North");
  });
});
