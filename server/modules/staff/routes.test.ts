import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";

let t: TestApp;
let salon: BookableSalon;
let owner: SignedIn;

beforeAll(async () => {
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  salon = await bookableSalon(t.db, t.tenant.tenantId);
  owner = await t.signIn();
});
afterAll(() => t.close());

const send = (method: "GET" | "POST" | "PUT", url: string, payload?: object) =>
  t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

describe("staff profiles and services", () => {
  it("lists services with the price as decimal text and both length fields", async () => {
    const services = (await send("GET", "/services")).json();
    // In the owner's order: here, the order they were added in.
    expect(services).toMatchObject([
      {
        id: salon.cut,
        name: "Haircut",
        price: "45.00",
        duration: 30,
        durationMinutes: 30,
        isActive: true,
      },
      {
        id: salon.colour,
        name: "Colour",
        price: "120.50",
        duration: 90,
        durationMinutes: 90,
        isActive: true,
      },
    ]);
    expect((await send("GET", `/services/${salon.cut}`)).json().name).toBe("Haircut");
  });

  it("creates a profile for an account at the caller's location and updates it", async () => {
    const created = await send("POST", "/staff/profiles", {
      displayName: "Stella Staff",
      bio: "Colour specialist",
      userId: t.tenant.users.staff.id,
    });
    expect(created.statusCode).toBe(201);
    expect(created.json()).toMatchObject({
      displayName: "Stella Staff",
      bio: "Colour specialist",
      userId: t.tenant.users.staff.id,
      locationId: "demo-location-1",
      location: { id: "demo-location-1", name: "Test Salon" },
      isActive: true,
    });
    const updated = await send("PUT", `/staff/profiles/${created.json().id}`, { bio: "" });
    expect(updated.json()).toMatchObject({ displayName: "Stella Staff", bio: null });

    expect((await send("POST", "/staff/profiles", { bio: "No name" })).json().message).toBe(
      "displayName is required",
    );
    expect(
      (await send("POST", "/staff/profiles", { displayName: "X", userId: "nobody" })).statusCode,
    ).toBe(404);
  });

  it("leaves an inactive profile out of the list and out of availability", async () => {
    await send("PUT", `/staff/profiles/${salon.alex}`, { isActive: false });
    const listed = (await send("GET", "/staff/profiles"))
      .json()
      .map((profile: { id: string }) => profile.id);
    expect(listed).not.toContain(salon.alex);
    const query = new URLSearchParams({
      staffProfileId: salon.alex,
      serviceId: salon.cut,
      date: "2026-03-10",
    });
    const answer = (await send("GET", `/bookings/availability?${query}`)).json();
    expect(answer).toMatchObject({
      slots: [],
      reason: { code: "INACTIVE", details: "Alex Kim is not taking bookings" },
    });
    const booked = await send("POST", "/bookings", {
      customerId: salon.customer,
      serviceId: salon.cut,
      staffProfileId: salon.alex,
      startTime: "2026-03-10T10:00:00",
    });
    expect(booked.statusCode).toBe(409);
    expect(booked.json().message).toBe("Alex Kim is not taking bookings");
  });
});
