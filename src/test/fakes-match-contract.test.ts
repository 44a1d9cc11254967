/*
 * Holds the test builders to the shared contract: each record in the table is checked against the
 * schema beside it, and an empty list of errors means that it fits. The other tests look at the
 * checking itself: that `contractErrors` reports a missing field and a malformed amount, and that
 * `answerSchema` finds the schema for a method and URL, or none. A builder is covered only by
 * having a row in the table, so a new one needs its own.
 */
import type { TSchema } from "typebox";
import { describe, expect, it } from "vitest";
import { User } from "../../contract/auth";
import {
  Availability,
  Booking,
  BookingDetails,
  BookingNotification,
  MoveOption,
  Slot,
} from "../../contract/bookings";
import { Calendar } from "../../contract/calendar";
import { Customer, CustomerDetails, CustomerIdentity } from "../../contract/customers";
import { Product } from "../../contract/inventory";
import { WhatsAppMessage, WhatsAppThread } from "../../contract/messaging";
import { Refund } from "../../contract/refunds";
import { Payment, Sale, SaleLine, SaleListItem, SalesFigures } from "../../contract/sales";
import { Service } from "../../contract/services";
import { StaffProfile, StaffUser, WorkingHoursDay } from "../../contract/staff";
import { answerSchema, contractErrors } from "./answer-schemas";
import * as builders from "./builders";
import { api } from "./msw";

// The builders make the records every screen test is served: each must be one the service sends.
const built: [string, unknown, TSchema][] = [
  ["aUser", builders.aUser(), User],
  ["aCustomerIdentity", builders.aCustomerIdentity(), CustomerIdentity],
  ["aCustomer", builders.aCustomer(), Customer],
  ["aCustomerDetails", builders.aCustomerDetails(), CustomerDetails],
  ["aService", builders.aService(), Service],
  ["aStaffProfile", builders.aStaffProfile(), StaffProfile],
  ["aStaffUser", builders.aStaffUser({ profiles: [builders.aStaffProfile()] }), StaffUser],
  ["aWorkingHoursDay", builders.aWorkingHoursDay(), WorkingHoursDay],
  ["aBooking", builders.aBooking(), Booking],
  ["aBooking without a customer", builders.aBooking({ customer: null }), Booking],
  ["aBookingNotification", builders.aBookingNotification(), BookingNotification],
  [
    "aBookingDetails",
    builders.aBookingDetails({ notifications: [builders.aBookingNotification()] }),
    BookingDetails,
  ],
  ["aMoveOption", builders.aMoveOption(), MoveOption],
  ["aSlot", builders.aSlot("2026-12-23T14:30:00.000Z"), Slot],
  [
    "anAvailability",
    builders.anAvailability({ slots: [builders.aSlot("2026-12-23T14:30:00.000Z")] }),
    Availability,
  ],
  [
    "aCalendar",
    builders.aCalendar({
      columns: [builders.aCalendarColumn()],
      bookings: [builders.aCalendarBooking(), builders.aCalendarBooking({ customer: null })],
    }),
    Calendar,
  ],
  ["aSaleLine", builders.aSaleLine(), SaleLine],
  ["aPayment", builders.aPayment(), Payment],
  ["aRefund", builders.aRefund(), Refund],
  ["aSale", builders.aSale({ refunds: [builders.aRefund()] }), Sale],
  ["aSale without customer or staff", builders.aSale({ customer: null, staffUser: null }), Sale],
  ["aSalesFigures", builders.aSalesFigures(), SalesFigures],
  ["aSaleListItem", builders.aSaleListItem(), SaleListItem],
  ["aProduct", builders.aProduct(), Product],
  ["aWhatsAppMessage", builders.aWhatsAppMessage(), WhatsAppMessage],
  [
    "aWhatsAppThread",
    builders.aWhatsAppThread({ messages: [builders.aWhatsAppMessage()] }),
    WhatsAppThread,
  ],
];

describe("the test fakes keep to the contract", () => {
  // Every row becomes a test of its own, with the row's name in the title through `%s`; the
  // callback has no other use for the name.
  it.each(built)("%s builds a record the service could send", (_, record, schema) => {
    // Comparing with an empty array instead of checking a length makes a failure print the error
    // texts.
    expect(contractErrors(schema, record)).toEqual([]);
  });

  it("names where a fake departs from its record", () => {
    // Destructuring takes out `endAt` alone, so the slot is otherwise complete and exactly one
    // error is expected.
    const { endAt: _, ...slot } = builders.aSlot("2026-12-23T14:30:00.000Z");
    // The message starts with a space because the path to the faulty value comes first, and that
    // path is blank when the record itself is at fault.
    expect(contractErrors(Slot, slot)).toEqual([" must have required properties endAt"]);
    // "45" lacks the point and two decimals the pattern asks for; "45.00" would match.
    expect(contractErrors(Sale, builders.aSale({ total: "45" }))).toEqual([
      '/total must match pattern "^-?\\d{1,10}\\.\\d{2}$"',
    ]);
  });

  // `/bookings/availability` has the same shape as the path of a single booking, yet must get its
  // own schema. The escaped slash in `b%2F1` belongs to the id, so that path must still count as
  // one booking.
  it.each([
    ["GET", "/bookings/availability", Availability],
    ["GET", "/bookings/b%2F1", BookingDetails],
    ["GET", "/customers/c-1", CustomerDetails],
    ["POST", "/refunds", Refund],
  ])("checks the answers of %s %s against their record", (method, path, schema) => {
    // `toBe` compares by identity: the contract's own schema object must come back, not an equal
    // copy.
    expect(answerSchema(method, api(path))).toBe(schema);
  });

  it("checks no answer of a path outside the API", () => {
    expect(answerSchema("GET", api("/dev/outbox"))).toBeUndefined();
    // The method counts as well as the path: GET on this same customer has a schema, DELETE has
    // none.
    expect(answerSchema("DELETE", api("/customers/c-1"))).toBeUndefined();
  });
});
