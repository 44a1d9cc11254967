/*
 * Starts one app on demo data, signs in once, and holds the answers to a run of requests against
 * the contract's schemas. The tests share that app, its fixed time and the signed-in owner, and
 * some of them post records into it as they go. A request goes through answer(), which checks the
 * status and parses the body, and the result is passed to expectShape(). Ids for most detail
 * requests come from a list fetched just before, so the demo data must fill those lists.
 */
import { type TSchema, Type } from "typebox";
import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SignInResult, User } from "../contract/auth";
import { Entitlements, LedgerEntry, WhatsAppUsage } from "../contract/billing";
import {
  AllowedActions,
  Availability,
  Booking,
  BookingDetails,
  MoveOptions,
} from "../contract/bookings";
import { Customer, CustomerDetails } from "../contract/customers";
import { Product, StockMovement } from "../contract/inventory";
import { Location, OpeningHoursDay } from "../contract/locations";
import { WhatsAppMessage, WhatsAppThread } from "../contract/messaging";
import { Refund } from "../contract/refunds";
import { Sale, SalePage } from "../contract/sales";
import { DaySchedule, IncrementPreset, ScheduleTemplate } from "../contract/scheduling";
import { Service } from "../contract/services";
import {
  StaffProfile,
  StaffUser,
  StaffUserDetails,
  TimeOff,
  WorkingHoursDay,
} from "../contract/staff";
import { SetupStatus, Tenant } from "../contract/tenants";
import { closeTemplate, createTestApp, type SignedIn, type TestApp } from "./test/harness";

// The contract's records are what the service answers: the demo salon's answers are checked
// against them, so a record written differently on either side fails here.

let t: TestApp;
let owner: SignedIn;

beforeAll(async () => {
  // The time is fixed because the tests name their dates outright: the bookings asked for run from
  // 1 to 31 March 2026, around this moment, and 2026-03-11 is the day after it.
  t = await createTestApp({ seedDemo: true, now: "2026-03-10T09:00:00.000Z" });
  owner = await t.signIn();
});
afterAll(async () => {
  await t.close();
  await closeTemplate();
});

/**
 * Sends a request as the owner and returns the parsed body. The payload key is left out altogether
 * when there is none, so a GET carries no body.
 */
async function answer(method: "GET" | "POST" | "PUT", url: string, payload?: object) {
  const response = await t.api({
    method,
    url,
    headers: owner.headers,
    ...(payload ? { payload } : {}),
  });
  // The label puts the method, URL and body into the failure, so a refused request shows the
  // service's own reason. A redirect fails here too, since 302 is not below 300.
  expect(response.statusCode, `${method} ${url}: ${response.body}`).toBeLessThan(300);
  return response.json();
}

/**
 * Gathers the schema's complaints as "path message" strings and compares them with an empty list,
 * so a failure prints the fields that differ rather than a bare false.
 */
function expectShape(schema: TSchema, value: unknown) {
  const errors = [...Value.Errors(schema, value)].map((e) => `${e.instancePath} ${e.message}`);
  expect(errors).toEqual([]);
}

