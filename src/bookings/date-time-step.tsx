/*
 * Draws the wizard's date and time step from its props and keeps no state of its own. A pressed
 * day or slot leaves through onDate or onTime, and shows as chosen only when the parent passes it
 * back as date or time. Days come from a short strip or from a date field for later ones, and the
 * two share the single date value. With no slot groups, the reason lines and a way to another
 * staff member take the place of the times, and Continue appears only once time is set.
 */
import { format } from "date-fns";
import type { UnavailableReason } from "@/api";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { horizonDate } from "./new-booking-address";
import { dayFromKey, dayStrip, noSlotLines, type SlotGroup } from "./slots";
import { TimeNoteLine } from "./time-note";
import type { TimeNote } from "./use-new-booking-wizard";

export function DateTimeStep({
  duration,
  date,
  groups,
  reason,
  time,
  timeNote,
  onDate,
  onTime,
  onOtherStaff,
  onContinue,
}: {
  /** The chosen service's minutes; nothing while no service is chosen. */
  duration: number | undefined;
  /**
   * A day key such as 2026-12-22. It is compared as text with the strip's keys and handed to the
   * date field as it is, so another date format would match no day.
   */
  date: string;
  /**
   * Already split and labelled by the caller. The label is the React key, so no two groups may
   * share one; an empty array brings up the no-slot lines instead.
   */
  groups: SlotGroup[];
  /**
   * Read only when groups is empty; with slots to show it has no effect.
   */
  reason: UnavailableReason | null | undefined;
  /** The chosen time, once it is one of the offered slots. */
  time: string | undefined;
  /**
   * Drawn above the slots, and also above the no-slot lines when there are no groups.
   */
  timeNote: TimeNote | undefined;
  /**
   * Called for a press on the day already chosen too, so the parent decides what a repeated press
   * does.
   */
  onDate: (date: string) => void;
  onTime: (time: string) => void;
  onOtherStaff: () => void;
  onContinue: () => void;
}) {
  // Read once per render, so the strip, the field's first day and its last day are all counted
  // from the same moment.
  const now = new Date();
  const strip = dayStrip(now);
  // True when the strip has no button for the date. With a strip from 2026-12-19 to 2027-01-01,
  // the date 2027-06-15 is beyond it, so the field shows and outlines it; for 2026-12-22 the field
  // stays empty and the strip's button carries the choice.
  const beyondStrip = !strip.some((day) => day.key === date);

  return (
    <div className="flex flex-col gap-4">
      <section className="flex flex-col gap-2">
        <h2 className="font-semibold">Select Date</h2>
        <div className="-mx-4 flex snap-x scroll-px-4 gap-2 overflow-x-auto px-4 pb-1">
          {strip.map((day) => {
            const chosen = day.key === date;
            return (
              <button
                key={day.key}
                type="button"
                aria-pressed={chosen}
                aria-label={format(dayFromKey(day.key), "EEEE, MMMM d")}
                onClick={() => onDate(day.key)}
                className={cn(
                  "flex min-h-20 w-16 shrink-0 snap-start flex-col items-center justify-center rounded-xl border outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
                  chosen
                    ? "border-primary bg-primary text-primary-foreground"
                    : "border-border bg-card active:bg-accent",
                )}
              >
                <span className="text-xs">{day.weekday}</span>
                <span className="font-bold text-xl leading-tight">{day.day}</span>
                <span className="text-xs">{day.month}</span>
              </button>
            );
          })}
        </div>
        <div className="flex items-center gap-3">
          <Label htmlFor="other-date" className="shrink-0">
            Another date
          </Label>
          <Input
            id="other-date"
            type="date"
            className={cn("min-w-0 flex-1", beyondStrip && "border-primary ring-1 ring-primary")}
            min={strip[0]?.key}
            max={horizonDate(now)}
            value={beyondStrip ? date : ""}
            onChange={(event) => {
              // Cleared or typed only in part, the field has no day yet.
              if (event.target.value) onDate(event.target.value);
            }}
          />
        </div>
      </section>

      <section className="flex flex-col gap-3">
        <div className="flex items-baseline justify-between gap-2">
          <h2 className="font-semibold">Select Time</h2>
          {duration !== undefined ? (
            <span className="text-muted-foreground text-sm">{duration} min service</span>
          ) : null}
        </div>
        {timeNote ? <TimeNoteLine note={timeNote} /> : null}
        {groups.length > 0 ? (
          groups.map((group) => (
            <div key={group.label} className="flex flex-col gap-2">
              <h3 className="font-medium text-muted-foreground text-sm">{group.label}</h3>
              <div className="grid grid-cols-4 gap-2">
                {group.slots.map((choice) => {
                  // Matched on the displayed text, not on startTime, so time has to be written
                  // just as the slots write it: 09:30 matches, 9:30 would not.
                  const chosen = choice.time === time;
                  return (
                    <Button
                      key={choice.startTime}
                      variant={chosen ? "default" : "outline"}
                      aria-pressed={chosen}
                      className="px-1 tabular-nums"
                      onClick={() => onTime(choice.time)}
                    >
                      {choice.time}
                    </Button>
                  );
                })}
              </div>
            </div>
          ))
        ) : (
          <div className="flex flex-col items-center gap-2 py-6 text-center">
            {noSlotLines(reason).map((line) => (
              <p key={line} className="text-muted-foreground text-sm">
                {line}
              </p>
            ))}
            <Button variant="outline" className="mt-2" onClick={onOtherStaff}>
              Choose another staff
            </Button>
          </div>
        )}
      </section>

      {time ? (
        <Button size="lg" className="w-full" onClick={onContinue}>
          Continue
        </Button>
      ) : null}
    </div>
  );
}
