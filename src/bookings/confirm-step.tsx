/*
 * Shows a booking's customer, time, service, staff and price for a final check, with a notes field
 * and a confirm button. It keeps no state: the notes and the creating flag come in as props, and
 * edits and the press go back through onNotes and onConfirm.
 */
import { format } from "date-fns";
import type { Customer, Service, StaffProfile } from "@/api";
import { formatMoney } from "@/shared/money";
import { fullName } from "@/shared/names";
import { Button } from "@/ui/button";
import { Card, CardContent } from "@/ui/card";
import { Label } from "@/ui/label";
import { Textarea } from "@/ui/textarea";
import { serviceDuration } from "./new-booking";
import { dayFromKey, type SlotChoice } from "./slots";
import { TimeNoteLine } from "./time-note";
import type { TimeNote } from "./use-new-booking-wizard";

export function ConfirmStep({
  customer,
  service,
  staff,
  date,
  slot,
  timeNote,
  notes,
  onNotes,
  creating,
  onConfirm,
}: {
  customer: Customer | undefined;
  /**
   * May be undefined, as may staff and slot; the summary then shows empty text, and the total is
   * formatted from 0, so the step still draws.
   */
  service: Service | undefined;
  staff: StaffProfile | undefined;
  date: string;
  slot: SlotChoice | undefined;
  timeNote: TimeNote | undefined;
  notes: string;
  onNotes: (notes: string) => void;
  /**
   * While true the button is disabled and reads Creating..., so a second press cannot call
   * onConfirm again.
   */
  creating: boolean;
  onConfirm: () => void;
}) {
  // For 2026-12-19 and a slot time of 15:30 the second line reads "Saturday, Dec 19 at 15:30". A
  // service whose duration is unknown shows as 0 min.
  return (
    <div className="flex flex-col gap-4">
      {timeNote ? <TimeNoteLine note={timeNote} /> : null}
      <Card className="gap-3">
        <CardContent className="flex flex-col gap-3">
          <SummaryLine label="Customer" value={fullName(customer)} />
          <SummaryLine
            label="Date & Time"
            value={`${format(dayFromKey(date), "EEEE, MMM d")} at ${slot?.time ?? ""}`}
          />
          <SummaryLine
            label="Service"
            value={service ? `${service.name} (${serviceDuration(service) ?? 0} min)` : ""}
          />
          <SummaryLine label="Staff" value={staff?.displayName ?? ""} />
          <div className="flex items-center justify-between border-border border-t pt-3">
            <span className="font-semibold">Total</span>
            <span className="font-bold text-lg">{formatMoney(service?.price ?? 0)}</span>
          </div>
        </CardContent>
      </Card>
      <div className="flex flex-col gap-2">
        <Label htmlFor="notes">Notes (optional)</Label>
        <Textarea
          id="notes"
          placeholder="Any special requests..."
          value={notes}
          onChange={(event) => onNotes(event.target.value)}
        />
      </div>
      <Button size="lg" className="w-full" disabled={creating} onClick={onConfirm}>
        {creating ? "Creating..." : "Confirm Booking"}
      </Button>
    </div>
  );
}

/**
 * The label keeps its width and a long value wraps in what is left, aligned right.
 */
function SummaryLine({ label, value }: { label: string; value: string }) {
  return (
    <div className="flex items-start justify-between gap-3 text-sm">
      <span className="shrink-0 text-muted-foreground">{label}</span>
      <span className="text-right font-medium">{value}</span>
    </div>
  );
}
