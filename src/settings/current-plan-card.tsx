/*
 * Shows the current plan as a card and, to those who may change it, two buttons that lead to a
 * confirmation dialog. The plan arrives as a prop and is not changed here: a button only records
 * which plan was picked, the dialog asks about that plan and carries out the change, and closing
 * the dialog clears the pick.
 */
import { CrownIcon, SparklesIcon } from "lucide-react";
import { useState } from "react";
import type { Plan } from "@/api/records";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { PlanChangeDialog } from "./plan-change-dialog";

export function CurrentPlanCard({ plan, mayChange }: { plan: string; mayChange: boolean }) {
  // An exact, case-sensitive match. The heading prints `plan` as it came, while the caption and
  // badge know two cases, so a value other than "PRO" gets the basic caption and the STARTER
  // badge.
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
        {mayChange ? <PlanButtons plan={plan} /> : null}
      </CardContent>
    </Card>
  );
}

function PlanButtons({ plan }: { plan: string }) {
  // Null means no dialog. A click on the Pro button makes it "PRO", which opens the dialog and
  // disables both buttons until onClose sets it back to null.
  const [choice, setChoice] = useState<Plan | null>(null);
  return (
    <div className="flex flex-wrap gap-2">
      <Button
        size="sm"
        variant={plan === "STARTER" ? "default" : "outline"}
        disabled={choice !== null}
        onClick={() => setChoice("STARTER")}
      >
        Starter
      </Button>
      <Button
        size="sm"
        variant={plan === "PRO" ? "default" : "outline"}
        className={plan === "PRO" ? undefined : "border-purple-600 text-purple-700"}
        disabled={choice !== null}
        onClick={() => setChoice("PRO")}
      >
        <SparklesIcon aria-hidden="true" />
        Upgrade to Pro
      </Button>
      <PlanChangeDialog plan={choice} onClose={() => setChoice(null)} />
    </div>
  );
}
