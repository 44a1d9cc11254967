import { useState } from "react";
import type { Customer, Service, StaffProfile } from "@/api";
import { toLocalDateKey } from "@/shared/dates";
import { previousStep, type WizardStep } from "./new-booking";
import { useCustomer } from "./queries";
import type { SlotChoice } from "./slots";

/** The wizard's choices, kept while the user moves between its steps. */
export function useNewBookingWizard(customerId: string | undefined) {
  const [step, setStep] = useState<WizardStep>(customerId ? "service" : "customer");
  const [search, setSearch] = useState("");
  const [chosenCustomer, setChosenCustomer] = useState<Customer>();
  const [service, setService] = useState<Service>();
  const [staff, setStaff] = useState<StaffProfile>();
  const [date, setDate] = useState(() => toLocalDateKey(new Date()));
  const [slot, setSlot] = useState<SlotChoice>();
  const [notes, setNotes] = useState("");

  const preselected = useCustomer(customerId).data ?? undefined;
  // The pre-selected customer stands in whenever no other customer is chosen.
  const customer = chosenCustomer ?? preselected;

  return {
    step,
    search,
    preselected,
    customer,
    service,
    staff,
    date,
    slot,
    notes,
    setSearch,
    setSlot,
    setNotes,
    goTo: setStep,
    /** The first step has none before it: going back from there leaves the wizard. */
    stepBack: () => {
      if (step !== "customer") setStep(previousStep[step]);
    },
    changeCustomer: () => {
      setChosenCustomer(undefined);
      setStep("customer");
    },
    chooseCustomer: (picked: Customer) => {
      setChosenCustomer(picked);
      setStep("service");
    },
    chooseService: (picked: Service) => {
      setService(picked);
      setStep("staff");
    },
    chooseStaff: (picked: StaffProfile) => {
      setStaff(picked);
      setStep("datetime");
    },
    // Pressing a day, the chosen one included, always asks for the time again.
    chooseDate: (day: string) => {
      setDate(day);
      setSlot(undefined);
    },
  };
}
