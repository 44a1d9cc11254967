import { addDays } from "date-fns";
import { useRef, useState } from "react";
import type { Booking, MoveOption } from "@/api";
import { bookingsApi } from "@/api";
import { toLocalDateKey } from "@/shared/dates";
import { defaultLocationId } from "@/shared/location";
import { type SlotChoice, slotChoice } from "./slots";

export type RescheduleMode = "reschedule" | "move";

/** A loaded list, tagged with the day it was loaded for. */
type ForDate<T> = { date: string; items: T[] };

export type RescheduleState = ReturnType<typeof useReschedule>;

/**
 * The reschedule dialog's state. It lives with the details screen so that closing and
 * reopening the dialog keeps the mode the user left it in.
 */
export function useReschedule(booking: Booking | undefined) {
  const [open, setOpen] = useState(false);
  const [date, setDate] = useState("");
  const [slot, setSlot] = useState<SlotChoice | null>(null);
  const [staffId, setStaffId] = useState<string | null>(null);
  const [mode, setMode] = useState<RescheduleMode>("reschedule");
  const [slots, setSlots] = useState<ForDate<SlotChoice> | null>(null);
  const [options, setOptions] = useState<ForDate<MoveOption> | null>(null);
  // Answers can arrive out of order when the date changes quickly; only the latest load may land.
  const latestLoad = useRef(0);

  async function loadRescheduleOptions(nextDate: string) {
    const load = ++latestLoad.current;
    const isCurrent = () => load === latestLoad.current;
    setDate(nextDate);
    setSlot(null);
    setStaffId(null);
    if (!nextDate || !booking) return;
    try {
      const availability = await bookingsApi.getAvailability({
        locationId: booking.locationId ?? defaultLocationId,
        staffProfileId: booking.staffProfileId,
        serviceId: booking.serviceId,
        date: nextDate,
      });
      if (!isCurrent()) return;
      setSlots({
        date: nextDate,
        items: (availability.data.slots ?? []).map((each) => slotChoice(each, nextDate)),
      });
      const moveOptions = await bookingsApi.getMoveOptions(booking.id, { date: nextDate });
      if (!isCurrent()) return;
      setOptions({ date: nextDate, items: moveOptions.data.options ?? [] });
    } catch {
      if (!isCurrent()) return;
      setSlots({ date: nextDate, items: [] });
      setOptions({ date: nextDate, items: [] });
    }
  }

  function openDialog() {
    setOpen(true);
    void loadRescheduleOptions(toLocalDateKey(addDays(new Date(), 1)));
  }

  return {
    open,
    setOpen,
    openDialog,
    date,
    loadRescheduleOptions,
    slot,
    setSlot,
    staffId,
    setStaffId,
    mode,
    setMode,
    // A list loaded for another day never shows under this one, not even while its own load runs.
    slotChoices: slots?.date === date ? slots.items : [],
    moveOptions: options?.date === date ? options.items : [],
  };
}
