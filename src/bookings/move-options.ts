import { format } from "date-fns";
import type { MoveOption } from "@/api/records";

/** The line under a candidate's name: when they could take the booking, or why they cannot. */
export function moveOptionLine(option: MoveOption): string {
  if (!option.earliestSlot) return option.reason?.details || "Not available";
  const next = `Next: ${format(new Date(option.earliestSlot.startAt), "h:mm a")}`;
  return option.slotsAvailable > 1 ? `${next} (+${option.slotsAvailable - 1} more)` : next;
}

/** One letter per word of the name, however many words it has. */
export function wordInitials(name: string): string {
  return name
    .split(" ")
    .filter(Boolean)
    .map((word) => Array.from(word)[0])
    .join("")
    .toUpperCase();
}
