/*
 * Drives the location and opening-hours endpoints through HTTP against one test app shared by both
 * groups. The app and the signed-in owner are made once, so locations created by one test are
 * still there for the next. The expectations cover the default time zone, duplicate ids, listing
 * order, and opening hours coming back with the fields they were sent with.
 */
import { Type } from "typebox";
import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OpeningHoursDay } from "../../../contract/locations";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  // The first test expects this zone back when it creates a location without naming one.
  t = await createTestApp({ config: { timeZone: "Asia/Kolkata" } });
  owner = await t.signIn();
});
afterAll(() => t.close());

describe("locations", () => {
  it("creates a location in the configured zone unless told, and lists the tenant's own", async () => {
    const created = await t.api({
      method: "POST",
      url: "/tenants/locations",
      headers: owner.headers,
      payload: { name: "Uptown" },
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({ name: "Uptown", timeZone: "Asia/Kolkata" });

    const named = { id: "north", name: "North", timeZone: "America/New_York" };
    const north = await t.api({
      method: "POST",
      url: "/tenants/locations",
      headers: owner.headers,
      payload: named,
    });
    expect(north.json()).toMatchObject(named);
    // The id "north" is held by now, so the same request has to be refused instead of creating or
    // overwriting a location.
    const again = await t.api({
      method: "POST",
      url: "/tenants/locations",
      headers: owner.headers,
      payload: named,
    });
    expect(again.statusCode).toBe(409);

    const listed = await t.api({
      method: "GET",
      url: "/tenants/locations",
      headers: owner.headers,
    });
    // Creation order, with the location that existed before this test at the front.
    expect(listed.json().map((location: { name: string }) => location.name)).toEqual([
      "Test Salon",
      "Uptown",
      "North",
    ]);
  });

  it("refuses an unknown time zone", async () => {
    const response = await t.api({
      method: "POST",
      url: "/tenants/locations",
      headers: owner.headers,
      payload: { name: "Nowhere", timeZone: "Mars/Olympus" },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/^timeZone must be an IANA time zone/);
  });
});

describe("opening hours", () => {
  it("answer each day as it was saved, an open day without isOpen or with null included", async () => {
    const url = `/locations/${t.tenant.locationId}/opening-hours`;
    // Three ways to describe a day: isOpen missing, isOpen null beside an extra note, and a closed
    // day with blank times.
    const hours = [
      { weekday: 0, openTime: "10:00", closeTime: "16:00" },
      { weekday: 1, isOpen: null, openTime: "10:00", closeTime: "16:00", note: "late" },
      { weekday: 6, isOpen: false, openTime: "", closeTime: "" },
    ];
    const saved = await t.api({ method: "PUT", url, headers: owner.headers, payload: { hours } });
    expect(saved.statusCode).toBe(200);
    const stored = (await t.api({ method: "GET", url, headers: owner.headers })).json();
    // Other weekdays may be present in the answer, but these three must match field for field.
    expect(stored).toEqual(expect.arrayContaining(hours));
    // The stored form must also satisfy the contract, null and missing isOpen included.
    expect(Value.Check(Type.Array(OpeningHoursDay), stored)).toBe(true);
  });
});
