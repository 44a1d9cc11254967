/*
 * Offers switches for the app lock and for step-up authentication. The card keeps no state of its
 * own: both values are read from the security store, and a toggle goes back through
 * updateSettings, after which the store's new value redraws the row.
 */
import { useSecurityStore } from "@/auth/security-store";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Switch } from "@/ui/switch";

export function SecurityCard() {
  const settings = useSecurityStore((state) => state.settings);
  // Each switch passes an object holding only its own field, so one toggle never names the other
  // setting.
  const updateSettings = useSecurityStore((state) => state.updateSettings);
  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="text-base">Security</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        <SwitchRow
          id="app-lock"
          title="App Lock"
          line="Lock app when backgrounded"
          checked={settings.appLockEnabled}
          onChange={(appLockEnabled) => updateSettings({ appLockEnabled })}
        />
        <SwitchRow
          id="step-up"
          title="Step-up Auth"
          line="Require auth for refunds & adjustments"
          checked={settings.stepUpAuthEnabled}
          onChange={(stepUpAuthEnabled) => updateSettings({ stepUpAuthEnabled })}
        />
      </CardContent>
    </Card>
  );
}

/**
 * A controlled row: `checked` must come back changed from the parent for the switch to move. `id`
 * links the label to the switch, so it has to be unique on the page.
 */
function SwitchRow(props: {
  id: string;
  title: string;
  line: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <div className="flex items-center justify-between gap-3">
      <label htmlFor={props.id} className="min-w-0">
        <span className="block font-medium text-sm">{props.title}</span>
        <span className="block text-muted-foreground text-xs">{props.line}</span>
      </label>
      <Switch id={props.id} checked={props.checked} onCheckedChange={props.onChange} />
    </div>
  );
}
