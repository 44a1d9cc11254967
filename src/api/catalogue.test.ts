/*
 * Checks the exact request that each catalogue operation in the table puts on the network: method,
 * path, query string, content type and body. A row pairs a call with the request expected from it.
 * The test installs a catch-all msw handler that records what arrives and answers 204, runs the
 * call, then compares the whole record. The recorder has to be installed before the call, or the
 * request would not reach it. The shared ids, parameters and bodies are chosen so that a wrong
 * encoding, a leaked empty parameter or an altered body shows up as a difference.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { api, server } from "@/test/msw";
import {
  authApi,
  billingApi,
  bookingsApi,
  calendarApi,
  customersApi,
  inventoryApi,
  locationsApi,
  refundsApi,
  salesApi,
  schedulingApi,
  servicesApi,
  staffApi,
  tenantApi,
  whatsappApi,
} from "./catalogue";

/**
 * One request reduced to plain values, so that it can be compared with an object literal. The body
 * of a `Request` can be read only once, which is another reason to keep the parsed result instead
 * of the request itself.
 */
interface Sent {
  method: string;
  /**
   * The pathname without its `/api/v1` prefix and with percent-encoding kept: an id sent as
   * `a%2F1%20%3F` is not decoded back to `a/1 ?`, so a missing encoding stays visible.
   */
  path: string;
  /**
   * Starts with `?` when there is a query and is an empty string when there is none, which is why
   * rows without parameters expect `""`.
   */
  search: string;
  /**
   * Null when the request carried no such header, as `Headers.get` returns for an absent name.
   */
  contentType: string | null;
  /**
   * The parsed JSON, or undefined when the request had an empty body. Key order and whitespace in
   * the JSON text therefore make no difference to the comparison.
   */
  body: unknown;
}

/** Records what reached the network, exactly as sent. */
function recordRequests() {
  const sent: Sent[] = [];
  // Matching every method means that a call with the wrong verb is still recorded and shows as a
  // readable mismatch. Handlers added with `server.use` go in front of earlier ones, so the newest
  // recorder gets the request and arrays from previous tests stay as they were.
  server.use(
    http.all(api("/*"), async ({ request }) => {
      const url = new URL(request.url);
      // Read as text because `request.json()` rejects on an empty body, and many of these
      // operations send none. The empty string then becomes undefined below.
      const text = await request.text();
      // Recorded before the answer is returned, so a call that waits for its answer finds the
      // entry in place when it resolves. For example, `/api/v1/auth/me` is stored as `/auth/me`.
      sent.push({
        method: request.method,
        path: url.pathname.replace("/api/v1", ""),
        search: url.search,
        contentType: request.headers.get("content-type"),
        body: text ? JSON.parse(text) : undefined,
      });
      // Only the request is under test: no answer body to hold to any record.
      return new HttpResponse(null, { status: 204 });
    }),
  );
  // Still empty at this point: the handler fills this same array later, so the caller keeps the
  // reference and reads it after the call.
  return sent;
}

// Arguments that show an encoding or a dropped parameter when the catalogue gets them wrong.
const id = "a/1 ?";
/**
 * The slash becomes `%2F`, the space `%20` and the question mark `%3F`. Left as they are, the
 * slash would add a path segment and the question mark would start a query, so `/bookings/a/1 ?`
 * would address a different route.
 */
const enc = "a%2F1%20%3F";
// Query parameters the catalogue must encode as they are, whatever the operation expects.
const params = { q: "x y", dropped: undefined, alsoDropped: null } as never;
/**
 * In a query the space becomes `+`, unlike the `%20` in a path. The undefined and null entries
 * have to disappear entirely, not arrive as `dropped=undefined`. An empty string is a value and
 * stays: `customersApi.list` with `search: ""` expects `?search=&limit=20`.
 */
