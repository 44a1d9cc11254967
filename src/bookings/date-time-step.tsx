import { format } from "date-fns";
import type { Service, StaffProfile } from "@/api";
import { defaultLocationId } from "@/shared/location";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { serviceDuration } from "./new-booking";
import { useAvailability } from "./queries";
import { dayFromKey, dayStrip, groupSlots, noSlotLines, type SlotChoice } from "./slots";

export function DateTimeStep({
  service,
  staff,
  date,
  slot,
  onDate,
  onSlot,
  onOtherStaff,
  onContinue,
}: {
  service: Service | undefined;
  staff: StaffProfile | undefined;
  date: string;
  slot: SlotChoice | undefined;
  onDate: (date: string) => void;
  onSlot: (slot: SlotChoice) => void;
  onOtherStaff: () => void;
  onContinue: () => void;
}) {
  const availability = useAvailability(
    staff && service
      ? { locationId: defaultLocationId, staffProfileId: staff.id, serviceId: service.id, date }
      : undefined,
  );
  const groups = groupSlots(availability.data?.slots ?? [], date);
  const duration = service ? serviceDuration(service) : undefined;

  return (
    <div className="flex flex-col gap-4">
      <section className="flex flex-col gap-2">
        <h2 className="font-semibold">Select Date</h2>
        <div className="-mx-4 flex snap-x scroll-px-4 gap-2 overflow-x-auto px-4 pb-1">
          {dayStrip(new Date()).map((day) => {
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
      </section>

      <section className="flex flex-col gap-3">
        <div className="flex items-baseline justify-between gap-2">
          <h2 className="font-semibold">Select Time</h2>
          {service ? (
            <span className="text-muted-foreground text-sm">{duration ?? 0} min service</span>
          ) : null}
        </div>
        {groups.length > 0 ? (
          groups.map((group) => (
            <div key={group.label} className="flex flex-col gap-2">
              <h3 className="font-medium text-muted-foreground text-sm">{group.label}</h3>
              <div className="grid grid-cols-4 gap-2">
                {group.slots.map((choice) => {
                  const chosen = choice.startTime === slot?.startTime;
                  return (
                    <Button
                      key={choice.startTime}
                      variant={chosen ? "default" : "outline"}
                      aria-pressed={chosen}
                      className="px-1 tabular-nums"
                      onClick={() => onSlot(choice)}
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
            {noSlotLines(availability.data?.reason).map((line) => (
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

      {slot ? (
        <Button size="lg" className="w-full" onClick={onContinue}>
          Continue
        </Button>
      ) : null}
    </div>
  );
}