describe("the service's answers keep to the contract", () => {
  it("signing in", async () => {
    // The owner object also carries the request headers that answer() sends; they are blanked
    // because the check is about the sign-in record alone.
    expectShape(SignInResult, { ...owner, headers: undefined });
    expectShape(User, await answer("GET", "/auth/me"));
  });

  it("bookings, availability and customers", async () => {
    const bookings = await answer("GET", "/bookings?startDate=2026-03-01&endDate=2026-03-31");
    // An empty list would satisfy Type.Array(Booking) without checking a single record, and the
    // next steps need a first booking to take ids from.
    expect(bookings.length).toBeGreaterThan(0);
    expectShape(Type.Array(Booking), bookings);
    const [booking] = bookings;
    expectShape(BookingDetails, await answer("GET", `/bookings/${booking.id}`));
    expectShape(AllowedActions, await answer("GET", `/bookings/${booking.id}/allowed-actions`));
    // Staff member and service are taken from one existing booking, so the availability question
    // is about a pair that has been booked together.
    const day = `staffProfileId=${booking.staffProfileId}&serviceId=${booking.serviceId}&date=2026-03-11`;
    expectShape(Availability, await answer("GET", `/bookings/availability?${day}`));
    // The demo data must hold a booking in one of these two states; with none, find() gives
    // undefined and reading its id below throws.
    const movable = bookings.find((b: Booking) => ["SCHEDULED", "CONFIRMED"].includes(b.status));
    const moves = await answer("POST", `/bookings/${movable.id}/move-options`, {
      date: "2026-03-11",
    });
    // Without an option in the list, the shape of an option would go unchecked.
    expect(moves.options.length).toBeGreaterThan(0);
    expectShape(MoveOptions, moves);

    const customers = await answer("GET", "/customers");
    expectShape(Type.Array(Customer), customers);
    expectShape(CustomerDetails, await answer("GET", `/customers/${customers[0].id}`));
    expectShape(Type.Array(Sale), await answer("GET", `/customers/${customers[0].id}/sales`));
  });

  it("sales with their refunds", async () => {
    expectShape(SalePage, await answer("GET", "/sales?startDate=2026-01-01&endDate=2026-12-31"));
    const sales: { refunds: unknown[] }[] = await answer("GET", "/sales/history?limit=500");
    expectShape(Type.Array(Sale), sales);
    // At least one sale must carry a refund: otherwise flatMap below yields an empty list, which
    // passes as an array of Refund whatever that schema says.
    expect(sales.some((sale) => sale.refunds.length > 0)).toBe(true);
    expectShape(
      Type.Array(Refund),
      sales.flatMap((sale) => sale.refunds),
    );
  });

  it("stock, messaging and the team", async () => {
    const products = await answer("GET", "/inventory/products");
    expectShape(Type.Array(Product), products);
    const movements = await answer("GET", `/inventory/products/${products[0].id}/movements`);
    expectShape(Type.Array(StockMovement), movements);

    const threads = await answer("GET", "/whatsapp/threads");
    expectShape(Type.Array(WhatsAppThread), threads);
    expectShape(WhatsAppThread, await answer("GET", `/whatsapp/threads/${threads[0].id}`));
    // This posts a message into the first thread, after the thread itself has been read and
    // checked.
    const sent = await answer("POST", `/whatsapp/threads/${threads[0].id}/messages`, {
      content: "Hi",
    });
    expectShape(WhatsAppMessage, sent);

    const profiles = await answer("GET", "/staff/profiles");
    expectShape(Type.Array(StaffProfile), profiles);
    // Posted before the same person's time off is listed further down, so that the list has a
    // record to be checked. The period is exactly 24 hours, from 08:00 UTC to 08:00 UTC.
    const timeOff = await answer("POST", `/staff/profiles/${profiles[0].id}/time-off`, {
      startAt: "2026-04-01T08:00:00.000Z",
      endAt: "2026-04-02T08:00:00.000Z",
    });
    expectShape(TimeOff, timeOff);
    const person = `/staff/profiles/${profiles[0].id}`;
    expectShape(StaffProfile, await answer("GET", person));
    expectShape(Type.Array(TimeOff), await answer("GET", `${person}/time-off`));
    expectShape(Type.Array(WorkingHoursDay), await answer("GET", `${person}/working-hours`));
    expectShape(
      Type.Array(DaySchedule),
      await answer("GET", `/scheduling/staff/${profiles[0].id}/schedule`),
    );
    const users = await answer("GET", "/staff/users");
    expectShape(Type.Array(StaffUser), users);
    expectShape(StaffUserDetails, await answer("GET", `/staff/users/${users[0].id}`));
  });

  it("the salon's settings", async () => {
    expectShape(Type.Array(Service), await answer("GET", "/services"));
    expectShape(Type.Array(Location), await answer("GET", "/tenants/locations"));
    // The location id is written out here and in the schedule request below, so both depend on the
    // demo data keeping it.
    expectShape(
      Type.Array(OpeningHoursDay),
      await answer("GET", "/locations/demo-location-1/opening-hours"),
    );
    expectShape(Tenant, await answer("GET", "/tenants/current"));
    expectShape(SetupStatus, await answer("GET", "/tenants/current/setup"));
    expectShape(Entitlements, await answer("GET", "/billing/entitlements"));
    expectShape(WhatsAppUsage, await answer("GET", "/billing/wa-usage"));
    expectShape(Type.Array(LedgerEntry), await answer("GET", "/billing/wa-ledger"));
    expectShape(Type.Array(IncrementPreset), await answer("GET", "/scheduling/increment-presets"));
    expectShape(
      Type.Array(DaySchedule),
      await answer("GET", "/scheduling/locations/demo-location-1/schedule"),
    );
    // A template with a single day, weekday 0, is posted before the templates are listed, so the
    // list check does not depend on the demo data having one.
    const schedules = [{ weekday: 0, isOpen: true, defaultIncrementMinutes: 15 }];
    expectShape(
      ScheduleTemplate,
      await answer("POST", "/scheduling/templates", { name: "Early", schedules }),
    );
    expectShape(Type.Array(ScheduleTemplate), await answer("GET", "/scheduling/templates"));
  });
});
