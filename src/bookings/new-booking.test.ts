/*
 * Checks that newBookingBody maps four complete choices to ids and a start time, and gives
 * undefined when one of them is missing.
 */
import { describe, expect, it } from "vitest";
import { aCustomer, aService, aStaffProfile } from "@/test/builders";
import { newBookingBody, type WizardChoices } from "./new-booking";

const complete: WizardChoices = {
  customer: aCustomer({ id: "cust-1" }),
  service: aService({ id: "svc-1" }),
  staff: aStaffProfile({ id: "staff-1" }),
  slot: { time: "04:30", startTime: "2026-12-23T09:30:00.000Z" },
  notes: "",
};

describe("newBookingBody", () => {
  // toStrictEqual also rejects a notes key holding undefined, so the key itself has to be absent.
  it("sends the choices with the slot's own start and no notes when the field is empty", () => {
    expect(newBookingBody(complete)).toStrictEqual({
      customerId: "cust-1",
      serviceId: "svc-1",
      staffProfileId: "staff-1",
      startTime: "2026-12-23T09:30:00.000Z",
    });
  });

  it.each(["  ", "Prefers a quiet chair"])("sends notes %j as typed", (notes) => {
    expect(newBookingBody({ ...complete, notes })?.notes).toBe(notes);
  });

  // Each run blanks one choice of an otherwise complete set, so that choice alone explains the
  // undefined.
  it.each(["customer", "service", "staff", "slot"] as const)(
    "is nothing while the %s is missing",
    (missing) => {
      expect(newBookingBody({ ...complete, [missing]: undefined })).toBeUndefined();
    },
  );
});
