/*
 * Checks which cached answers each write hook marks as stale, no fewer and no more. Every key in
 * probes is seeded into a new cache, a row of writes runs its hook against an API that accepts
 * everything, and the probes flagged as invalidated are compared with the row's list. Probes for a
 * second id, such as otherBooking, catch a write that invalidates too widely. A second test walks
 * the feature modules and fails when a write hook has no row, so a new hook must come with its
 * expected list.
 */
import { QueryClientProvider, type QueryKey, type UseMutationResult } from "@tanstack/react-query";
import { renderHook, waitFor } from "@testing-library/react";
import { http } from "msw";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { meQuery } from "@/api/permissions";
import * as shared from "@/api/queries";
import { bookingsForDayQuery, salesForDayQuery } from "@/bookings/day-queries";
import * as bookings from "@/bookings/queries";
import * as customers from "@/customers/queries";
import * as inventory from "@/inventory/queries";
import * as messaging from "@/messaging/queries";
import * as sales from "@/sales/queries";
import * as settings from "@/settings/queries";
import * as team from "@/team/queries";
import { offContract } from "@/test/answer-schemas";
import { api, server } from "@/test/msw";
import { createQueryClient } from "./query-client";

// One cached answer under each key the screens read, built by the features' own factories, so a
// key renamed on either side shows here too.
const probes = {
  booking: shared.bookingQuery("b-1").queryKey,
  otherBooking: shared.bookingQuery("b-2").queryKey,
  bookingsOfDay: bookingsForDayQuery("2026-12-23").queryKey,
  services: shared.servicesQuery.queryKey,
  staff: bookings.staffQuery.queryKey,
  customerSearch: bookings.customerSearchQuery("ad").queryKey,
  availability: bookings.availabilityQuery({
    locationId: "l-1",
    staffProfileId: "p-1",
    serviceId: "cut",
    date: "2026-12-23",
  }).queryKey,
  setup: bookings.setupQuery.queryKey,
  customers: customers.customerPagesQuery("").queryKey,
  customer: shared.customerQuery("c-1").queryKey,
  otherCustomer: shared.customerQuery("c-2").queryKey,
  customerBookings: customers.customerBookingsQuery("c-1").queryKey,
  customerSales: customers.customerSalesQuery("c-1").queryKey,
  otherCustomerSales: customers.customerSalesQuery("c-2").queryKey,
  customerThread: customers.customerThreadQuery("c-1").queryKey,
  products: inventory.productsQuery("").queryKey,
  lowStock: inventory.lowStockQuery().queryKey,
  threads: messaging.threadsQuery.queryKey,
  threadsByPhone: messaging.threadsByPhoneQuery("+15550100").queryKey,
  thread: messaging.threadQuery("t-1").queryKey,
  otherThread: messaging.threadQuery("t-2").queryKey,
  sale: sales.saleQuery("s-1").queryKey,
  otherSale: sales.saleQuery("s-2").queryKey,
  salesList: sales.salesListQuery("today", "", null).queryKey,
  salesOfDay: salesForDayQuery("2026-12-23").queryKey,
  tenant: settings.tenantQuery.queryKey,
  entitlements: settings.entitlementsQuery.queryKey,
  waUsage: settings.waUsageQuery.queryKey,
  openingHours: settings.openingHoursQuery("l-1").queryKey,
  otherOpeningHours: settings.openingHoursQuery("l-2").queryKey,
  locations: settings.locationsQuery.queryKey,
  presets: settings.incrementPresetsQuery.queryKey,
  locationSchedule: settings.locationScheduleQuery("l-1").queryKey,
  whatsappConnection: settings.whatsappConnectionQuery.queryKey,
  me: meQuery.queryKey,
  planToStarter: settings.planChangeQuery("STARTER").queryKey,
  staffUsers: team.staffUsersQuery.queryKey,
  staffProfile: team.staffProfileQuery("p-1").queryKey,
  workingHours: team.workingHoursQuery("p-1", "l-1").queryKey,
  otherWorkingHours: team.workingHoursQuery("p-2", "l-1").queryKey,
};
/**
 * Ties the expected names in writes to the keys of probes, so a misspelled or removed probe fails
 * type checking instead of silently matching nothing.
 */
type Probe = keyof typeof probes;

// biome-ignore lint/suspicious/noExplicitAny: each hook takes its own input
type WriteHook = () => UseMutationResult<unknown, Error, any>;

