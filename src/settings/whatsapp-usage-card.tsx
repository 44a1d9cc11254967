/*
 * Draws the month's message allowance as figures and a bar, with the topup wallet beneath it. It
 * holds no state and fetches nothing: the figures arrive ready-made, and a click on the button is
 * handed straight to the caller.
 */
import { MessageCircleIcon, PlusIcon } from "lucide-react";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import type { UsageFigures } from "./usage";

export function WhatsAppUsageCard({
  usage,
  onAddCredits,
}: {
  /**
   * The share is read as a percentage from 0 to 100 and drives both the bar's width and the value
   * told to screen readers, so the two agree. When it is null or undefined both fall back to 0 and
   * the bar is empty. A share of 40 fills 40% of the track. The remaining figure is shown as
   * given, not worked out here from used and allowance.
   */
  usage: UsageFigures;
  /** Only an owner may add credits; without it the button is not drawn. */
  onAddCredits: (() => void) | undefined;
}) {
  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-base">
          <MessageCircleIcon className="size-5 text-green-600" aria-hidden="true" />
          WhatsApp Usage
        </CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3">
        <div className="flex flex-wrap items-center justify-between gap-x-2 text-sm">
          <span>Monthly Allowance</span>
          <span className="font-medium">
            {usage.used} / {usage.allowance}
          </span>
        </div>
        <div
          role="progressbar"
          aria-label="Monthly allowance used"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={usage.share ?? 0}
          className="h-2 overflow-hidden rounded-full bg-muted"
        >
          <div className="h-full bg-green-500" style={{ width: `${usage.share ?? 0}%` }} />
        </div>
        <p className="text-muted-foreground text-sm">{usage.remaining} remaining this month</p>
        <div className="flex flex-wrap items-center justify-between gap-2 rounded-lg bg-muted p-3">
          <div>
            <p className="text-muted-foreground text-xs">Topup Wallet</p>
            <p className="wrap-anywhere font-semibold text-lg">{usage.wallet.toLocaleString()}</p>
          </div>
          {onAddCredits ? (
            <Button size="sm" variant="outline" onClick={onAddCredits}>
              <PlusIcon aria-hidden="true" />
              Add Credits
            </Button>
          ) : null}
        </div>
        <p className="text-muted-foreground text-xs">
          Wallet credits never expire and are used after monthly allowance
        </p>
      </CardContent>
    </Card>
  );
}
