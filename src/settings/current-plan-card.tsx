import { CrownIcon, SparklesIcon } from "lucide-react";
import type { Plan } from "@/api/records";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { toast } from "@/ui/toast";
import { useChangePlan } from "./queries";

export function CurrentPlanCard({ plan, isOwner }: { plan: string; isOwner: boolean }) {
  const isPro = plan === "PRO";
  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <CrownIcon className="size-5 text-yellow-500" aria-hidden="true" />
          Current Plan
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <div className="flex items-center justify-between gap-3">
          <div className="min-w-0">
            <p className="truncate font-bold text-2xl">{plan}</p>
            <p className="text-muted-foreground text-sm">
              {isPro ? "Full features enabled" : "Basic features"}
            </p>
          </div>
          <span
            className={cn(
              "rounded-full px-3 py-1 font-semibold text-xs",
              isPro
                ? "bg-gradient-to-r from-purple-600 to-pink-600 text-white"
                : "bg-muted text-muted-foreground",
            )}
          >
            {isPro ? "PRO" : "STARTER"}
          </span>
        </div>
        {isOwner ? <PlanButtons plan={plan} /> : null}
      </CardContent>
    </Card>
  );
}

function PlanButtons({ plan }: { plan: string }) {
  const changePlan = useChangePlan();
  const change = (to: Plan) =>
    changePlan.mutate(to, {
      onSuccess: () => toast({ title: "Plan updated!" }),
      onError: () => toast({ title: "Failed to change plan", variant: "destructive" }),
    });
  return (
    <div className="flex gap-2">
      <Button
        size="sm"
        variant={plan === "STARTER" ? "default" : "outline"}
        disabled={changePlan.isPending}
        onClick={() => change("STARTER")}
      >
        Starter
      </Button>
      <Button
        size="sm"
        variant={plan === "PRO" ? "default" : "outline"}
        className={plan === "PRO" ? undefined : "border-purple-600 text-purple-700"}
        disabled={changePlan.isPending}
        onClick={() => change("PRO")}
      >
        <SparklesIcon aria-hidden="true" />
        Upgrade to Pro
      </Button>
    </div>
  );
}