/** Each write, the input it is given, and exactly the cached answers it must make stale. */
const writes: [string, WriteHook, unknown, Probe[]][] = [
  [
    "useUpdateBooking",
    () => bookings.useUpdateBooking("b-1"),
    { status: "CONFIRMED" },
    ["booking", "bookingsOfDay"],
  ],
  [
    "useCancelBooking",
    () => bookings.useCancelBooking("b-1"),
    undefined,
    ["booking", "bookingsOfDay"],
  ],
  ["useCreateBooking", bookings.useCreateBooking, {}, ["bookingsOfDay"]],
  [
    "useCreateCustomer",
    customers.useCreateCustomer,
    { firstName: "Bea" },
    ["customerSearch", "customers", "threads", "threadsByPhone", "thread", "otherThread"],
  ],
  [
    "useUpdateCustomer",
    () => customers.useUpdateCustomer("c-1"),
    { firstName: "Bea" },
    ["customer"],
  ],
  ["useCreateProduct", inventory.useCreateProduct, {}, ["products"]],
  [
    "useAdjustStock",
    inventory.useAdjustStock,
    { productId: "x", data: {} },
    ["products", "lowStock"],
  ],
  [
    "useSendMessage",
    () => messaging.useSendMessage("t-1"),
    "Hello",
    ["threads", "threadsByPhone", "thread"],
  ],
  [
    "useCheckout",
    sales.useCheckout,
    { body: { total: 10 }, method: "CARD" },
    ["salesList", "salesOfDay"],
  ],
  [
    "useCheckout",
    sales.useCheckout,
    { body: { total: 10, customerId: "c-1" }, method: "CASH" },
    ["customer", "customerSales", "salesList", "salesOfDay"],
  ],
  ["useRefund", () => sales.useRefund("s-1"), {}, ["sale", "salesList", "salesOfDay"]],
  [
    "useTakePayment",
    () => sales.useTakePayment("s-1"),
    { method: "CARD", amount: "10.00" },
    ["sale", "salesList", "salesOfDay"],
  ],
  ["useReceiptLink", () => sales.useReceiptLink("s-1"), undefined, []],
  [
    "useVoidSale",
    () => sales.useVoidSale("s-1"),
    "Left",
    ["sale", "salesList", "salesOfDay", "products", "lowStock"],
  ],
  [
    "useRefund",
    () => sales.useRefund("s-1"),
    { lines: [{ restockInventory: true }] },
    ["sale", "salesList", "salesOfDay", "products", "lowStock"],
  ],
  [
    "useCheckout",
    sales.useCheckout,
    { body: { total: 10, lines: [{ type: "PRODUCT" }] }, method: "CASH" },
    ["salesList", "salesOfDay", "products", "lowStock"],
  ],
  [
    "useChangePlan",
    settings.useChangePlan,
    "PRO",
    ["tenant", "entitlements", "waUsage", "planToStarter"],
  ],
  [
    "useAddTopUp",
    settings.useAddTopUp,
    100,
    ["tenant", "entitlements", "waUsage", "planToStarter"],
  ],
  ["useSetStaffRefunds", settings.useSetStaffRefunds, true, ["tenant", "me"]],
  [
    "useSaveOpeningHours",
    () => settings.useSaveOpeningHours("l-1"),
    [],
    ["openingHours", "workingHours", "otherWorkingHours", "availability"],
  ],
  ["useCreatePreset", settings.useCreatePreset, {}, ["presets"]],
  ["useDeletePreset", settings.useDeletePreset, "x", ["presets"]],
  ["useSeedPresets", settings.useSeedPresets, undefined, ["presets"]],
  [
    "useSaveLocationSchedule",
    settings.useSaveLocationSchedule,
    { locationId: "l-1", schedules: [] },
    ["locationSchedule", "workingHours", "otherWorkingHours", "availability"],
  ],
  ["useCreateService", settings.useCreateService, {}, ["services", "setup"]],
  ["useConnectWhatsApp", settings.useConnectWhatsApp, {}, ["whatsappConnection"]],
  ["useDisconnectWhatsApp", settings.useDisconnectWhatsApp, undefined, ["whatsappConnection"]],
  ["useUpdateService", settings.useUpdateService, { id: "x", fields: {} }, ["services", "setup"]],
  ["useArchiveService", settings.useArchiveService, "x", ["services", "setup"]],
  ["useCreateStaffUser", team.useCreateStaffUser, {}, ["staffUsers"]],
  ["useUpdateStaffUser", team.useUpdateStaffUser, { id: "x", data: {} }, ["staffUsers", "staff"]],
  ["useSaveWorkingHours", () => team.useSaveWorkingHours("p-1", "l-1"), [], ["workingHours"]],
];

