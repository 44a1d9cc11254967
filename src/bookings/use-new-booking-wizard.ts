import { useEffect, useMemo, useState } from "react";
import { useLocation, useNavigate, useSearchParams } from "react-router";
import type { Customer, Service, StaffProfile } from "@/api";
import { useServices } from "@/api/queries";
import { defaultLocationId } from "@/shared/location";
import { previousStep, type WizardStep } from "./new-booking";
import {
  nearestTime,
  nextOpenStep,
  readWizardAddress,
  type WizardAddress,
  wizardSearch,
} from "./new-booking-address";
import { useAvailability, useCustomer, useStaff } from "./queries";
import { groupSlots } from "./slots";

/** Marks history entries the wizard pushed itself, so its back button can pop them. */
type WizardEntry = { wizardStep: true };
const isWizardEntry = (state: unknown): state is WizardEntry =>
  typeof state === "object" && state !== null && "wizardStep" in state;

/** What the wizard says about a time the link or an earlier choice asked for. */
export type TimeNote = { wanted: string; chosen: string };

function returnAddress(path: string, address: WizardAddress): string {
  const params = new URLSearchParams(wizardSearch({ ...address, step: undefined, search: "" }));
  params.set("customerId", "");
  return `${path}?${params}`;
}

/** The wizard's choices, read from and written to the address. */
export function useNewBookingWizard() {
  const [params] = useSearchParams();
  const location = useLocation();
  const navigate = useNavigate();
  const address = useMemo(() => readWizardAddress(params, new Date()), [params]);
  const { step, customerId, serviceId, staffProfileId, date, time } = address;
  const [notes, setNotes] = useState("");
  // The field shows its own copy at once: the router applies an address change as a transition,
  // which would lag behind fast typing. The address follows for the back and reload.
  const [search, setSearchText] = useState(address.search);
  // The time a link asked for (the wizard's own addresses carry a step; links don't), or the
  // one a change of service or staff moved away from.
  const [wanted, setWanted] = useState(() => (params.has("step") ? undefined : time));

  const customer = useCustomer(customerId).data ?? undefined;
  const services = useServices(Boolean(serviceId) || step === "service");
  const staffList = useStaff(Boolean(staffProfileId) || step === "staff");
  const service = services.data?.find((entry) => entry.id === serviceId);
  const staff = staffList.data?.find((entry) => entry.id === staffProfileId);

  const availability = useAvailability(
    (step === "datetime" || step === "confirm") && staff && service
      ? { locationId: defaultLocationId, staffProfileId: staff.id, serviceId: service.id, date }
      : undefined,
  );
  const groups = groupSlots(availability.data?.slots ?? [], date);
  const offered = groups.flatMap((group) => group.slots);
  const slot = time ? offered.find((choice) => choice.time === time) : undefined;

  const go = (changes: Partial<WizardAddress>, how: "push" | "replace") => {
    const next = { ...address, search, ...changes };
    navigate(
      { search: wizardSearch(next) },
      how === "push" ? { state: { wizardStep: true } satisfies WizardEntry } : { replace: true },
    );
  };

  // A time that is not offered gives way to the nearest one that is, and the wizard says so.
  const nearest =
    time && !slot
      ? nearestTime(
          offered.map((choice) => choice.time),
          time,
        )
      : undefined;
  useEffect(() => {
    if (!nearest) return;
    setWanted((current) => current ?? time);
    navigate({ search: wizardSearch({ ...address, time: nearest }) }, { replace: true });
  }, [nearest, time, address, navigate]);

  const timeNote: TimeNote | undefined = wanted && slot ? { wanted, chosen: slot.time } : undefined;

  const choose = (from: WizardStep, changes: Partial<WizardAddress>) => {
    const next = { ...address, ...changes };
    go({ ...changes, step: nextOpenStep(from, next) }, "push");
  };

  return {
    step,
    search,
    customer,
    service,
    staff,
    date,
    slot,
    groups,
    availability: availability.data,
    timeNote,
    notes,
    setNotes,
    /** Whether anything has been chosen or typed that leaving would lose. */
    started: Boolean(customerId || serviceId || staffProfileId || time || notes),
    /** The address to come back to with a customer made on the way: its id fills `customerId`. */
    returnWithCustomer: returnAddress(location.pathname, address),
    setSearch: (text: string) => {
      setSearchText(text);
      go({ search: text }, "replace");
    },
    goTo: (target: WizardStep) => go({ step: target }, "push"),
    /**
     * Pops the entry the wizard pushed, as the system's back would; a step opened straight from
     * a link has none and is replaced by the one before it.
     */
    stepBack: (leave: () => void) => {
      if (isWizardEntry(location.state)) navigate(-1);
      else if (step === "customer") leave();
      else go({ step: previousStep[step] }, "replace");
    },
    // The chosen customer stays chosen on the customer step, offered first as before.
    changeCustomer: () => go({ step: "customer" }, "push"),
    chooseCustomer: (picked: Customer) => choose("customer", { customerId: picked.id }),
    chooseService: (picked: Service) => choose("service", { serviceId: picked.id }),
    chooseStaff: (picked: StaffProfile) => choose("staff", { staffProfileId: picked.id }),
    chooseTime: (picked: string) => {
      setWanted(undefined);
      go({ time: picked }, "replace");
    },
    // Pressing a day, the chosen one included, always asks for the time again.
    chooseDate: (day: string) => {
      setWanted(undefined);
      go({ date: day, time: undefined }, "replace");
    },
  };
}
