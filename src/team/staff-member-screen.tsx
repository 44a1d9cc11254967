/*
 * Shows one staff member and an editable table of their seven working days. Stored hours flow from
 * the query into local rows, edits change only those rows, and Save sends the whole week back. One
 * unsaved flag ties the parts together: an edit sets it, a successful save clears it, and it
 * decides both whether Save is shown and whether leaving is guarded. Without the edit permission
 * the same table is shown with its controls disabled.
 */
import { ClockIcon, SaveIcon, UserIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import { useLeaveGuard } from "@/app/leave-guard";
import { defaultLocationId } from "@/shared/location";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { ScreenHeader } from "@/ui/screen-header";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { useSaveWorkingHours, useStaffProfile, useWorkingHours } from "./queries";
import {
  dayNames,
  defaultWeek,
  hoursToSave,
  type WorkingHoursRow,
  weekFromStored,
} from "./working-hours";

export function StaffMemberScreen() {
  const { id = "" } = useParams();
  const profile = useStaffProfile(id);
  const hours = useWorkingHours(id, defaultLocationId);
  const save = useSaveWorkingHours(id, defaultLocationId);
  // Starting from the default week gives the table its seven rows before any hours arrive, and
  // keeps them there when none are stored or the load fails.
  const [week, setWeek] = useState(defaultWeek);
  // Records that something was touched, not that the week differs from the stored one: switching a
  // day on and off again still leaves it true.
  const [unsaved, setUnsaved] = useState(false);
  const navigate = useNavigate();
  // Supplies two things that belong together: the guard that wraps the Back action, and the dialog
  // that must be rendered on the page for the guard to ask its question.
  const leaving = useLeaveGuard(unsaved);
  const mayEdit = usePermissions().can("workingHours.edit");

  // Every arrival of the stored hours, from the cache or a reload, rebuilds the table.
  const stored = hours.data;
  // Reloaded data that is equal to the old can keep its object identity, so the arrival time is a
  // dependency as well. Without it, such a reload would not run the effect.
  const storedAt = hours.dataUpdatedAt;
  useEffect(() => {
    // An empty answer is skipped, so a member with nothing stored keeps the rows already in the
    // table.
    if (storedAt > 0 && stored?.length) setWeek(weekFromStored(stored));
  }, [stored, storedAt]);

  // Waits for the first load of the profile only. If that load fails, the code goes on with no
  // member, and the header and card use their fallback texts. This return has to stay below the
  // hooks, which must run in the same order on every render.
  if (profile.isLoading) {
    return <p className="py-12 text-center text-muted-foreground">Loading...</p>;
  }
  const member = profile.data;

  // Merges the changes into the one row with that day and leaves the other rows as they are.
  // Working from the latest rows lets edits in quick succession build on each other. Switching
  // Monday off, for example, sets isActive to false and keeps its 09:00 and 17:00.
  const edit = (dayOfWeek: number, changes: Partial<WorkingHoursRow>) => {
    setWeek((rows) =>
      rows.map((row) => (row.dayOfWeek === dayOfWeek ? { ...row, ...changes } : row)),
    );
    setUnsaved(true);
  };

  // Sends all seven rows, not just the edited ones. The table is not touched by the outcome
  // itself: on failure the edits and the flag remain, so the same week can be sent again.
  const saveWeek = () =>
    save.mutate(hoursToSave(week), {
      onSuccess: () => {
        // Cleared only once the service has accepted the week. This removes the Save button and
        // lifts the guard on leaving.
        setUnsaved(false);
        toast({ title: "Working hours saved!" });
      },
      onError: (error) =>
        toast({
          variant: "destructive",
          title: "Failed to save",
          description: errorMessage(error, "Please try again"),
        }),
    });

  // Back runs through the guard, so with unsaved edits the step to the previous page waits for an
  // answer in the dialog.
  return (
    <div className="flex flex-col gap-4 pb-6">
      {leaving.dialog}
      <ScreenHeader
        back={() => leaving.guard(() => navigate(-1))}
        // Save stays in reach while the days scroll beneath it.
        className="sticky top-0 z-10 -mx-4 -mt-4 bg-background px-4 py-2"
        title={member?.displayName || "Staff Member"}
        description="Working Hours"
        actions={
          unsaved ? (
            <Button onClick={saveWeek} disabled={save.isPending}>
              <SaveIcon aria-hidden="true" />
              {save.isPending ? "Saving..." : "Save"}
            </Button>
          ) : null
        }
      />

      <Card className="flex-row items-center gap-3 px-4 py-3">
        <span className="flex size-12 shrink-0 items-center justify-center rounded-full bg-secondary text-secondary-foreground">
          <UserIcon className="size-6" aria-hidden="true" />
        </span>
        <div className="min-w-0">
          <p className="truncate font-medium">{member?.displayName}</p>
          <p className="text-muted-foreground text-sm">{member?.bio || "No bio"}</p>
        </div>
      </Card>

      <Card>
        <CardHeader>
          <CardTitle className="flex items-center gap-2">
            <ClockIcon className="size-5" aria-hidden="true" />
            Weekly Schedule
          </CardTitle>
          {mayEdit ? null : (
            <p className="text-muted-foreground text-sm">
              Only an owner or admin can change working hours.
            </p>
          )}
        </CardHeader>
        <CardContent className="flex flex-col divide-y divide-border">
          {week.map((row) => {
            // The rows carry a day number, 0 for Sunday to 6 for Saturday, which picks the name.
            // The name then labels both the group and its switch.
            const day = dayNames[row.dayOfWeek];
            // Disabling the fieldset also disables the time inputs inside it, which is why they
            // have no disabled flag of their own. The inputs exist only while the day is on, but
            // their values live in the row, so switching a day off and on again brings the same
            // times back.
            return (
              <fieldset
                key={row.dayOfWeek}
                aria-label={day}
                disabled={!mayEdit}
                className={cn("flex flex-col gap-2 py-3", !row.isActive && "text-muted-foreground")}
              >
                <div className="flex min-h-11 items-center justify-between gap-3">
                  <span className="font-medium">{day}</span>
                  <Switch
                    aria-label={`${day} working`}
                    checked={row.isActive}
                    disabled={!mayEdit}
                    onCheckedChange={(isActive) => edit(row.dayOfWeek, { isActive })}
                  />
                </div>
                {row.isActive ? (
                  <div className="flex flex-wrap items-center gap-2">
                    <Input
                      type="time"
                      className="min-w-0 flex-1 basis-32"
                      aria-label="Start"
                      value={row.startTime}
                      onChange={(event) => edit(row.dayOfWeek, { startTime: event.target.value })}
                    />
                    <span className="shrink-0 text-muted-foreground text-sm">to</span>
                    <Input
                      type="time"
                      className="min-w-0 flex-1 basis-32"
                      aria-label="End"
                      value={row.endTime}
                      onChange={(event) => edit(row.dayOfWeek, { endTime: event.target.value })}
                    />
                  </div>
                ) : null}
              </fieldset>
            );
          })}
        </CardContent>
      </Card>
    </div>
  );
}