const sentParams = "?q=x+y";
// A body the catalogue must pass on untouched, whatever the operation expects.
const data = { note: "n" } as never;
/**
 * Passed as a bare array to the working-hours and opening-hours setters, which both have to wrap
 * it as `{ hours }` on the wire.
 */
const hours = [
  { weekday: 0, mode: "CUSTOM" as const, isWorking: false, startTime: "09:00", endTime: "17:00" },
];
/**
 * Passed as a bare array to the location and staff schedule setters, which wrap it as `{ schedules
 * }`. The cast only silences the type check for this minimal entry; at run time it is an ordinary
 * object.
 */
const schedules = [{ weekday: 0, segments: [] }] as never[];

/**
 * The test reads these by position, so the order matters, and since most of the elements are
 * strings the compiler does not notice two of them swapped. `call` is a function so that building
 * the table sends nothing: the request goes out only inside its own test, once the recorder is in
 * place.
 */
type Row = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  search: string,
  body: unknown,
];

const operations: Row[] = [
  [
    "authApi.requestOtp",
    () => authApi.requestOtp("Ada@x.test "),
    "POST",
    "/auth/otp/request",
    "",
    { email: "Ada@x.test " },
  ],
  [
    "authApi.verifyOtp",
    () => authApi.verifyOtp("ada@x.test", "012345"),
    "POST",
    "/auth/otp/verify",
    "",
    { email: "ada@x.test", code: "012345" },
  ],
  [
    "authApi.refresh",
    () => authApi.refresh("r1"),
    "POST",
    "/auth/refresh",
    "",
    { refreshToken: "r1" },
  ],
  ["authApi.logout", () => authApi.logout(), "POST", "/auth/logout", "", undefined],
  ["authApi.me", () => authApi.me(), "GET", "/auth/me", "", undefined],

  [
    "bookingsApi.list",
    () => bookingsApi.list({ date: "2026-12-23" }),
    "GET",
    "/bookings",
    "?date=2026-12-23",
    undefined,
  ],
  [
    "calendarApi.getDay",
    () => calendarApi.getDay({ locationId: "loc 1", date: "2026-12-23" }),
    "GET",
    "/calendar/day",
    "?locationId=loc+1&date=2026-12-23",
    undefined,
  ],
  [
    "calendarApi.getWeek",
    () => calendarApi.getWeek({ staffProfileId: "p 1", date: "2026-12-23" }),
    "GET",
    "/calendar/week",
    "?staffProfileId=p+1&date=2026-12-23",
    undefined,
  ],
  ["bookingsApi.get", () => bookingsApi.get(id), "GET", `/bookings/${enc}`, "", undefined],
  ["bookingsApi.create", () => bookingsApi.create(data), "POST", "/bookings", "", data],
  ["bookingsApi.update", () => bookingsApi.update(id, data), "PUT", `/bookings/${enc}`, "", data],
  [
    "bookingsApi.updateStatus",
    () => bookingsApi.updateStatus(id, "CONFIRMED"),
    "PUT",
    `/bookings/${enc}/status`,
    "",
    { status: "CONFIRMED" },
  ],
  [
    "bookingsApi.cancel",
    () => bookingsApi.cancel(id, "No show"),
    "DELETE",
    `/bookings/${enc}`,
    "",
    { reason: "No show" },
  ],
  [
    "bookingsApi.getAvailability",
    () =>
      bookingsApi.getAvailability({
        locationId: "l1",
        staffProfileId: "s1",
        serviceId: "v1",
        date: "2026-12-24",
      }),
    "GET",
    "/bookings/availability",
    "?locationId=l1&staffProfileId=s1&serviceId=v1&date=2026-12-24",
    undefined,
  ],
  [
    "bookingsApi.getMoveOptions",
    () => bookingsApi.getMoveOptions(id, { date: "2026-12-24" }),
    "POST",
    `/bookings/${enc}/move-options`,
    "",
    { date: "2026-12-24" },
  ],
  [
    "bookingsApi.performAction",
    () => bookingsApi.performAction(id, data),
    "POST",
    `/bookings/${enc}/action`,
    "",
    data,
  ],
  [
    "bookingsApi.getAllowedActions",
    () => bookingsApi.getAllowedActions(id),
    "GET",
    `/bookings/${enc}/allowed-actions`,
    "",
    undefined,
  ],

  [
    "customersApi.list",
    () => customersApi.list({ search: "", limit: 20 }),
    "GET",
    "/customers",
    "?search=&limit=20",
    undefined,
  ],
  ["customersApi.get", () => customersApi.get(id), "GET", `/customers/${enc}`, "", undefined],
  [
    "customersApi.getBookings",
    () => customersApi.getBookings(id),
    "GET",
    `/customers/${enc}/bookings`,
    "",
    undefined,
  ],
  [
    "customersApi.getBookings with parameters",
    () => customersApi.getBookings(id, params),
    "GET",
    `/customers/${enc}/bookings`,
    sentParams,
    undefined,
  ],
  [
    "customersApi.getSales",
    () => customersApi.getSales(id),
    "GET",
    `/customers/${enc}/sales`,
    "",
    undefined,
  ],
  [
    "customersApi.getWhatsAppThread",
    () => customersApi.getWhatsAppThread(id),
    "GET",
    `/customers/${enc}/whatsapp-thread`,
    "",
    undefined,
  ],
  ["customersApi.create", () => customersApi.create(data), "POST", "/customers", "", data],
  [
    "customersApi.update",
    () => customersApi.update(id, data),
    "PUT",
    `/customers/${enc}`,
    "",
    data,
  ],
  [
    "customersApi.addIdentity",
    () => customersApi.addIdentity(id, data as never),
    "POST",
    `/customers/${enc}/identities`,
    "",
    data,
  ],

  ["servicesApi.list", () => servicesApi.list(), "GET", "/services", "", undefined],
  ["servicesApi.get", () => servicesApi.get(id), "GET", `/services/${enc}`, "", undefined],

  [
    "salesApi.list",
    () => salesApi.list({ startDate: "2026-12-01", endDate: "2026-12-23", search: undefined }),
    "GET",
    "/sales",
    "?startDate=2026-12-01&endDate=2026-12-23",
    undefined,
  ],
  ["salesApi.get", () => salesApi.get(id), "GET", `/sales/${enc}`, "", undefined],
  ["salesApi.create", () => salesApi.create(data), "POST", "/sales", "", data],
  [
    "salesApi.addPayment",
    () => salesApi.addPayment(id, [{ method: "CASH", amount: 45.5 }]),
    "POST",
    `/sales/${enc}/payments`,
    "",
    { payments: [{ method: "CASH", amount: 45.5 }] },
  ],
  [
    "salesApi.figures",
    () => salesApi.figures(params),
    "GET",
    "/sales/figures",
    sentParams,
    undefined,
  ],
  ["salesApi.void", () => salesApi.void(id, data), "POST", `/sales/${enc}/void`, "", data],
  [
    "salesApi.receiptLink",
    () => salesApi.receiptLink(id),
    "POST",
    `/sales/${enc}/receipt-link`,
    "",
    {},
  ],

  ["refundsApi.create", () => refundsApi.create(data), "POST", "/refunds", "", data],
  ["refundsApi.quote", () => refundsApi.quote(data), "POST", "/refunds/quote", "", data],

  [
    "inventoryApi.listProducts",
    () => inventoryApi.listProducts({ search: "gel" }),
    "GET",
    "/inventory/products",
    "?search=gel",
    undefined,
  ],
  [
    "inventoryApi.getProduct",
    () => inventoryApi.getProduct(id),
    "GET",
    `/inventory/products/${enc}`,
    "",
    undefined,
  ],
  [
    "inventoryApi.getProductByBarcode",
    () => inventoryApi.getProductByBarcode("loc 1", "40/06"),
    "GET",
    "/inventory/products/barcode/40%2F06",
    "?locationId=loc+1",
    undefined,
  ],
  [
    "inventoryApi.getLowStock",
    () => inventoryApi.getLowStock("loc 1"),
    "GET",
    "/inventory/products/low-stock",
    "?locationId=loc+1",
    undefined,
  ],
  [
    "inventoryApi.getMovements",
    () => inventoryApi.getMovements(id),
    "GET",
    `/inventory/products/${enc}/movements`,
    "",
    undefined,
  ],
  [
    "inventoryApi.createProduct",
    () => inventoryApi.createProduct(data),
    "POST",
    "/inventory/products",
    "",
    data,
  ],
  [
    "inventoryApi.updateProduct",
    () => inventoryApi.updateProduct(id, data as never),
    "PUT",
    `/inventory/products/${enc}`,
    "",
    data,
  ],
  [
    "inventoryApi.adjustStock",
    () => inventoryApi.adjustStock(id, data as never),
    "POST",
    `/inventory/products/${enc}/adjust`,
    "",
    data,
  ],

  [
    "whatsappApi.listThreads",
    () => whatsappApi.listThreads(),
    "GET",
    "/whatsapp/threads",
    "",
    undefined,
  ],
  [
    "whatsappApi.getThread",
    () => whatsappApi.getThread(id),
    "GET",
    `/whatsapp/threads/${enc}`,
    "",
    undefined,
  ],
  [
    "whatsappApi.sendMessage",
    () => whatsappApi.sendMessage(id, "Hi"),
    "POST",
    `/whatsapp/threads/${enc}/messages`,
    "",
    { content: "Hi" },
  ],
  [
    "whatsappApi.getConnection",
    () => whatsappApi.getConnection(),
    "GET",
    "/whatsapp/connection",
    "",
    undefined,
  ],
  [
    "whatsappApi.connect",
    () => whatsappApi.connect({ phoneNumberId: "111", accessToken: "EAAG" }),
    "PUT",
    "/whatsapp/connection",
    "",
    { phoneNumberId: "111", accessToken: "EAAG" },
  ],
  [
    "whatsappApi.disconnect",
    () => whatsappApi.disconnect(),
    "DELETE",
    "/whatsapp/connection",
    "",
    undefined,
  ],

  ["staffApi.list", () => staffApi.list(), "GET", "/staff/profiles", "", undefined],
  [
    "staffApi.list with parameters",
    () => staffApi.list(params),
    "GET",
    "/staff/profiles",
    sentParams,
    undefined,
  ],
  ["staffApi.getUsers", () => staffApi.getUsers(), "GET", "/staff/users", "", undefined],
  ["staffApi.getUser", () => staffApi.getUser(id), "GET", `/staff/users/${enc}`, "", undefined],
  ["staffApi.createUser", () => staffApi.createUser(data), "POST", "/staff/users", "", data],
  [
    "staffApi.updateUser",
    () => staffApi.updateUser(id, data as never),
    "PUT",
    `/staff/users/${enc}`,
    "",
    data,
  ],
  [
    "staffApi.getProfile",
    () => staffApi.getProfile(id),
    "GET",
    `/staff/profiles/${enc}`,
    "",
    undefined,
  ],
  [
    "staffApi.createProfile",
    () => staffApi.createProfile(data),
    "POST",
    "/staff/profiles",
    "",
    data,
  ],
  [
    "staffApi.updateProfile",
    () => staffApi.updateProfile(id, data),
    "PUT",
    `/staff/profiles/${enc}`,
    "",
    data,
  ],
  [
    "staffApi.getWorkingHours",
    () => staffApi.getWorkingHours(id, "loc 1"),
    "GET",
    `/staff/profiles/${enc}/working-hours`,
    "?locationId=loc+1",
    undefined,
  ],
  [
    "staffApi.setWorkingHours",
    () => staffApi.setWorkingHours(id, "loc 1", hours),
    "PUT",
    `/staff/profiles/${enc}/working-hours`,
    "?locationId=loc+1",
    { hours },
  ],
  [
    "staffApi.getTimeOff",
    () => staffApi.getTimeOff(id, "2026-12-01", "2026-12-31"),
    "GET",
    `/staff/profiles/${enc}/time-off`,
    "?from=2026-12-01&to=2026-12-31",
    undefined,
  ],
  [
    "staffApi.createTimeOff",
    () => staffApi.createTimeOff(id, data),
    "POST",
    `/staff/profiles/${enc}/time-off`,
    "",
    data,
  ],
  [
    "staffApi.deleteTimeOff",
    () => staffApi.deleteTimeOff(id, "t#2"),
    "DELETE",
    `/staff/profiles/${enc}/time-off/t%232`,
    "",
    undefined,
  ],

  ["locationsApi.list", () => locationsApi.list(), "GET", "/tenants/locations", "", undefined],
  [
    "locationsApi.get",
    () => locationsApi.get(id),
    "GET",
    `/tenants/locations/${enc}`,
    "",
    undefined,
  ],
  [
    "locationsApi.getOpeningHours",
    () => locationsApi.getOpeningHours(id),
    "GET",
    `/locations/${enc}/opening-hours`,
    "",
    undefined,
  ],
  [
    "locationsApi.setOpeningHours",
    () => locationsApi.setOpeningHours(id, hours as never),
    "PUT",
    `/locations/${enc}/opening-hours`,
    "",
    { hours },
  ],

  [
    "billingApi.getEntitlements",
    () => billingApi.getEntitlements(),
    "GET",
    "/billing/entitlements",
    "",
    undefined,
  ],
  [
    "billingApi.getWAUsage",
    () => billingApi.getWAUsage(),
    "GET",
    "/billing/wa-usage",
    "",
    undefined,
  ],
  [
    "billingApi.getWALedger",
    () => billingApi.getWALedger(),
    "GET",
    "/billing/wa-ledger",
    "",
    undefined,
  ],
  [
    "billingApi.previewPlanChange",
    () => billingApi.previewPlanChange("STARTER"),
    "GET",
    "/billing/plan-change",
    "?plan=STARTER",
    undefined,
  ],
  [
    "billingApi.changePlan",
    () => billingApi.changePlan("PRO"),
    "POST",
    "/billing/change-plan",
    "",
    { plan: "PRO" },
  ],
  [
    "billingApi.addWATopup",
    () => billingApi.addWATopup(100, "Top-up"),
    "POST",
    "/billing/add-wa-topup",
    "",
    { amount: 100, description: "Top-up" },
  ],

  ["tenantApi.getCurrent", () => tenantApi.getCurrent(), "GET", "/tenants/current", "", undefined],
  ["tenantApi.update", () => tenantApi.update(data), "PUT", "/tenants/current", "", data],
  [
    "tenantApi.getLocations",
    () => tenantApi.getLocations(),
    "GET",
    "/tenants/locations",
    "",
    undefined,
  ],
  [
    "tenantApi.createLocation",
    () => tenantApi.createLocation(data),
    "POST",
    "/tenants/locations",
    "",
    data,
  ],

  [
    "schedulingApi.getIncrementPresets",
    () => schedulingApi.getIncrementPresets(),
    "GET",
    "/scheduling/increment-presets",
    "",
    undefined,
  ],
  [
    "schedulingApi.createIncrementPreset",
    () => schedulingApi.createIncrementPreset(data),
    "POST",
    "/scheduling/increment-presets",
    "",
    data,
  ],
  [
    "schedulingApi.updateIncrementPreset",
    () => schedulingApi.updateIncrementPreset(id, data as never),
    "PUT",
    `/scheduling/increment-presets/${enc}`,
    "",
    data,
  ],
  [
    "schedulingApi.deleteIncrementPreset",
    () => schedulingApi.deleteIncrementPreset(id),
    "DELETE",
    `/scheduling/increment-presets/${enc}`,
    "",
    undefined,
  ],
  [
    "schedulingApi.seedDefaultPresets",
    () => schedulingApi.seedDefaultPresets(),
    "POST",
    "/scheduling/increment-presets/seed-defaults",
    "",
    undefined,
  ],
  [
    "schedulingApi.getTemplates",
    () => schedulingApi.getTemplates(),
    "GET",
    "/scheduling/templates",
    "",
    undefined,
  ],
  [
    "schedulingApi.getTemplate",
    () => schedulingApi.getTemplate(id),
    "GET",
    `/scheduling/templates/${enc}`,
    "",
    undefined,
  ],
  [
    "schedulingApi.createTemplate",
    () => schedulingApi.createTemplate(data),
    "POST",
    "/scheduling/templates",
    "",
    data,
  ],
  [
    "schedulingApi.updateTemplate",
    () => schedulingApi.updateTemplate(id, data),
    "PUT",
    `/scheduling/templates/${enc}`,
    "",
    data,
  ],
  [
    "schedulingApi.deleteTemplate",
    () => schedulingApi.deleteTemplate(id),
    "DELETE",
    `/scheduling/templates/${enc}`,
    "",
    undefined,
  ],
  [
    "schedulingApi.getLocationSchedule",
    () => schedulingApi.getLocationSchedule(id),
    "GET",
    `/scheduling/locations/${enc}/schedule`,
    "",
    undefined,
  ],
  [
    "schedulingApi.setLocationSchedule",
    () => schedulingApi.setLocationSchedule(id, schedules),
    "PUT",
    `/scheduling/locations/${enc}/schedule`,
    "",
    { schedules },
  ],
  [
    "schedulingApi.getStaffSchedule",
    () => schedulingApi.getStaffSchedule(id, "loc 1"),
    "GET",
    `/scheduling/staff/${enc}/schedule`,
    "?locationId=loc+1",
    undefined,
  ],
  [
    "schedulingApi.setStaffSchedule",
    () => schedulingApi.setStaffSchedule(id, "loc 1", schedules),
    "PUT",
    `/scheduling/staff/${enc}/schedule`,
    "?locationId=loc+1",
    { schedules },
  ],
  [
    "schedulingApi.getAvailability",
    () => schedulingApi.getAvailability(params),
    "GET",
    "/scheduling/availability",
    sentParams,
    undefined,
  ],
];

