/*
 * Lays out the settings page, reading the user, the salon and the message usage in one place and
 * passing them to the cards as props. Permissions decide which cards appear and whether the plan
 * and credit actions are offered. The screen also owns the credits dialog's state, so that a
 * button in the usage card can open it.
 */
import { SettingsIcon } from "lucide-react";
import { useState } from "react";
import { usePermissions } from "@/api/permissions";
import { useAuthStore } from "@/auth/auth-store";
import { BusinessCard } from "./business-card";
import { CreditsDialog } from "./credits-dialog";
import { CurrentPlanCard } from "./current-plan-card";
import { PlanFeaturesCard } from "./plan-features-card";
import { useEntitlements, useTenant, useWAUsage } from "./queries";
import { RefundsCard } from "./refunds-card";
import { SecurityCard } from "./security-card";
import { SignedInUserCard } from "./signed-in-user-card";
import { usageFigures } from "./usage";
import { WhatsAppConnectionCard } from "./whatsapp-connection-card";
import { WhatsAppUsageCard } from "./whatsapp-usage-card";

export function SettingsScreen() {
  const user = useAuthStore((state) => state.user);
  const { can } = usePermissions();
  const tenant = useTenant().data;
  // Missing data becomes zeros, so the card can render before the answer arrives or after a
  // failure.
  const usage = usageFigures(useWAUsage().data);
  // Fetched so that the service's view of the plan is at hand; the screen shows fixed texts.
  useEntitlements();
  const [creditsOpen, setCreditsOpen] = useState(false);
  // Kept here as raw text so that it outlives closing the dialog and a half-typed amount is not
  // rewritten.
  const [amountText, setAmountText] = useState("1000");

  // STARTER stands in until the tenant has loaded. A plan name the app does not know passes
  // through unchanged.
  const plan = tenant?.plan || "STARTER";

  return (
    <div className="flex flex-col gap-4">
      <h1 className="flex items-center gap-2 font-semibold text-xl">
        <SettingsIcon className="size-5" aria-hidden="true" />
        Settings
      </h1>

      <CurrentPlanCard plan={plan} mayChange={can("plan.change")} />
      <PlanFeaturesCard isPro={plan === "PRO"} />
      <WhatsAppUsageCard
        usage={usage}
        onAddCredits={can("plan.change") ? () => setCreditsOpen(true) : undefined}
      />
      {can("whatsapp.connect") ? <WhatsAppConnectionCard /> : null}
      <BusinessCard tenant={tenant} />
      {can("refundSetting.edit") && tenant ? (
        <RefundsCard staffMayRefund={tenant.staffMayRefund} />
      ) : null}
      <SecurityCard />
      <SignedInUserCard user={user} />

      <footer className="pb-2 text-center text-muted-foreground text-xs">
        <p>Kestrano Staff App</p>
        <p>Version 1.0.0</p>
      </footer>

      {can("plan.change") ? (
        <CreditsDialog
          open={creditsOpen}
          onOpenChange={setCreditsOpen}
          amountText={amountText}
          onAmountTextChange={setAmountText}
        />
      ) : null}
    </div>
  );
}
