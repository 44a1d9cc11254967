import { addDays, format, parse, startOfDay } from "date-fns";
import type { AvailabilitySlot, UnavailableReason } from "@/api";
import { toLocalDateKey } from "@/shared/dates";

export type SlotGroup = { label: "Morning" | "Afternoon" | "Evening"; times: string[] };

/** Free slots by the local hour they start in; empty groups are left out. */
export function groupSlots(slots: readonly (AvailabilitySlot | string)[]): SlotGroup[] {
  const groups: SlotGroup[] = [
    { label: "Morning", times: [] },
    { label: "Afternoon", times: [] },
    { label: "Evening", times: [] },
  ];
  for (const slot of slots) {
    const time = slotTime(slot);
    const hour = Number(time.slice(0, 2));
    const group = hour < 12 ? groups[0] : hour < 17 ? groups[1] : groups[2];
    group?.times.push(time);
  }
  return groups.filter((group) => group.times.length > 0);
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
  return parse(date, "yyyy-MM-dd", new Date());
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