// Several rows overlap on purpose of coverage: `locationsApi.list` and `tenantApi.getLocations`
// expect the same GET of `/tenants/locations`, and `staffApi.list` and `customersApi.getBookings`
// each appear with and without parameters, which covers both an encoded query and none at all.
describe("operation catalogue", () => {
  // Each row is spread over these arguments and becomes a test of its own, so one failing
  // operation does not hide the results of the others.
  it.each(operations)("%s sends %s %s%s", async (_, call, method, path, search, body) => {
    // A new array for each row, so the comparison below sees only what this one call sent.
    const sent = recordRequests();
    // The resolved value is ignored, but a rejection fails the test. Each operation therefore also
    // has to accept a 204 without a body, including those that normally give a list or a record.
    await call();
    // Comparing the whole array also pins the number of requests: a call that sends nothing or
    // sends twice fails as surely as one with a wrong path. The verb does not decide the content
    // type: `bookingsApi.cancel` is a DELETE with a reason and expects `application/json`, while
    // `authApi.logout` is a POST without a body and expects null.
    expect(sent).toEqual([
      {
        method,
        path,
        search,
        // A JSON type on an empty body is refused by the service, so it goes only with a body.
        contentType: body === undefined ? null : "application/json",
        body,
      },
    ]);
  });
});
