import { useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate, useNavigationType, useSearchParams } from "react-router";
import type { Customer, Service, StaffProfile } from "@/api";
import { useServices } from "@/api/queries";
import { defaultLocationId } from "@/shared/location";
import { previousStep, type WizardStep } from "./new-booking";
import {
  choicesOf,
  type KeptChoices,
  nearestTime,
  nextOpenStep,
  readWizardAddress,
  restoreChoices,
  type WizardAddress,
  wizardSearch,
} from "./new-booking-address";
import { useAvailability, useCustomer, useStaff } from "./queries";
import { groupSlots } from "./slots";

/**
 * What a history entry of the wizard carries beside its address: whether the wizard pushed it
 * itself (so its back button can pop it), and the notes, which a reload keeps but a link doesn't.
 */
type WizardEntry = { wizardStep?: true; notes?: string };
const entryOf = (state: unknown): WizardEntry =>
  typeof state === "object" && state !== null ? (state as WizardEntry) : {};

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
  const entry = entryOf(location.state);
  const [notes, setNotesText] = useState(entry.notes ?? "");
  // The field shows its own copy at once: the router applies an address change as a transition,
  // which would lag behind fast typing. The address follows for the back and reload.
  const [search, setSearchText] = useState(address.search);
  // The time a link asked for (the wizard's own addresses carry a step; links don't), or the
  // one a change of service or staff moved away from.
  const [wanted, setWanted] = useState(() => (params.has("step") ? undefined : time));
  // What a link (a profile's, a calendar's, Book again) brought is no work of this visit's.
  const [opened] = useState(() => wizardSearch({ ...choicesOf(address) }));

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

  const go = (changes: Partial<WizardAddress>, how: "push" | "replace", notesNow = notes) => {
    const next = { ...address, search, ...changes };
    const state: WizardEntry =
      how === "push" ? { wizardStep: true, notes: notesNow } : { ...entry, notes: notesNow };
    navigate({ search: wizardSearch(next) }, { state, replace: how === "replace" });
  };

  const navigationType = useNavigationType();
  const latest = useRef<KeptChoices>(undefined);
  // A time that is not offered gives way to the nearest one that is, and the wizard says so.
  const nearest =
    time && !slot
      ? nearestTime(
          offered.map((choice) => choice.time),
          time,
        )
      : undefined;
  useEffect(() => {
    const replace = (next: WizardAddress) => {
      navigate({ search: wizardSearch(next) }, { replace: true, state: location.state });
    };
    // Back (or forward) in history lands on an entry written before the latest choices.
    const restored =
      navigationType === "POP" && latest.current
        ? restoreChoices(address, latest.current)
        : undefined;
    if (restored) return replace(restored);
    latest.current = choicesOf(address);
    if (!nearest) return;
    setWanted((current) => current ?? time);
    replace({ ...address, time: nearest });
  }, [navigationType, nearest, time, address, navigate, location.state]);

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
    setNotes: (text: string) => {
      setNotesText(text);
      go({}, "replace", text);
    },
    /** Whether anything has been chosen or typed that leaving would lose. */
    started: notes !== "" || wizardSearch({ ...choicesOf(address) }) !== opened,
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
      if (entry.wizardStep) navigate(-1);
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
