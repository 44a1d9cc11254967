/*
 * Ties each API call to the TypeBox schema of its successful answer, so that a mocked response can
 * be held to the contract. `answerSchema` finds the schema by method and URL, and `contractErrors`
 * lists where a body departs from it. `offContract` builds a response that is wrong on purpose and
 * marks it with a header, which `isOffContract` reads so that the check can be skipped. The table
 * is only read and the mark travels on the response itself, so no state has to be reset between
 * tests.
 */
import { HttpResponse, type JsonBodyType, matchRequestUrl } from "msw";
import { type TSchema, Type } from "typebox";
import { Value } from "typebox/value";
import { CodeSent, Me, SignInResult, TokenPair } from "../../contract/auth";
import {
  Entitlements,
  LedgerEntry,
  PlanChangePreview,
  TopUp,
  WhatsAppUsage,
} from "../../contract/billing";
import {
  AllowedActions,
  Availability,
  Booking,
  BookingDetails,
  MoveOptions,
} from "../../contract/bookings";
import { Calendar } from "../../contract/calendar";
import { Customer, CustomerDetails } from "../../contract/customers";
import { Product, StockMovement } from "../../contract/inventory";
import { Location, OpeningHoursDay } from "../../contract/locations";
import {
  CustomerThread,
  UnreadThreads,
  WhatsAppMessage,
  WhatsAppThread,
} from "../../contract/messaging";
import { Refund, RefundQuote } from "../../contract/refunds";
import { ReceiptLink, Sale, SalePage, SalesFigures } from "../../contract/sales";
import { DaySchedule, IncrementPreset, ScheduleTemplate } from "../../contract/scheduling";
import { Service } from "../../contract/services";
import {
  StaffProfile,
  StaffUser,
  StaffUserDetails,
  TimeOff,
  WorkingHoursDay,
} from "../../contract/staff";
import { SetupStatus, Tenant } from "../../contract/tenants";
import { api } from "./msw";

/**
 * Wraps an item schema into one for an array of such items. An empty array satisfies it, so an
 * endpoint mocked with no records still keeps to the contract.
 */
const list = Type.Array;

// What the service answers on success at each path the catalogue calls; the first match wins,
// so fixed segments come before a parameter in the same place.
const answers: [method: string, path: string, schema: TSchema][] = [
  ["POST", "/auth/otp/request", CodeSent],
  ["POST", "/auth/otp/verify", SignInResult],
  ["POST", "/auth/refresh", TokenPair],
  ["GET", "/auth/me", Me],
  ["GET", "/bookings", list(Booking)],
  ["GET", "/bookings/availability", Availability],
  ["GET", "/bookings/:id", BookingDetails],
  ["GET", "/bookings/:id/allowed-actions", AllowedActions],
  ["POST", "/bookings", Booking],
  ["PUT", "/bookings/:id", Booking],
  ["PUT", "/bookings/:id/status", Booking],
  ["DELETE", "/bookings/:id", Booking],
  ["POST", "/bookings/:id/move-options", MoveOptions],
  ["POST", "/bookings/:id/action", Booking],
  ["GET", "/calendar/day", Calendar],
  ["GET", "/calendar/week", Calendar],
  ["GET", "/customers", list(Customer)],
  ["GET", "/customers/:id", CustomerDetails],
  ["GET", "/customers/:id/bookings", list(Booking)],
  ["GET", "/customers/:id/sales", list(Sale)],
  ["GET", "/customers/:id/whatsapp-thread", CustomerThread],
  ["POST", "/customers", Customer],
  ["PUT", "/customers/:id", Customer],
  ["POST", "/customers/:id/identities", Customer],
  ["GET", "/services", list(Service)],
  ["GET", "/services/:id", Service],
  ["POST", "/services", Service],
  ["PUT", "/services/:id", Service],
  ["GET", "/sales", SalePage],
  ["GET", "/sales/history", list(Sale)],
  ["GET", "/sales/figures", SalesFigures],
  ["GET", "/sales/:id", Sale],
  ["POST", "/sales", Sale],
  ["POST", "/sales/:id/payments", Sale],
  ["POST", "/sales/:id/void", Sale],
  ["POST", "/sales/:id/receipt-link", ReceiptLink],
  ["GET", "/refunds", list(Refund)],
  ["GET", "/refunds/:id", Refund],
  ["POST", "/refunds/quote", RefundQuote],
  ["POST", "/refunds", Refund],
  ["GET", "/inventory/products", list(Product)],
  ["GET", "/inventory/products/low-stock", list(Product)],
  ["GET", "/inventory/products/barcode/:barcode", Product],
  ["GET", "/inventory/products/:id", Product],
  ["GET", "/inventory/products/:id/movements", list(StockMovement)],
  ["POST", "/inventory/products", Product],
  ["PUT", "/inventory/products/:id", Product],
  ["POST", "/inventory/products/:id/adjust", Product],
  ["GET", "/whatsapp/threads", list(WhatsAppThread)],
  ["GET", "/whatsapp/unread", UnreadThreads],
  ["GET", "/whatsapp/threads/:id", WhatsAppThread],
  ["POST", "/whatsapp/threads/:id/messages", WhatsAppMessage],
  ["GET", "/staff/profiles", list(StaffProfile)],
  ["GET", "/staff/profiles/:id", StaffProfile],
  ["POST", "/staff/profiles", StaffProfile],
  ["PUT", "/staff/profiles/:id", StaffProfile],
  ["GET", "/staff/profiles/:id/working-hours", list(WorkingHoursDay)],
  ["PUT", "/staff/profiles/:id/working-hours", list(WorkingHoursDay)],
  ["GET", "/staff/profiles/:id/time-off", list(TimeOff)],
  ["POST", "/staff/profiles/:id/time-off", TimeOff],
  ["GET", "/staff/users", list(StaffUser)],
  ["GET", "/staff/users/:id", StaffUserDetails],
  ["POST", "/staff/users", StaffUser],
  ["PUT", "/staff/users/:id", StaffUser],
  ["GET", "/tenants/current", Tenant],
  ["PUT", "/tenants/current", Tenant],
  ["GET", "/tenants/current/setup", SetupStatus],
  ["GET", "/tenants/locations", list(Location)],
  ["GET", "/tenants/locations/:id", Location],
  ["POST", "/tenants/locations", Location],
  ["GET", "/locations/:id/opening-hours", list(OpeningHoursDay)],
  ["PUT", "/locations/:id/opening-hours", list(OpeningHoursDay)],
  ["GET", "/billing/entitlements", Entitlements],
  ["GET", "/billing/plan-change", PlanChangePreview],
  ["GET", "/billing/wa-usage", WhatsAppUsage],
  ["GET", "/billing/wa-ledger", list(LedgerEntry)],
  ["POST", "/billing/change-plan", Entitlements],
  ["POST", "/billing/add-wa-topup", TopUp],
  ["GET", "/scheduling/increment-presets", list(IncrementPreset)],
  ["POST", "/scheduling/increment-presets/seed-defaults", list(IncrementPreset)],
  ["POST", "/scheduling/increment-presets", IncrementPreset],
  ["PUT", "/scheduling/increment-presets/:id", IncrementPreset],
  ["GET", "/scheduling/templates", list(ScheduleTemplate)],
  ["GET", "/scheduling/templates/:id", ScheduleTemplate],
  ["POST", "/scheduling/templates", ScheduleTemplate],
  ["PUT", "/scheduling/templates/:id", ScheduleTemplate],
  ["GET", "/scheduling/locations/:id/schedule", list(DaySchedule)],
  ["PUT", "/scheduling/locations/:id/schedule", list(DaySchedule)],
  ["GET", "/scheduling/staff/:id/schedule", list(DaySchedule)],
  ["PUT", "/scheduling/staff/:id/schedule", list(DaySchedule)],
  ["GET", "/scheduling/availability", Availability],
];

