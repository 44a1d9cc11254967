import type { Customer, NewBooking, Service, StaffProfile } from "@/api/records";
import { wallClockStart } from "./slots";

export type WizardChoices = {
  customer: Customer | undefined;
  service: Service | undefined;
  staff: StaffProfile | undefined;
  date: string;
  time: string | undefined;
  notes: string;
};

/** The creation body, or nothing while a choice is still missing. */
export function newBookingBody(choices: WizardChoices): NewBooking | undefined {
  const { customer, service, staff, date, time, notes } = choices;
  if (!customer || !service || !staff || !time) return undefined;
  return {
    customerId: customer.id,
    serviceId: service.id,
    staffProfileId: staff.id,
    startTime: wallClockStart(date, time),
    // Blank-only notes are the user's text and travel as typed; only an empty field is left out.
    ...(notes !== "" ? { notes } : {}),
  };
}

/** Services carry their length under either name; every place shows the same number. */
export function serviceDuration(service: Pick<Service, "duration" | "durationMinutes">) {
  return service.duration ?? service.durationMinutes ?? undefined;
}
