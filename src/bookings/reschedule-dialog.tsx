/*
 * Renders a dialog that changes one booking in one of two ways: a new start time with the same
 * staff member, or a handover to another staff member at that person's earliest free slot. The
 * open flag, date, mode, offered choices and picks live in the `state` prop; the component itself
 * holds just two mutations. Picking a date calls `state.loadRescheduleOptions`, and the tabs show
 * once `state.date` is set. A press inside a tab merely records a pick; the booking is not updated
 * until the footer button, selected by `state.mode`, runs `confirmReschedule` or `moveBooking`.
 */
import { CheckIcon } from "lucide-react";
import { type Booking, errorMessage } from "@/api";
import { toLocalDateKey } from "@/shared/dates";
import { Avatar, AvatarFallback } from "@/ui/avatar";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import { toast } from "@/ui/toast";
import { moveOptionLine, wordInitials } from "./move-options";
import { useUpdateBooking } from "./queries";
import type { RescheduleMode, RescheduleState } from "./use-reschedule";

type RescheduleDialogProps = { booking: Booking; state: RescheduleState };

export function RescheduleDialog({ booking, state }: RescheduleDialogProps) {
  // Both mutations update the same booking, but each has its own `isPending`. With a single shared
  // one, a running move would also disable the reschedule button and turn its label to
  // "Rescheduling...".
  const reschedule = useUpdateBooking(booking.id);
  const move = useUpdateBooking(booking.id);

  // Sends nothing but the new start, so the staff member is not part of the request. The dialog
  // closes in `onSuccess`, not right after `mutate`, which returns before the request has
  // finished.
  const confirmReschedule = () => {
    // Matches the button's disabled check and narrows `slot` to a real choice for the request
    // below.
    if (!state.slot) return;
    reschedule.mutate(
      // The slot goes back as its own instant, so the time pressed is the time stored.
      { startTime: state.slot.startTime },
      {
        onSuccess: () => {
          toast({ title: "Booking rescheduled" });
          state.setOpen(false);
          // The pick lives in the passed-in `state`, not in this component, so it is cleared
          // explicitly here. A staff id left over would otherwise keep the move button enabled
          // without a new pick.
          state.setStaffId(null);
        },
        // A failure leaves the dialog open and the picks untouched, so the user can try again or
        // choose another time.
        onError: (error) =>
          toast({ title: errorMessage(error, "Failed to reschedule"), variant: "destructive" }),
      },
    );
  };

  // Changes staff and start together in one request. The move tab offers no times of its own:
  // picking a person means taking the `earliestSlot` of that person's option. The option is looked
  // up again by id because `state` keeps just the id.
  const moveBooking = () => {
    const option = state.moveOptions.find((each) => each.staffProfileId === state.staffId);
    // Covers both an id with no matching entry in `moveOptions` and an entry without a free slot.
    // Either way no request goes out and no toast appears.
    if (!option?.earliestSlot) return;
    move.mutate(
      // The slot goes back exactly as the service gave it.
      { staffProfileId: option.staffProfileId, startTime: option.earliestSlot.startAt },
      {
        onSuccess: () => {
          toast({ title: "Booking moved to new staff" });
          state.setOpen(false);
          state.setStaffId(null);
        },
        onError: (error) =>
          toast({ title: errorMessage(error, "Failed to move booking"), variant: "destructive" }),
      },
    );
  };

  // The footer sits outside the `state.date` check, so Cancel and a confirm button show even
  // before a date is picked. Slot and staff picks are separate fields, and the current mode
  // decides which of them is sent.
  return (
    <Dialog open={state.open} onOpenChange={state.setOpen}>
      <DialogContent aria-describedby={undefined}>
        <DialogHeader>
          <DialogTitle>Reschedule / Move Booking</DialogTitle>
        </DialogHeader>

        <div className="flex flex-col gap-2">
          <Label htmlFor="date">Select Date</Label>
          <Input
            id="date"
            type="date"
            min={toLocalDateKey(new Date())}
            value={state.date}
            onChange={(event) => void state.loadRescheduleOptions(event.target.value)}
          />
        </div>

        {state.date ? (
          <Tabs value={state.mode} onValueChange={(mode) => state.setMode(mode as RescheduleMode)}>
            <TabsList>
              <TabsTrigger value="reschedule">Reschedule</TabsTrigger>
              <TabsTrigger value="move">Move Staff</TabsTrigger>
            </TabsList>

            <TabsContent value="reschedule" className="flex flex-col gap-3">
              <p className="text-sm">Keep with {booking.staffProfile?.displayName}, change time:</p>
              {state.slotChoices.length > 0 ? (
                <div className="grid grid-cols-4 gap-2">
                  {state.slotChoices.map((choice) => {
                    // Compares start values, not objects, so the mark survives a reloaded list
                    // holding new but equal choices. With no slot picked the right side is
                    // undefined, which matches no start, so every button stays unpressed.
                    const chosen = choice.startTime === state.slot?.startTime;
                    return (
                      <Button
                        key={choice.startTime}
                        variant={chosen ? "default" : "outline"}
                        aria-pressed={chosen}
                        className="px-1 tabular-nums"
                        onClick={() => state.setSlot(choice)}
                      >
                        {choice.time}
                      </Button>
                    );
                  })}
                </div>
              ) : (
                <p className="py-4 text-center text-muted-foreground text-sm">
                  No available slots for this staff on this date
                </p>
              )}
            </TabsContent>

            <TabsContent value="move" className="flex flex-col gap-3">
              <p className="text-sm">Move to another staff member:</p>
              {state.moveOptions.length > 0 ? (
                <ul className="flex flex-col gap-2">
                  {state.moveOptions.map((option) => {
                    const chosen = option.staffProfileId === state.staffId;
                    // `moveBooking` needs this slot for its start time, so a person without one is
                    // still listed but disabled, faded and given a line in the destructive colour.
                    const available = Boolean(option.earliestSlot);
                    return (
                      <li key={option.staffProfileId}>
                        <button
                          type="button"
                          disabled={!available}
                          aria-pressed={chosen}
                          onClick={() => state.setStaffId(option.staffProfileId)}
                          className={cn(
                            "flex min-h-14 w-full items-center gap-3 rounded-lg border border-border px-3 py-2 text-left outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
                            chosen ? "border-primary bg-primary/5" : "active:bg-accent",
                            !available && "opacity-50",
                          )}
                        >
                          <Avatar className="size-9">
                            <AvatarFallback aria-hidden="true" className="text-xs">
                              {wordInitials(option.displayName)}
                            </AvatarFallback>
                          </Avatar>
                          <span className="min-w-0 flex-1">
                            <span className="block truncate font-medium">{option.displayName}</span>
                            <span
                              className={cn(
                                "block text-sm",
                                available ? "text-muted-foreground" : "text-destructive",
                              )}
                            >
                              {moveOptionLine(option)}
                            </span>
                          </span>
                          {chosen ? (
                            <CheckIcon className="size-5 text-primary" aria-hidden="true" />
                          ) : null}
                        </button>
                      </li>
                    );
                  })}
                </ul>
              ) : (
                <p className="py-4 text-center text-muted-foreground text-sm">
                  No other staff available on this date
                </p>
              )}
            </TabsContent>
          </Tabs>
        ) : null}

        <DialogFooter>
          <Button variant="outline" onClick={() => state.setOpen(false)}>
            Cancel
          </Button>
          {state.mode === "reschedule" ? (
            <Button disabled={!state.slot || reschedule.isPending} onClick={confirmReschedule}>
              {reschedule.isPending ? "Rescheduling..." : "Confirm Reschedule"}
            </Button>
          ) : (
            <Button disabled={!state.staffId || move.isPending} onClick={moveBooking}>
              {move.isPending ? "Moving..." : "Move Booking"}
            </Button>
          )}
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