/**
 * Written by `offContract` and looked up by `isOffContract`; sharing the constant keeps the two
 * from drifting apart.
 */
const OFF_CONTRACT = "x-test-off-contract";

/** A deliberately malformed answer, for tests of how the app copes with one: left unchecked. */
export function offContract(body: JsonBodyType, init?: ResponseInit): Response {
  // Copying into a new `Headers` accepts whichever form the caller used (plain object, pairs or
  // `Headers`) and leaves the caller's own object unmarked. Without `init` the copy simply starts
  // empty.
  const headers = new Headers(init?.headers);
  // The value carries no meaning, since only the header's presence is tested.
  headers.set(OFF_CONTRACT, "1");
  // `headers` has to follow the spread: the other way round, headers given in `init` would replace
  // the marked copy and the answer would be checked after all. The status in `init` is kept, so a
  // malformed error answer can be built as well.
  return HttpResponse.json(body, { ...init, headers });
}

/**
 * Looks at the header alone, never at the body, so the body stays unread for whoever needs it
 * next.
 */
export const isOffContract = (response: Response) => response.headers.has(OFF_CONTRACT);

/** The contract's schema of a successful answer to this request, when the path is the API's. */
export function answerSchema(method: string, url: string): TSchema | undefined {
  // `URL` throws on a relative address, so `url` must be absolute, as the URL of a `Request` is.
  // The response status plays no part in the lookup: a failed call finds the success schema too,
  // and the caller has to decide whether it applies.
  const address = new URL(url);
  // Takes the first row whose method is equal, case included, and whose path matches. GET
  // `/bookings/availability` fits both its own row and `/bookings/:id`; its own comes first, so
  // `Availability` is returned and not `BookingDetails`. A query string does not affect the match.
  // With no matching row, `?.[2]` gives undefined, which means "no schema known" and not "the
  // answer is fine".
  return answers.find(
    ([verb, path]) => verb === method && matchRequestUrl(address, api(path)).matches,
  )?.[2];
}

/** Where and how `value` departs from `schema`, one line each; empty when it keeps to it. */
export function contractErrors(schema: TSchema, value: unknown): string[] {
  // A conforming value returns here, so errors are gathered only for one that has failed.
  if (Value.Check(schema, value)) return [];
  // One value can break several rules, and each gives a line of its own: the path inside the
  // value, then the message. For a list, a problem in the third record has a path starting with
  // `/2`, as indexes count from zero.
  return [...Value.Errors(schema, value)].map((error) => `${error.instancePath} ${error.message}`);
}
