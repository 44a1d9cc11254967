/*
 * Checks that a signed-in owner cannot reach another tenant's records through routes that take an
 * id, through ids in a booking or availability request, or through lists. The setup builds two
 * salons in one test app and collects the foreign ids in theirs. The case table holds route
 * patterns, which fill turns into real paths once those ids exist. The table is also compared with
 * the app's registered routes, so a new route with a path parameter in these modules fails the
 * suite until it has a case.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiPrefix } from "../../app";
import { createTestApp, type SignedIn, type TestApp } from "../../test/harness";
import { type BookableSalon, bookableSalon } from "../../test/scheduling-fixtures";
import { createPreset, createTemplate } from "./repository";

// Every route of these modules that names a record, asked by one tenant for another tenant's record.
let t: TestApp;
/**
 * The signed-in tenant's own records, used as the valid part of a request in which one id is
 * foreign.
 */
let mine: BookableSalon;
let theirs: BookableSalon & { booking: string; timeOff: string; preset: string; template: string };
let owner: SignedIn;

beforeAll(async () => {
  // The clock is fixed on the day before the first booking, so the dates used here stay in the
  // future whenever the suite runs.
  t = await createTestApp({ now: "2026-03-09T07:00:00Z" });
  mine = await bookableSalon(t.db, t.tenant.tenantId);
  const other = await t.createTenant({ name: "Other Salon", ownerEmail: "owner@other.test" });
  // A second location for the other tenant. The cases use its literal id instead of
  // salon.locationId.
  await t.db
    .insertInto("locations")
    .values({
      tenant_id: other.tenantId,
      id: "other-branch",
      name: "Branch",
      time_zone: "Europe/Berlin",
    })
    .execute();
  const salon = await bookableSalon(t.db, other.tenantId);
  const booking = await t.db
    .insertInto("bookings")
    .values({
      tenant_id: other.tenantId,
      location_id: salon.locationId,
      customer_id: salon.customer,
      service_id: salon.cut,
      staff_profile_id: salon.sam,
      start_at: "2026-03-10T09:00:00Z",
      end_at: "2026-03-10T09:30:00Z",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  const timeOff = await t.db
    .insertInto("staff_time_off")
    .values({
      tenant_id: other.tenantId,
      staff_profile_id: salon.sam,
      start_at: "2026-03-11T09:00:00Z",
      end_at: "2026-03-11T10:00:00Z",
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The preset and template are made through the repository under the other tenant's id, and their
  // generated ids are kept for fill.
  theirs = {
    ...salon,
    booking: booking.id,
    timeOff: timeOff.id,
    preset: (await createPreset(t.db, other.tenantId, { minutes: 20, label: null })).id,
    template: (await createTemplate(t.db, other.tenantId, { name: "Theirs", schedules: [] })).id,
  };
  owner = await t.signIn();
});
afterAll(() => t.close());

type Case = [method: "GET" | "POST" | "PUT" | "DELETE", route: string, payload?: object];

/**
 * Vitest evaluates this table while collecting tests, before beforeAll has run, so it must not
 * read theirs or mine. Payloads have to pass the route's schema, because Fastify validates the
 * body before the handler runs and a refused body would hide the 404 being tested.
 */
const cases = (): Case[] => {
  // The same booking route is asked twice, once to change the status and once to change the time.
  const wallClock = { startTime: "2026-03-10T10:00:00" };
  return [
    ["GET", "/bookings/:id"],
    ["PUT", "/bookings/:id", { status: "CONFIRMED" }],
    ["PUT", "/bookings/:id", wallClock],
    ["PUT", "/bookings/:id/status", { status: "CONFIRMED" }],
    ["DELETE", "/bookings/:id", { reason: "Not mine" }],
    ["POST", "/bookings/:id/move-options", { date: "2026-03-10" }],
    ["POST", "/bookings/:id/action", { action: "CONFIRM" }],
    ["GET", "/bookings/:id/allowed-actions"],
    ["GET", "/customers/:id"],
    ["PUT", "/customers/:id", { firstName: "Taken" }],
    ["POST", "/customers/:id/identities", { type: "PHONE", identifier: "123" }],
    ["GET", "/customers/:id/bookings"],
    ["GET", "/customers/:id/sales"],
    ["GET", "/customers/:id/whatsapp-thread"],
    ["GET", "/services/:id"],
    ["PUT", "/services/:id", { name: "Taken" }],
    ["DELETE", "/services/:id"],
    ["GET", "/staff/profiles/:id"],
    ["PUT", "/staff/profiles/:id", { displayName: "Taken" }],
    ["GET", "/staff/profiles/:id/working-hours"],
    ["PUT", "/staff/profiles/:id/working-hours", { hours: [] }],
    ["GET", "/staff/profiles/:id/time-off"],
    ["POST", "/staff/profiles/:id/time-off", { startAt: "2026-03-12", endAt: "2026-03-12" }],
    ["DELETE", "/staff/profiles/:id/time-off/:timeOffId"],
    ["GET", "/tenants/locations/:id"],
    ["GET", "/locations/:id/opening-hours"],
    ["PUT", "/locations/:id/opening-hours", { hours: [] }],
    ["GET", "/scheduling/locations/:locationId/schedule"],
    ["PUT", "/scheduling/locations/:locationId/schedule", { schedules: [] }],
    ["GET", "/scheduling/staff/:staffId/schedule"],
    ["PUT", "/scheduling/staff/:staffId/schedule", { schedules: [] }],
    ["PUT", "/scheduling/increment-presets/:id", { minutes: 25 }],
    ["DELETE", "/scheduling/increment-presets/:id"],
    ["GET", "/scheduling/templates/:id"],
    ["PUT", "/scheduling/templates/:id", { name: "Taken" }],
    ["DELETE", "/scheduling/templates/:id"],
  ];
};

/** The other tenant's id for each path parameter of a route. */
function fill(route: string): string {
  // The start of the path decides first, so /customers/:id/bookings gets a customer id although it
  // mentions bookings. Routes under /scheduling/staff fall through to the last value, which goes
  // unused because they have no :id.
  const id = route.startsWith("/bookings")
    ? theirs.booking
    : route.startsWith("/customers")
      ? theirs.customer
      : route.startsWith("/services")
        ? theirs.cut
        : route.startsWith("/staff")
          ? theirs.sam
          : route.includes("increment-presets")
            ? theirs.preset
            : route.includes("templates")
              ? theirs.template
              : "other-branch";
  // A parameter that a route lacks is simply not replaced. The time-off delete route has two, and
  // gets Sam's id as well as the time-off id.
  return route
    .replace(":timeOffId", theirs.timeOff)
    .replace(":staffId", theirs.sam)
    .replace(":locationId", "other-branch")
    .replace(":id", id);
}

describe("another tenant's records", () => {
  it("covers every route of these modules that takes an id, and no other", () => {
    // Method and pattern together form the key, so the two PUT cases for /bookings/:id count once.
    const covered = new Set(cases().map(([method, route]) => `${method} ${route}`));
    const ours =
      /^\/(bookings|customers|services|staff\/profiles|tenants\/locations|locations|scheduling)\//;
    // Patterns are compared without the API prefix, as the table writes them. HEAD is left out
    // because Fastify can add it by itself beside a GET route.
    const routes = t.app.registeredRoutes
      .map((route) => ({ ...route, url: route.url.replace(apiPrefix, "") }))
      .filter(
        (route) => route.method !== "HEAD" && route.url.includes(":") && ours.test(route.url),
      );
    // Comparing with an empty list makes a failure show which routes lack a case.
    expect(routes.filter((route) => !covered.has(`${route.method} ${route.url}`))).toEqual([]);
    // Once every registered route is known to be covered, an equal count shows that the table has
    // no entry for a route that is gone.
    expect(routes).toHaveLength(covered.size);
  });

  it.each(cases())("%s %s answers 404", async (method, route, payload) => {
    const response = await t.api({
      method,
      url: fill(route),
      headers: owner.headers,
      ...(payload ? { payload } : {}),
    });
    // The response body serves as the failure message, so an unexpected status shows its cause.
    expect(response.statusCode, response.body).toBe(404);
    expect(response.json().code).toBe("NOT_FOUND");
  });

  it.each<[string, Record<string, "sam" | "cut" | "customer" | "other-branch">]>([
    ["their staff member", { staffProfileId: "sam" }],
    ["their service", { serviceId: "cut" }],
    ["their customer", { customerId: "customer" }],
    ["their location", { locationId: "other-branch" }],
  ])("refuses a booking with %s", async (_, swap) => {
    // Everything starts as the caller's own, and the swap then replaces or adds one field, so a
    // 404 can be traced to that id.
    const body: Record<string, string> = {
      customerId: mine.customer,
      serviceId: mine.cut,
      staffProfileId: mine.sam,
      startTime: "2026-03-10T11:00:00",
    };
    for (const [field, key] of Object.entries(swap))
      body[field] = key === "other-branch" ? key : theirs[key];
    const response = await t.api({
      method: "POST",
      url: "/bookings",
      headers: owner.headers,
      payload: body,
    });
    expect(response.statusCode).toBe(404);
    for (const path of ["/bookings/availability", "/scheduling/availability"]) {
      // The availability routes get the same swapped ids. A location is sent only when it is the
      // foreign one.
      const query = new URLSearchParams({
        staffProfileId: body.staffProfileId!,
        serviceId: body.serviceId!,
        date: "2026-03-10",
        ...(swap.locationId ? { locationId: swap.locationId } : {}),
      });
      // Availability takes no customer, so with the caller's own staff and service there would be
      // nothing to refuse.
      if (swap.customerId) continue;
      const answer = await t.api({
        method: "GET",
        url: `${path}?${query}`,
        headers: owner.headers,
      });
      expect(answer.statusCode, path).toBe(404);
    }
  });

  it("keeps them out of every list", async () => {
    // The bookings list asks for the day of the other tenant's booking, so a leak would show up
    // there.
    const lists = [
      "/bookings?date=2026-03-10",
      "/customers",
      "/services",
      "/staff/profiles?includeInactive=true",
      "/tenants/locations",
      "/scheduling/increment-presets",
      "/scheduling/templates",
    ];
    const foreign = new Set(Object.values(theirs));
    for (const url of lists) {
      const response = await t.api({ method: "GET", url, headers: owner.headers });
      // Checked before the ids are read, so an error answer is not taken for a list.
      expect(response.statusCode, url).toBe(200);
      const ids = (response.json() as { id: string }[]).map((record) => record.id);
      // The id demo-location-1 is excepted, so its presence in a list does not count as a leak.
      expect(
        ids.filter((id) => foreign.has(id) && id !== "demo-location-1"),
        url,
      ).toEqual([]);
    }
  });
});
