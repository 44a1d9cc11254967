/*
 * Edits one time segment of a day: its start, its end and, for work segments, the booking
 * increment. The row is fully controlled, so each edit builds a new SegmentRow and hands it to
 * onChange, and the parent keeps the list. The increment can be set through a preset list or a
 * number field, and both write the same segment value.
 */
import { Trash2Icon } from "lucide-react";
import { useId } from "react";
import { timeToMinutes } from "@/shared/time";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Select } from "@/ui/select";
import { presetName } from "./presets-tab";
import { useIncrementPresets } from "./queries";
import { DEFAULT_INCREMENT, type EditorSegment, timeFieldText } from "./schedule";
import { leadingWholeNumber } from "./usage";

export interface SegmentRow {
  key: number;
  /** "Custom..." was chosen: the number field owns the increment and the list shows no entry. */
  custom: boolean;
  segment: EditorSegment;
}

/**
 * Option value of the "Custom..." entry. It cannot collide with a preset, because preset options
 * use their minutes as digits.
 */
const CUSTOM = "custom";

export function SegmentRowEditor({
  row,
  onChange,
  onDelete,
}: {
  row: SegmentRow;
  onChange: (row: SegmentRow) => void;
  onDelete: () => void;
}) {
  const id = useId();
  const presets = useIncrementPresets().data ?? [];
  const { segment } = row;
  const isWork = segment.kind === "WORK";
  const increment = segment.startTimeIncrementMinutes;
  const shownIncrement = increment ?? DEFAULT_INCREMENT;
  const matches = presets.some((preset) => preset.minutes === shownIncrement);
  // An empty choice selects the blank option. With presets of 15 only and no stored increment,
  // shownIncrement is 30, nothing matches and the list is blank; with a preset of 30 the choice
  // would be "30". Until the presets have loaded nothing matches either.
  const choice = row.custom || !matches ? "" : String(shownIncrement);

  // Spreads the old segment first, so fields this editor does not know survive an edit. `custom`
  // keeps its current value unless passed, so changing a time or typing a number does not switch
  // modes.
  const set = (change: Partial<EditorSegment>, custom = row.custom) =>
    onChange({ ...row, custom, segment: { ...segment, ...change } });

  return (
    <div
      className={cn(
        "flex flex-col gap-3 rounded-lg border p-3",
        isWork ? "border-green-200 bg-green-50" : "bg-muted",
      )}
    >
      <div className="flex items-center justify-between">
        <Badge variant={isWork ? "default" : "secondary"}>{segment.kind}</Badge>
        <Button variant="ghost" size="icon" aria-label="Delete segment" onClick={onDelete}>
          <Trash2Icon className="size-4 text-destructive" aria-hidden="true" />
        </Button>
      </div>
      <div className="flex flex-wrap gap-2">
        {(["startMinute", "endMinute"] as const).map((field) => (
          <div key={field} className="flex min-w-0 flex-1 basis-32 flex-col gap-1">
            <Label htmlFor={`${id}-${field}`}>
              {field === "startMinute" ? "Start Time" : "End Time"}
            </Label>
            <Input
              id={`${id}-${field}`}
              type="time"
              value={timeFieldText(segment[field])}
              onChange={(event) => set({ [field]: timeToMinutes(event.target.value) })}
            />
          </div>
        ))}
      </div>
      {isWork ? (
        <div className="flex flex-col gap-1">
          <Label htmlFor={`${id}-increment`}>Booking Increment</Label>
          <div className="flex flex-wrap gap-2">
            <Select
              aria-label="Booking increment preset"
              className="flex-1"
              value={choice}
              onValueChange={(value) => {
                // Starts custom entry from the default whatever was set before. The flag keeps the
                // list blank even if a preset has that same length. Picking the blank option
                // itself changes nothing.
                if (value === CUSTOM) set({ startTimeIncrementMinutes: DEFAULT_INCREMENT }, true);
                else if (value !== "") {
                  // Clears the custom flag, so the list shows the chosen preset again.
                  set({ startTimeIncrementMinutes: Number.parseInt(value, 10) }, false);
                }
              }}
            >
              {/* Shown when no preset matches, so that picking the first one still changes it. */}
              {choice === "" ? <option value="" /> : null}
              {presets.map((preset) => (
                <option key={preset.id} value={String(preset.minutes)}>
                  {presetName(preset)}
                </option>
              ))}
              <option value={CUSTOM}>Custom...</option>
            </Select>
            <Input
              id={`${id}-increment`}
              type="number"
              min={1}
              max={240}
              placeholder="min"
              className="w-20"
              value={String(increment || DEFAULT_INCREMENT)}
              onChange={(event) =>
                set({
                  startTimeIncrementMinutes:
                    leadingWholeNumber(event.target.value) || DEFAULT_INCREMENT,
                })
              }
            />
          </div>
        </div>
      ) : null}
    </div>
  );
}
