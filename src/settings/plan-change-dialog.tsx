/*
 * Asks for confirmation before a plan change and then carries it out. A non-null `plan` opens the
 * dialog and starts the preview query; the answer supplies the price, the limits and the losses,
 * and decides whether the confirm button works. Confirming runs the mutation, and the dialog
 * closes through onClose only once that has succeeded.
 */
import { useQuery } from "@tanstack/react-query";
import { errorMessage } from "@/api/errors";
import type { Plan } from "@/api/records";
import { formatMoney } from "@/shared/money";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";
import { toast } from "@/ui/toast";
import { planChangeCost, planLimits } from "./plan-change";
import { planChangeQuery, useChangePlan } from "./queries";

const planNames: Record<Plan, string> = { STARTER: "Starter", PRO: "Pro" };

/** Before a plan is changed: its price, its limits and what the salon would give up. */
export function PlanChangeDialog({ plan, onClose }: { plan: Plan | null; onClose: () => void }) {
  // Hooks must run on every render, so a closed dialog still needs some key; "STARTER" fills in,
  // and `enabled` keeps it from fetching.
  const preview = useQuery({ ...planChangeQuery(plan ?? "STARTER"), enabled: plan !== null });
  const changePlan = useChangePlan();
  // While `plan` is null the query may still hand back a cached STARTER preview. Comparing the
  // plans drops it, so data for another plan is not shown.
  const shown = preview.data?.plan === plan ? preview.data : undefined;
  const cost = shown ? planChangeCost(shown) : null;
  // Confirming needs a loaded preview, no accounts left to deactivate and no change under way.
  // With mustDeactivate at 2 the button stays disabled.
  const blocked = !shown || shown.mustDeactivate > 0 || changePlan.isPending;

  const confirm = (event: { preventDefault(): void }) => {
    // Stays open until the service has answered.
    event.preventDefault();
    if (!plan) return;
    // These callbacks run after the hook's own onSuccess, which waits for the billing queries to
    // be refreshed, so the dialog closes after that. On failure it stays open for another try.
    changePlan.mutate(plan, {
      onSuccess: () => {
        onClose();
        toast({ title: "Plan updated!" });
      },
      onError: (error) =>
        toast({
          title: "Failed to change plan",
          description: errorMessage(error, "Please try again"),
          variant: "destructive",
        }),
    });
  };

  return (
    <AlertDialog open={plan !== null} onOpenChange={(open) => !open && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Change to {plan ? planNames[plan] : ""}?</AlertDialogTitle>
          <AlertDialogDescription asChild>
            <div className="flex flex-col gap-2">
              {shown ? (
                <>
                  <p>
                    {shown.monthlyPrice === null ? null : (
                      <>
                        <span className="font-semibold text-foreground">
                          {formatMoney(shown.monthlyPrice)} a month
                        </span>{" "}
                        ·{" "}
                      </>
                    )}
                    {planLimits(shown)}
                  </p>
                  {cost ? <p className="font-medium text-destructive">{cost}</p> : null}
                </>
              ) : preview.isError ? (
                <p>{errorMessage(preview.error, "The plan could not be loaded")}</p>
              ) : (
                <p>Loading...</p>
              )}
            </div>
          </AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel>Cancel</AlertDialogCancel>
          <AlertDialogAction disabled={blocked} onClick={confirm}>
            {changePlan.isPending ? "Changing..." : "Change Plan"}
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
