/*
 * Follows a new salon from creation to its first booking: tenant and defaults are made in one
 * transaction, then the owner signs in and does the rest over HTTP. The steps build on one
 * another, as the setup flags, free slots and booking need the service created midway.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTenant } from "../modules/tenants/create-tenant";
import { createTestApp, type TestApp } from "../test/harness";
import { readyForBookings } from "./new-salon";

let t: TestApp;
beforeAll(async () => {
  // A Wednesday, so the Thursday and Sunday asked for below are both still ahead.
  t = await createTestApp({ now: "2026-03-04T08:00:00Z" });
});
afterAll(() => t.close());

it("a new salon takes its first booking with the owner once it has a service", async () => {
  await t.db.transaction().execute(async (trx) => {
    const created = await createTenant(trx, {
      name: "Salon Azul",
      ownerEmail: "ana@azul.test",
      timeZone: "Europe/Lisbon",
    });
    // The profile takes its name from this argument; createTenant was given no owner name.
    await readyForBookings(trx, created, "Ana");
  });
  const owner = await t.signIn("ana@azul.test");
  const send = (method: "GET" | "POST", url: string, payload?: object) =>
    t.api({ method, url, headers: owner.headers, ...(payload ? { payload } : {}) });

  const setup = async () => (await send("GET", "/tenants/current/setup")).json();
  // Opening hours and bookable staff come from readyForBookings; a service is the one thing left
  // for the owner to add.
  expect(await setup()).toEqual({
    hasServices: false,
    hasOpeningHours: true,
    hasBookableStaff: true,
  });
  const [ana] = (await send("GET", "/staff/profiles")).json();
  expect(ana.displayName).toBe("Ana");
  const cut = (
    await send("POST", "/services", { name: "Cut", durationMinutes: 60, price: 30 })
  ).json();

  expect((await setup()).hasServices).toBe(true);

  const slots = async (date: string) => {
    const query = new URLSearchParams({
      locationId: "demo-location-1",
      staffProfileId: ana.id,
      serviceId: cut.id,
      date,
    });
    return (await send("GET", `/bookings/availability?${query}`)).json();
  };
  // Thursday: 09:00 to 18:00 in Lisbon, on the half hour; Sunday closed.
  const thursday = await slots("2026-03-05");
  expect(thursday.slots[0].startAt).toBe("2026-03-05T09:00:00.000Z");
  // The last start that still fits: a 60-minute cut from 17:00 ends at closing time, 18:00.
  expect(thursday.slots.at(-1).startAt).toBe("2026-03-05T17:00:00.000Z");
  // From 09:00 to 17:00 there are 16 half-hour steps, which makes 17 starts. Lisbon is on UTC in
  // early March, so local and UTC times are equal here.
  expect(thursday.slots).toHaveLength(17);
  expect((await slots("2026-03-08")).slots).toEqual([]);

  const customer = (await send("POST", "/customers", { firstName: "Rui" })).json();
  // Books a start exactly as the availability answer gave it, so the two routes must agree.
  const booked = await send("POST", "/bookings", {
    customerId: customer.id,
    serviceId: cut.id,
    staffProfileId: ana.id,
    startTime: thursday.slots[0].startAt,
  });
  expect(booked.statusCode).toBe(201);
});
