/*
 * Lists the time increment presets and lets those with the right permission add, delete or seed
 * them. The list comes from a shared query; each write refreshes that query on success, so no copy
 * of the list is kept or edited here. The tab holds only whether the add dialog is open, while the
 * dialog holds its own field texts and checks the minutes before sending them.
 */
import { InfoIcon, PlusIcon, Trash2Icon } from "lucide-react";
import { useState } from "react";
import { errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import { formatDuration } from "@/shared/time";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/ui/card";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { toast } from "@/ui/toast";
import { useCreatePreset, useDeletePreset, useIncrementPresets, useSeedPresets } from "./queries";
import { leadingWholeNumber } from "./usage";

/**
 * An empty label counts as none, since `||` skips it as well as null and undefined; the formatted
 * duration then stands in. The delete buttons use the same name for their accessible label.
 */
export const presetName = (preset: { minutes: number; label?: string | null }) =>
  preset.label || formatDuration(preset.minutes);

export function PresetsTab() {
  const presets = useIncrementPresets();
  const deletePreset = useDeletePreset();
  const seedPresets = useSeedPresets();
  // Held here rather than in the dialog because the button that opens it lives in this component.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Data is undefined until the first answer arrives; the empty array lets the length test and the
  // map below go without a guard.
  const list = presets.data ?? [];
  // Without this permission the seed, delete and add buttons are left out and a note takes the
  // place of the add button. The dialog is still rendered, but nothing else here opens it.
  const mayEdit = usePermissions().can("schedules.edit");

  return (
    <div className="flex flex-col gap-4">
      <p className="flex gap-2 rounded-lg bg-blue-50 p-3 text-blue-900 text-sm">
        <InfoIcon className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
        These presets appear in dropdowns for quick selection. You can always enter any custom value
        (1-240 minutes).
      </p>
      <Card className="gap-3 py-4">
        <CardHeader>
          <CardTitle className="text-base">Time Increment Presets</CardTitle>
          <CardDescription>Define common booking time intervals for your business</CardDescription>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          {presets.isPending ? (
            <p className="text-muted-foreground text-sm">Loading...</p>
          ) : list.length === 0 ? (
            <div className="flex flex-col items-center gap-2 py-2 text-center">
              <p className="text-muted-foreground text-sm">No presets defined yet</p>
              {mayEdit ? (
                <Button
                  variant="outline"
                  onClick={() =>
                    seedPresets.mutate(undefined, {
                      // The `undefined` above fills the input slot of mutate, since seeding takes
                      // no input and the callbacks must come second. The preset list has been
                      // refetched by the time this toast appears.
                      onSuccess: () => toast({ title: "Default presets added" }),
                      onError: (error) =>
                        toast({
                          title: "Failed to add default presets",
                          description: errorMessage(error, "Please try again"),
                          variant: "destructive",
                        }),
                    })
                  }
                >
                  Add Default Presets (15, 30, 45, 60 min)
                </Button>
              ) : null}
            </div>
          ) : (
            <ul aria-label="Presets" className="flex flex-col divide-y">
              {list.map((preset) => (
                <li key={preset.id} className="flex items-center gap-3 py-2">
                  <Badge variant="secondary">{preset.minutes} min</Badge>
                  <span className="min-w-0 flex-1 truncate text-sm">{presetName(preset)}</span>
                  {mayEdit ? (
                    <Button
                      variant="ghost"
                      size="icon"
                      aria-label={`Delete ${presetName(preset)}`}
                      onClick={() =>
                        deletePreset.mutate(preset.id, {
                          onSuccess: () => toast({ title: "Preset deleted" }),
                          // The list is refreshed only on success, so after a failed delete the
                          // row simply stays where it was.
                          onError: (error) =>
                            toast({
                              title: "Failed to delete preset",
                              description: errorMessage(error, "Please try again"),
                              variant: "destructive",
                            }),
                        })
                      }
                    >
                      <Trash2Icon className="size-4 text-destructive" aria-hidden="true" />
                    </Button>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
          {mayEdit ? (
            <Button variant="outline" className="w-full" onClick={() => setDialogOpen(true)}>
              <PlusIcon aria-hidden="true" />
              Add Custom Preset
            </Button>
          ) : (
            <p className="text-muted-foreground text-sm">
              Only an owner or admin can change presets.
            </p>
          )}
        </CardContent>
      </Card>
      <PresetDialog open={dialogOpen} onOpenChange={setDialogOpen} />
    </div>
  );
}

/**
 * Stays mounted as long as the tab does, with `open` only controlling what is shown. That is why
 * typed text survives a cancel, and why the callbacks of a save still run if the dialog is closed
 * before the answer arrives.
 */
function PresetDialog({
  open,
  onOpenChange,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  const createPreset = useCreatePreset();
  // Kept while the dialog is closed; only a successful add empties them.
  const [minutesText, setMinutesText] = useState("");
  // An empty text means no label; `add` then leaves the field out of the request.
  const [label, setLabel] = useState("");

  const add = () => {
    // The field holds text, even with type number, so it has to be turned into a number before the
    // range check. An undefined result is refused like a number out of range.
    const minutes = leadingWholeNumber(minutesText);
    // Both ends are allowed: 1 and 240 pass, 0 and 241 do not. The check is needed because the
    // button calls `add` directly, with no form whose submission would enforce the input's min and
    // max.
    if (minutes === undefined || minutes < 1 || minutes > 240) {
      toast({
        title: "Invalid increment",
        description: "Must be between 1 and 240 minutes",
        variant: "destructive",
      });
      // Returning here keeps the dialog open with the text in place, so the value can be
      // corrected.
      return;
    }
    // The label is added only when there is one: 45 minutes without a label sends { minutes: 45 },
    // not an empty label beside it.
    createPreset.mutate(label === "" ? { minutes } : { minutes, label }, {
      onSuccess: () => {
        toast({ title: "Preset created" });
        // Closing and clearing belong to success alone. After an error the dialog stays open with
        // both fields filled, so the same preset can be sent again.
        onOpenChange(false);
        setMinutesText("");
        setLabel("");
      },
      onError: (error) =>
        toast({
          title: "Error",
          description: errorMessage(error, "Failed to create preset"),
          variant: "destructive",
        }),
    });
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Add Time Increment Preset</DialogTitle>
          <DialogDescription>Enter any value from 1 to 240 minutes</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor="preset-minutes">Minutes</Label>
          <Input
            id="preset-minutes"
            type="number"
            min={1}
            max={240}
            placeholder="e.g., 17"
            value={minutesText}
            onChange={(event) => setMinutesText(event.target.value)}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="preset-label">Label (optional)</Label>
          <Input
            id="preset-label"
            placeholder="e.g., Quick appointment"
            value={label}
            onChange={(event) => setLabel(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button onClick={add}>Add Preset</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
