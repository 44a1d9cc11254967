/*
 * Lets a permitted user edit the weekly opening hours of the default location. The loaded hours
 * are turned into a local table of days; edits change that table and set hasChanges, which brings
 * up the Save button and arms the leave guard. Saving sends the whole table, and success clears
 * the flag. Stored hours that change underneath rebuild the table during render.
 */
import { ClockIcon, SaveIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import type { OpeningHoursDay } from "@/api/records";
import { useLeaveGuard } from "@/app/leave-guard";
import { defaultLocationId } from "@/shared/location";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { ScreenHeader } from "@/ui/screen-header";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { dayNames, openingHoursTable } from "./opening-hours";
import { useOpeningHours, useSaveOpeningHours } from "./queries";

export function BusinessHoursScreen() {
  const hours = useOpeningHours(defaultLocationId);
  const save = useSaveOpeningHours(defaultLocationId);
  // Uses whatever data is there on the first render. With none yet, the table is built from
  // undefined and replaced when the hours arrive.
  const [table, setTable] = useState(() => openingHoursTable(hours.data));
  // Kept as JSON text so that the comparison is by content: a refetch that returns equal hours in
  // a new object leaves the user's edits alone.
  const [builtFrom, setBuiltFrom] = useState(() => JSON.stringify(hours.data ?? null));
  const [hasChanges, setHasChanges] = useState(false);
  const navigate = useNavigate();
  const leaving = useLeaveGuard(hasChanges);
  const mayEdit = usePermissions().can("businessHours.edit");

  // Stored hours that differ from those the table was built from replace the table, edits and all.
  const stored = JSON.stringify(hours.data ?? null);
  // Setting state during render makes React render this component again at once, so the old table
  // is not painted first. Recording builtFrom here is what ends the cycle, since the next pass
  // finds the two texts equal. On a first load builtFrom is "null" and stored is the text of the
  // rows, so the table is built from them.
  if (hours.data && stored !== builtFrom) {
    setBuiltFrom(stored);
    setTable(openingHoursTable(hours.data));
    setHasChanges(false);
  }

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (hours.isPending) return <p className="py-10 text-center text-muted-foreground">Loading...</p>;

  // Merges the change into the matching row and keeps its other fields, so closing a day keeps its
  // times and reopening it brings them back. Any edit counts as a change, even one that puts the
  // old value back.
  const edit = (weekday: number, change: Partial<OpeningHoursDay>) => {
    setTable((rows) => rows.map((row) => (row.weekday === weekday ? { ...row, ...change } : row)));
    setHasChanges(true);
  };

  // Sends all rows, closed days included, and not just the edited ones.
  const onSave = () =>
    save.mutate(table, {
      onSuccess: () => {
        // Hides Save and disarms the leave guard. A failed save leaves the flag set, so the edits,
        // the button and the guard all remain.
        setHasChanges(false);
        toast({ title: "Opening hours saved!" });
      },
      onError: (error) =>
        toast({
          title: "Failed to save",
          description: errorMessage(error, "Please try again"),
          variant: "destructive",
        }),
    });

  // The back button passes its navigation to the guard, which can ask first when there are unsaved
  // edits. Its dialog is rendered here and has to stay in the tree for that question to appear.
  return (
    <div className="flex flex-col gap-4">
      {leaving.dialog}
      <ScreenHeader
        back={() => leaving.guard(() => navigate(-1))}
        // Save stays in reach while the days scroll beneath it.
        className="sticky top-0 z-10 -mx-4 -mt-4 bg-background px-4 py-2"
        title="Business Hours"
        description="Default schedule staff inherits"
        actions={
          hasChanges ? (
            <Button onClick={onSave} disabled={save.isPending}>
              <SaveIcon aria-hidden="true" />
              {save.isPending ? "Saving..." : "Save"}
            </Button>
          ) : null
        }
      />
      <Card className="gap-3 py-4">
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-base">
            <ClockIcon className="size-5 text-muted-foreground" aria-hidden="true" />
            Weekly Schedule
          </CardTitle>
          {mayEdit ? null : (
            <p className="text-muted-foreground text-sm">
              Only an owner or admin can change business hours.
            </p>
          )}
        </CardHeader>
        <CardContent className="flex flex-col divide-y">
          {table.map((row) => {
            // The row's weekday number is the index into dayNames, and the name also labels the
            // switch and both time fields for screen readers.
            const name = dayNames[row.weekday] ?? "";
            // Without the edit permission the switch and the inputs are disabled, so hasChanges
            // stays false and Save doesn't appear. The switch compares isOpen with true, which
            // gives it a real boolean even if the field is missing.
            return (
              <div
                key={row.weekday}
                className={cn("flex flex-col gap-2 py-3", !row.isOpen && "text-muted-foreground")}
              >
                <div className="flex flex-wrap items-center justify-between gap-x-3">
                  <span className="font-medium">{name}</span>
                  <span className="flex items-center gap-2 text-sm">
                    {row.isOpen ? "Open" : "Closed"}
                    <Switch
                      aria-label={`${name} open`}
                      checked={row.isOpen === true}
                      disabled={!mayEdit}
                      onCheckedChange={(isOpen) => edit(row.weekday, { isOpen })}
                    />
                  </span>
                </div>
                {row.isOpen ? (
                  <div className="flex flex-wrap items-center gap-2 text-sm">
                    <div className="flex min-w-0 flex-1 basis-32 flex-col gap-1 text-muted-foreground text-xs">
                      <span aria-hidden="true">Opens</span>
                      <Input
                        type="time"
                        aria-label={`${name} opens`}
                        disabled={!mayEdit}
                        value={row.openTime}
                        onChange={(event) => edit(row.weekday, { openTime: event.target.value })}
                      />
                    </div>
                    <span className="mt-5">to</span>
                    <div className="flex min-w-0 flex-1 basis-32 flex-col gap-1 text-muted-foreground text-xs">
                      <span aria-hidden="true">Closes</span>
                      <Input
                        type="time"
                        aria-label={`${name} closes`}
                        disabled={!mayEdit}
                        value={row.closeTime}
                        onChange={(event) => edit(row.weekday, { closeTime: event.target.value })}
                      />
                    </div>
                  </div>
                ) : null}
              </div>
            );
          })}
        </CardContent>
      </Card>
      <p className="text-center text-muted-foreground text-sm">
        Bookings are offered only within these hours.
        <br />
        Staff members inherit these hours by default.
        <br />
        Individual staff can override with custom schedules.
      </p>
    </div>
  );
}
