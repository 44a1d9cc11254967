import type { Customer, NewBooking, Service, StaffProfile } from "@/api/records";
import type { SlotChoice } from "./slots";

export type WizardStep = "customer" | "service" | "staff" | "datetime" | "confirm";

/** Where the header's back button leads; from the first step it leaves the wizard. */
export const previousStep: Record<Exclude<WizardStep, "customer">, WizardStep> = {
  service: "customer",
  staff: "service",
  datetime: "staff",
  confirm: "datetime",
};

export type WizardChoices = {
  customer: Customer | undefined;
  service: Service | undefined;
  staff: StaffProfile | undefined;
  slot: SlotChoice | undefined;
  notes: string;
};

/** The creation body, or nothing while a choice is still missing. */
export function newBookingBody(choices: WizardChoices): NewBooking | undefined {
  const { customer, service, staff, slot, notes } = choices;
  if (!customer || !service || !staff || !slot) return undefined;
  return {
    customerId: customer.id,
    serviceId: service.id,
    staffProfileId: staff.id,
    startTime: slot.startTime,
    // Blank-only notes are the user's text and travel as typed; only an empty field is left out.
    ...(notes !== "" ? { notes } : {}),
  };
}

/** Services carry their length under either name; every place shows the same number. */
export function serviceDuration(service: Pick<Service, "duration" | "durationMinutes">) {
  return service.duration ?? service.durationMinutes ?? undefined;
}
