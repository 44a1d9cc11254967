/*
 * Shows one switch that saves as soon as it is flipped, with no separate save button. The saved
 * value comes in as a prop, and a toast reports how the save went.
 */
import { errorMessage } from "@/api/errors";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { useSetStaffRefunds } from "./queries";

/** The owner's choice of whether staff refund sales; owners and admins always may. */
export function RefundsCard({ staffMayRefund }: { staffMayRefund: boolean }) {
  // While a save is pending the switch shows `variables`, the value just asked for, and is
  // disabled. Flipped from off to on it shows on at once; if the save fails it falls back to the
  // prop, which is still off.
  const save = useSetStaffRefunds();
  const change = (on: boolean) =>
    save.mutate(on, {
      onSuccess: () => toast({ title: "Settings saved" }),
      onError: (error) =>
        toast({
          title: "Failed to save",
          description: errorMessage(error, "Please try again"),
          variant: "destructive",
        }),
    });
  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="text-base">Refunds</CardTitle>
      </CardHeader>
      <CardContent className="flex items-center justify-between gap-3">
        <label htmlFor="staff-refunds" className="min-w-0">
          <span className="block font-medium text-sm">Staff may refund sales</span>
          <span className="block text-muted-foreground text-xs">
            Owners and admins can always refund
          </span>
        </label>
        <Switch
          id="staff-refunds"
          checked={save.isPending ? save.variables : staffMayRefund}
          disabled={save.isPending}
          onCheckedChange={change}
        />
      </CardContent>
    </Card>
  );
}
