import { addDays, format, startOfDay } from "date-fns";
import type { AvailabilitySlot, UnavailableReason } from "@/api";
import { toLocalDateKey } from "@/shared/dates";

/**
 * A slot as the user sees and picks it: its local time, and the start that goes back to the
 * service. A slot object goes back as its own instant, so the time pressed is the time stored
 * whatever the phone's zone; only a bare time text has to be read on the day's wall clock.
 */
export type SlotChoice = { time: string; startTime: string };

export function slotChoice(slot: AvailabilitySlot | string, date: string): SlotChoice {
  return typeof slot === "string"
    ? { time: slot, startTime: wallClockStart(date, slot) }
    : { time: slotTime(slot), startTime: slot.startAt };
}

export type SlotGroup = { label: "Morning" | "Afternoon" | "Evening"; slots: SlotChoice[] };

/** Free slots of `date` by the local hour they start in; empty groups are left out. */
export function groupSlots(
  slots: readonly (AvailabilitySlot | string)[],
  date: string,
): SlotGroup[] {
  const groups: SlotGroup[] = [
    { label: "Morning", slots: [] },
    { label: "Afternoon", slots: [] },
    { label: "Evening", slots: [] },
  ];
  for (const slot of slots) {
    const choice = slotChoice(slot, date);
    const hour = Number(choice.time.slice(0, 2));
    const group = hour < 12 ? groups[0] : hour < 17 ? groups[1] : groups[2];
    group?.slots.push(choice);
  }
  return groups.filter((group) => group.slots.length > 0);
}

/** The dialog's slot lists may hold bare "HH:mm" texts beside slot objects. */
export function slotTime(slot: AvailabilitySlot | string): string {
  return typeof slot === "string" ? slot : format(new Date(slot.startAt), "HH:mm");
}

export type StripDay = { key: string; weekday: string; day: string; month: string };

export const STRIP_LENGTH = 14;

/** Today and the following days by the local calendar. */
export function dayStrip(now: Date): StripDay[] {
  const today = startOfDay(now);
  return Array.from({ length: STRIP_LENGTH }, (_, offset) => {
    const day = addDays(today, offset);
    return {
      key: toLocalDateKey(day),
      weekday: format(day, "EEE"),
      day: format(day, "d"),
      month: format(day, "MMM"),
    };
  });
}

/** A start as the salon's wall clock reads it: no zone, seconds always 00. */
export function wallClockStart(date: string, time: string): string {
  return `${date}T${time}:00`;
}

/** Reads a "yyyy-MM-dd" key as that local calendar day, never as UTC midnight. */
export function dayFromKey(date: string): Date {
  // date-fns' `parse` would bring its whole pattern parser to three screens for this one form.
  const [year, month, day] = date.split("-").map(Number) as [number, number, number];
  return new Date(year, month - 1, day);
}

const reasonExplanations: Record<string, string> = {
  CLOSED: "The location is closed on this day",
  NO_WORKING_HOURS: "Staff is not working on this day",
};

/** What the time panel says when there is nothing to pick. */
export function noSlotLines(reason: UnavailableReason | null | undefined): string[] {
  const lines = [reason?.details || "No available slots for this date"];
  const explanation = reason?.code ? reasonExplanations[reason.code] : undefined;
  if (explanation) lines.push(explanation);
  return lines;
}
