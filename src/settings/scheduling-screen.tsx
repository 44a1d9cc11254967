/*
 * Shows the scheduling settings as two tabs, one for increment presets and one for the weekly
 * schedule. The schedule tab reports unsaved edits upwards through setUnsaved, and that flag feeds
 * the leave guard. The back button hands its navigation to the guard instead of navigating
 * directly, and the guard's dialog is rendered here.
 */
import { CalendarIcon, ClockIcon } from "lucide-react";
import { useState } from "react";
import { useNavigate } from "react-router";
import { useLeaveGuard } from "@/app/leave-guard";
import { ScreenHeader } from "@/ui/screen-header";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/ui/tabs";
import { PresetsTab } from "./presets-tab";
import { WeeklyScheduleTab } from "./weekly-schedule-tab";

type Tab = "presets" | "schedule";

export function SchedulingScreen() {
  const [tab, setTab] = useState<Tab>("presets");
  // Only the schedule tab sets this. Switching tabs does not consult the guard, which works
  // because the hidden tab stays mounted and keeps its edits.
  const [unsaved, setUnsaved] = useState(false);
  const navigate = useNavigate();
  const leaving = useLeaveGuard(unsaved);
  return (
    <div className="flex flex-col gap-4">
      {leaving.dialog}
      <ScreenHeader
        back={() => leaving.guard(() => navigate("/settings"))}
        title="Scheduling Settings"
        description="Configure time increments and schedules"
      />
      <Tabs value={tab} onValueChange={(value) => setTab(value as Tab)}>
        <TabsList>
          <TabsTrigger value="presets">
            <ClockIcon aria-hidden="true" />
            Time Increments
          </TabsTrigger>
          <TabsTrigger value="schedule">
            <CalendarIcon aria-hidden="true" />
            Weekly Schedule
          </TabsTrigger>
        </TabsList>
        {/* Both stay mounted, so each keeps its state while the other is shown. */}
        <TabsContent value="presets" forceMount className="data-[state=inactive]:hidden">
          <PresetsTab />
        </TabsContent>
        <TabsContent value="schedule" forceMount className="data-[state=inactive]:hidden">
          <WeeklyScheduleTab onDirtyChange={setUnsaved} />
        </TabsContent>
      </Tabs>
    </div>
  );
}
