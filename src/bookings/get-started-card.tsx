import { ChevronRightIcon, RocketIcon } from "lucide-react";
import { useAfterFirstPaint } from "@/shared/first-paint";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Link } from "@/ui/link";
import { openSetupSteps } from "./get-started";
import { useSetupStatus } from "./queries";

/** Shown while the salon cannot take a booking yet, with the steps still open. */
export function GetStartedCard() {
  // A hint beside the day's figures, asked for once they are drawn: on a phone's few
  // connections it would otherwise hold them up.
  const steps = openSetupSteps(useSetupStatus(useAfterFirstPaint()).data);
  if (steps.length === 0) return null;
  return (
    <Card className="gap-3 border-blue-200 bg-blue-50 py-4">
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <RocketIcon className="size-5" aria-hidden="true" />
          Get started
        </CardTitle>
      </CardHeader>
      <CardContent className="px-2">
        <ul aria-label="Get started" className="flex flex-col">
          {steps.map((step) => (
            <li key={step.to}>
              <Link
                to={step.to}
                className="flex min-h-11 items-center justify-between gap-2 rounded-lg px-2 font-medium text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring active:bg-accent"
              >
                {step.label}
                <ChevronRightIcon className="size-4 text-muted-foreground" aria-hidden="true" />
              </Link>
            </li>
          ))}
        </ul>
      </CardContent>
    </Card>
  );
}
