import { ClockIcon } from "lucide-react";
import { Alert, AlertDescription } from "@/ui/alert";
import type { TimeNote } from "./use-new-booking-wizard";

/** Says whether the time that was asked for is the one chosen, or which one stands in for it. */
export function timeNoteText({ wanted, chosen }: TimeNote): string {
  return wanted === chosen
    ? `${wanted} is free and chosen.`
    : `${wanted} is not free — the nearest free time, ${chosen}, is chosen.`;
}

export function TimeNoteLine({ note }: { note: TimeNote }) {
  return (
    <Alert variant={note.wanted === note.chosen ? "default" : "warning"} role="status">
      <ClockIcon aria-hidden="true" />
      <AlertDescription>{timeNoteText(note)}</AlertDescription>
    </Alert>
  );
}