/**
 * Gives each caller its own client, so the flags set by one write cannot show up in the result of
 * the next. All probes must be seeded before the hook runs, since invalidating a key that is not
 * in the cache leaves no mark to read.
 */
function cacheWithProbes() {
  // The app's own settings matter here: with a five-minute staleTime, a hook that mounts over a
  // seeded key reads the seeded answer without fetching, unless it sets a staleTime of its own.
  const client = createQueryClient();
  // A stand-in that a paged list reads as well: no pages.
  for (const key of Object.values(probes))
    client.setQueryData<unknown>(key as QueryKey, { pages: [], pageParams: [] });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The test reads flags straight from client, while the hook reaches that same client through the
  // wrapper's context.
  return { client, wrapper };
}

beforeEach(() => {
  // Every write succeeds; a sale comes back with the id its payment needs. Only what goes stale
  // is judged here, so the answer is a stand-in, not a record.
  server.use(http.all(api("/*"), () => offContract({ id: "s-1" })));
});

describe("what each write makes stale", () => {
  // A hook has several rows when its input decides what goes stale. useCheckout without a customer
  // expects only salesList and salesOfDay; with customerId c-1 it adds customer and customerSales;
  // with a PRODUCT line it adds products and lowStock instead. An empty list, as for
  // useReceiptLink, means the write must leave every probe untouched.
  it.each(writes)("%s", async (_, useWrite, input, expected) => {
    const { client, wrapper } = cacheWithProbes();
    // renderHook calls useWrite inside a component without arguments of its own choosing, so hooks
    // that need an id are wrapped in an arrow function in writes.
    const { result } = renderHook(useWrite, { wrapper });
    // mutateAsync rejects when the write fails, which fails the test here. It settles after the
    // onSuccess and onSettled callbacks set on the mutation, so what they invalidate is already
    // flagged on the next line.
    await result.current.mutateAsync(input);

    // Reads the isInvalidated flag and not the age of the answer, so the five-minute staleTime has
    // no part in the result. New data clears the flag, so a probe that was refetched or written
    // again after its invalidation would not be listed.
    const stale = (Object.keys(probes) as Probe[]).filter(
      (name) => client.getQueryState(probes[name])?.isInvalidated,
    );
    // Order carries no meaning, so both sides are sorted, and expected is copied first because
    // sort would reorder the shared table. For useUpdateBooking on b-1 the result must be booking
    // and bookingsOfDay; if otherBooking, which is b-2, were flagged too, the lists would differ
    // and the row would fail.
    expect(stale.sort()).toEqual([...expected].sort());
  });

  it("has a row for every write hook of every feature", async () => {
    // One cache serves all hooks here, because only the shape of what a hook returns is looked at
    // and no write is run.
    const { wrapper } = cacheWithProbes();
    const found: string[] = [];
    // Only modules in this list are searched, so a new feature's write hooks go unchecked until
    // its module is added.
    for (const module of [bookings, customers, inventory, messaging, sales, settings, team]) {
      for (const [name, hook] of Object.entries(module)) {
        // The modules also export query factories and plain query objects, which must not be
        // called as hooks.
        if (!name.startsWith("use") || typeof hook !== "function") continue;
        // Only the kind of hook matters: `false` switches off what it can, and stands in for any id.
        const { result, unmount } = renderHook(() => hook(false, false), { wrapper });
        await waitFor(() => expect(result.current).toBeDefined());
        // mutateAsync exists on a mutation's result but not on a query's, so this keeps the write
        // hooks and drops the reading ones. The first check is needed because the in operator
        // throws on null and other non-objects.
        if (result.current && "mutateAsync" in result.current) found.push(name);
        // Takes the hook's observers off the shared client before the next one mounts.
        unmount();
      }
    }
    // Names are reduced to a set because useCheckout and useRefund have several rows but are found
    // once each. The comparison works both ways: a hook without a row fails, and so does a row
    // whose hook is no longer found.
    expect(found.sort()).toEqual([...new Set(writes.map(([name]) => name))].sort());
  });
});
