/*
 * Lets a user view a location's week and edit one day at a time. The stored schedule feeds the day
 * buttons directly, while the editor works on its own copy of the chosen day, so edits stay local
 * until they are sent. Changes go through one helper that marks the copy dirty, and the parent is
 * told about it. Saving and copying share one send function, which turns the edited day into
 * entries for one or more weekdays. Business hours only affect how the day buttons look.
 */
import { CopyIcon, InfoIcon, PlusIcon, SaveIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { errorBody, errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import type { DaySchedule } from "@/api/records";
import { useAuthStore } from "@/auth/auth-store";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Label } from "@/ui/label";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { dayNames, openingHoursTable } from "./opening-hours";
import {
  useLocationSchedule,
  useLocations,
  useOpeningHours,
  useSaveLocationSchedule,
} from "./queries";
import {
  addSegment,
  copyTargets,
  type DayEditor,
  dayEntry,
  type EditorSegment,
  editorForDay,
  isStoredOpen,
  scheduleByWeekday,
} from "./schedule";
import { type SegmentRow, SegmentRowEditor } from "./segment-row";

/**
 * Passed to report as an Error, so a press without a location ends in the same toast as a failed
 * request.
 */
const noLocation = "No location selected. Please wait for locations to load.";

/**
 * Counts on across days and mounts, so a row's key is not used again. Restarting it per day would
 * let React carry one day's row state over to another day's row.
 */
let nextKey = 0;
const toRows = (segments: EditorSegment[]): SegmentRow[] =>
  segments.map((segment) => ({ key: ++nextKey, custom: false, segment }));

/**
 * Unlike DayEditor, this wraps the segments in rows with keys of their own, so deleting a middle
 * row leaves the others matched to their inputs.
 */
interface EditorState {
  weekday: number;
  isOpen: boolean;
  rows: SegmentRow[];
}

const fromEditor = (editor: DayEditor): EditorState => ({
  weekday: editor.weekday,
  isOpen: editor.isOpen,
  rows: toRows(editor.segments),
});

export function WeeklyScheduleTab({
  onDirtyChange,
}: {
  /** Whether the day editor holds edits that are not saved. */
  onDirtyChange: (dirty: boolean) => void;
}) {
  const userLocationId = useAuthStore((state) => state.user?.locationId);
  const locations = useLocations();
  // The user's own location comes first, then the first one in the list. It is undefined until one
  // of them is known, and send checks for that.
  const locationId = userLocationId || locations.data?.[0]?.id;
  const schedule = useLocationSchedule(locationId);
  // Worked out afresh on each render, so the day buttons follow newly loaded data while the editor
  // keeps its separate copy.
  const stored = scheduleByWeekday(schedule.data);
  const hours = useOpeningHours(locationId).data;
  // Null means the hours are not known, which the day buttons must not take as closed.
  const businessHours = hours ? openingHoursTable(hours) : null;
  const save = useSaveLocationSchedule();
  const mayEdit = usePermissions().can("schedules.edit");

  // Until the stored schedule has arrived, the editor holds an open Monday without segments.
  const [editor, setEditor] = useState<EditorState>({ weekday: 0, isOpen: true, rows: [] });
  const [loadedFirstDay, setLoadedFirstDay] = useState(false);
  const [copyOpen, setCopyOpen] = useState(false);
  const [dirty, setDirty] = useState(false);
  // Runs when the flag or the callback changes. The parent should pass a stable function, or the
  // effect runs again after each parent render.
  useEffect(() => onDirtyChange(dirty), [dirty, onDirtyChange]);
  // Sets state during rendering, which React allows when a condition ends it: it renders again at
  // once with Monday filled in. The flag makes this happen a single time. Without it, rendering
  // would loop, and a later refetch would overwrite edits.
  if (!loadedFirstDay && schedule.isSuccess) {
    setLoadedFirstDay(true);
    setEditor(fromEditor(editorForDay(stored, 0)));
  }

  const dayName = dayNames[editor.weekday] ?? "";
  // Drops the row keys, since the schedule helpers work on plain segments. It reads the editor as
  // of the current render, so it must be called at the moment of use.
  const asEditor = (): DayEditor => ({
    weekday: editor.weekday,
    isOpen: editor.isOpen,
    segments: editor.rows.map((row) => row.segment),
  });
  // User edits have to pass through here to be marked unsaved. Loading a day calls setEditor
  // directly, because that is not an edit.
  const change = (update: (current: EditorState) => EditorState) => {
    setEditor(update);
    setDirty(true);
  };
  const setRows = (rows: SegmentRow[]) => change((current) => ({ ...current, rows }));
  // Loads the day from the stored schedule and not from earlier edits, so the copy matches what is
  // stored and the dirty flag is cleared.
  const selectDay = (weekday: number) => {
    setEditor(fromEditor(editorForDay(stored, weekday)));
    setDirty(false);
  };

  const report = (error: unknown) => {
    console.error("Save schedule error:", errorBody(error) ?? error);
    // The error's own text becomes the fallback handed to errorMessage, which is how the
    // missing-location sentence gets through. The general text is used for an empty message or a
    // value that is not an Error.
    const own = error instanceof Error && error.message ? error.message : "Failed to save schedule";
    toast({
      title: "Error saving schedule",
      description: errorMessage(error, own),
      variant: "destructive",
    });
  };

  // Takes a list so that saving one day and copying to several use the same path. Without a
  // location it reports and stops before any request.
  const send = (schedules: DaySchedule[]) => {
    if (!locationId) return report(new Error(noLocation));
    console.log(
      "Saving schedule for location:",
      locationId,
      "schedules:",
      JSON.stringify(schedules, null, 2),
    );
    // Each press is its own request with its own outcome.
    const shown = editor.weekday;
    // report is the second argument of then, not a catch, so it handles a failed request but not
    // an error thrown in the success handler.
    save.mutateAsync({ locationId, schedules }).then(() => {
      // Copying may leave the edited day out. If Monday, weekday 0, is copied to 5 and 6 only, its
      // own edits are still unsaved and the flag must stay set.
      if (schedules.some((entry) => entry.weekday === shown)) setDirty(false);
      toast({ title: "Schedule saved" });
    }, report);
  };

  return (
    <div className="flex flex-col gap-4">
      <p className="flex gap-2 rounded-lg bg-blue-50 p-3 text-blue-900 text-sm">
        <InfoIcon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
        Define work segments and breaks for each day. Each work segment can have its own time
        increment.
      </p>
      <p className="text-muted-foreground text-sm">
        Segments outside business hours are not bookable.
      </p>

      <Card className="@container gap-3 py-4">
        <CardHeader>
          <CardTitle className="text-base">Weekly Schedule</CardTitle>
          <CardDescription>Click a day to edit its schedule</CardDescription>
        </CardHeader>
        <CardContent className="grid grid-cols-7 gap-1 @max-[18rem]:grid-cols-4">
          {dayNames.map((name, weekday) => {
            // A day the business hours close is closed whatever its segments say.
            const open =
              isStoredOpen(stored.get(weekday)) && businessHours?.[weekday]?.isOpen !== false;
            // While the hours are unknown, the comparison above is undefined !== false, which
            // holds, so the stored segments alone decide between open and closed.
            return (
              <Button
                key={name}
                variant={weekday === editor.weekday ? "default" : "outline"}
                aria-label={name}
                aria-pressed={weekday === editor.weekday}
                className={cn("h-auto flex-col gap-0 px-0 py-2", !open && "opacity-50")}
                onClick={() => selectDay(weekday)}
              >
                <span className="font-semibold text-xs">{name.slice(0, 3)}</span>
                <span className="text-[10px]">{open ? "Open" : "Closed"}</span>
              </Button>
            );
          })}
        </CardContent>
      </Card>

      <Card className="gap-3 py-4">
        <CardHeader className="flex-row flex-wrap items-start justify-between gap-3">
          <div>
            <CardTitle className="text-base">{dayName}</CardTitle>
            <CardDescription>Configure segments for this day</CardDescription>
          </div>
          <div className="flex items-center gap-2">
            <Label htmlFor="day-open">Open</Label>
            <Switch
              id="day-open"
              disabled={!mayEdit}
              checked={editor.isOpen}
              onCheckedChange={(isOpen) => change((current) => ({ ...current, isOpen }))}
            />
          </div>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          {mayEdit ? null : (
            <p className="text-muted-foreground text-sm">
              Only an owner or admin can change the schedule.
            </p>
          )}
          {editor.isOpen ? (
            <fieldset disabled={!mayEdit} className="flex min-w-0 flex-col gap-3">
              {editor.rows.map((row, index) => (
                <SegmentRowEditor
                  key={row.key}
                  row={row}
                  onChange={(changed) =>
                    setRows(editor.rows.map((other, at) => (at === index ? changed : other)))
                  }
                  onDelete={() => setRows(editor.rows.filter((_, at) => at !== index))}
                />
              ))}
              {mayEdit ? (
                <div className="grid grid-cols-2 gap-2">
                  {(["WORK", "BREAK"] as const).map((kind) => (
                    <Button
                      key={kind}
                      variant="outline"
                      onClick={() => {
                        // addSegment is given the whole day and returns a list, from which only
                        // the last entry is taken as the new one. Appending just that keeps the
                        // existing rows and their keys. If the helper ever placed the new segment
                        // elsewhere, this would add the wrong one.
                        const added = addSegment(asEditor().segments, kind).at(-1);
                        if (added) setRows([...editor.rows, ...toRows([added])]);
                      }}
                    >
                      <PlusIcon aria-hidden="true" />
                      {kind === "WORK" ? "Add Work Segment" : "Add Break"}
                    </Button>
                  ))}
                </div>
              ) : null}
            </fieldset>
          ) : (
            <p className="py-4 text-center text-muted-foreground text-sm">
              Location is closed on {dayName}
            </p>
          )}
          {/* Save stays in reach above the bottom navigation while the segments scroll. */}
          {mayEdit ? (
            <div className="sticky bottom-0 z-10 -mx-5 grid grid-cols-2 gap-2 bg-card px-5 py-2">
              <Button onClick={() => send([dayEntry(asEditor(), editor.weekday)])}>
                <SaveIcon aria-hidden="true" />
                Save {dayName}
              </Button>
              <Button variant="outline" onClick={() => setCopyOpen(true)}>
                <CopyIcon aria-hidden="true" />
                Copy to...
              </Button>
            </div>
          ) : null}
        </CardContent>
      </Card>

      <Dialog open={copyOpen} onOpenChange={setCopyOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Copy Schedule</DialogTitle>
            <DialogDescription>Copy {dayName}'s schedule to other days</DialogDescription>
          </DialogHeader>
          {copyTargets.map((target) => (
            <Button
              key={target.label}
              variant="outline"
              className="w-full"
              onClick={() => send(target.weekdays.map((weekday) => dayEntry(asEditor(), weekday)))}
            >
              {target.label}
            </Button>
          ))}
        </DialogContent>
      </Dialog>
    </div>
  );
}
