import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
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
