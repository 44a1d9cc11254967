import { addDays, differenceInCalendarDays } from "date-fns";
import { toLocalDateKey } from "@/shared/dates";
import { previousStep, type WizardStep } from "./new-booking";
import { dayFromKey } from "./slots";

// The wizard keeps its place in the address, so the browser's back, a reload and a shared link
// all land on the same step with the same choices.

/** The furthest day the date step offers, counted from today. */
export const BOOKING_HORIZON_DAYS = 365;

export type WizardAddress = {
  step: WizardStep;
  customerId?: string;
  serviceId?: string;
  staffProfileId?: string;
  /** "yyyy-MM-dd", today when the address gives none (or one out of range). */
  date: string;
  /** "HH:mm" as the slot buttons read it. */
  time?: string;
  search: string;
};

const steps: readonly WizardStep[] = ["customer", "service", "staff", "datetime", "confirm"];
const isStep = (value: string | null): value is WizardStep => steps.includes(value as WizardStep);

const dateKey = /^\d{4}-\d{2}-\d{2}$/;
const timeText = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Whether `date` is a real day from today to the horizon. */
export function isBookableDate(date: string, today: Date): boolean {
  if (!dateKey.test(date)) return false;
  const day = dayFromKey(date);
  // A day such as 2026-02-30 rolls over into March; it is not the day that was asked for.
  if (toLocalDateKey(day) !== date) return false;
  const ahead = differenceInCalendarDays(day, today);
  return ahead >= 0 && ahead <= BOOKING_HORIZON_DAYS;
}

/** The last day the date step offers. */
export function horizonDate(today: Date): string {
  return toLocalDateKey(addDays(today, BOOKING_HORIZON_DAYS));
}

type Choices = Pick<WizardAddress, "customerId" | "serviceId" | "staffProfileId" | "time">;

/** A step is open until its choice is made; the time is always checked against what is offered. */
function isOpen(step: WizardStep, choices: Choices): boolean {
  if (step === "customer") return !choices.customerId;
  if (step === "service") return !choices.serviceId;
  if (step === "staff") return !choices.staffProfileId;
  return true;
}

/** Where a link without a step starts: the first step whose choice is still missing. */
export function firstOpenStep(choices: Choices): WizardStep {
  return steps.find((step) => isOpen(step, choices)) ?? "datetime";
}

/** After a choice on `step`, the next step still open (choices a link brought are skipped). */
export function nextOpenStep(step: WizardStep, choices: Choices): WizardStep {
  const later = steps.slice(steps.indexOf(step) + 1, steps.indexOf("datetime"));
  return later.find((next) => isOpen(next, choices)) ?? "datetime";
}

/** A step can be shown only once every choice before it is made. */
function isReachable(step: WizardStep, choices: Choices): boolean {
  if (step === "customer") return true;
  if (!isReachable(previousStep[step], choices)) return false;
  if (step === "confirm") return Boolean(choices.time);
  return !isOpen(previousStep[step], choices);
}

export function readWizardAddress(params: URLSearchParams, now: Date): WizardAddress {
  const text = (key: string) => params.get(key)?.trim() || undefined;
  const choices: Choices = {
    customerId: text("customerId"),
    serviceId: text("serviceId"),
    staffProfileId: text("staffProfileId"),
    time: timeText.test(params.get("time") ?? "") ? (params.get("time") ?? undefined) : undefined,
  };
  const date = params.get("date") ?? "";
  const asked = params.get("step");
  return {
    ...choices,
    step: isStep(asked) && isReachable(asked, choices) ? asked : firstOpenStep(choices),
    date: isBookableDate(date, now) ? date : toLocalDateKey(now),
    search: params.get("search") ?? "",
  };
}

/** The address of a wizard state; empty choices are left out. */
export function wizardSearch(address: Partial<WizardAddress>): string {
  const params = new URLSearchParams();
  for (const key of [
    "step",
    "customerId",
    "serviceId",
    "staffProfileId",
    "date",
    "time",
    "search",
  ] as const) {
    const value = address[key];
    if (value) params.set(key, value);
  }
  return `?${params}`;
}

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The offered time closest to `wanted`; of two equally close, the earlier. */
export function nearestTime(offered: readonly string[], wanted: string): string | undefined {
  let best: string | undefined;
  for (const time of offered) {
    const distance = Math.abs(minutesOf(time) - minutesOf(wanted));
    const bestDistance =
      best === undefined ? Infinity : Math.abs(minutesOf(best) - minutesOf(wanted));
    if (
      distance < bestDistance ||
      (distance === bestDistance && minutesOf(time) < minutesOf(best!))
    ) {
      best = time;
    }
  }
  return best;
}

/** The choices of an address, without where the wizard stands in it. */
export type KeptChoices = Pick<
  WizardAddress,
  "customerId" | "serviceId" | "staffProfileId" | "date" | "time"
>;

const pick = ({ customerId, serviceId, staffProfileId, date, time }: KeptChoices): KeptChoices => ({
  customerId,
  serviceId,
  staffProfileId,
  date,
  time,
});

export const choicesOf = (address: WizardAddress): KeptChoices => pick(address);

/**
 * An entry the system's back returns to holds the choices made up to then; the latest ones
 * survive moving between steps, so they are put back. Nothing to put back: undefined.
 */
export function restoreChoices(
  address: WizardAddress,
  latest: KeptChoices,
): WizardAddress | undefined {
  const now = choicesOf(address);
  const kept = pick(latest);
  const keys = Object.keys(kept) as (keyof KeptChoices)[];
  if (keys.every((key) => now[key] === kept[key])) return undefined;
  return { ...address, ...kept };
}
