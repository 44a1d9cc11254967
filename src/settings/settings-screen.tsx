import {
  CheckIcon,
  ChevronRightIcon,
  ClockIcon,
  CrownIcon,
  type LucideIcon,
  MapPinIcon,
  MessageCircleIcon,
  PackageIcon,
  PlusIcon,
  ScissorsIcon,
  SettingsIcon,
  SparklesIcon,
  UsersIcon,
} from "lucide-react";
import { useState } from "react";
import { useAuthStore } from "@/auth/auth-store";
import { useSecurityStore } from "@/auth/security-store";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";
import { Switch } from "@/ui/switch";
import { toast } from "@/ui/toast";
import { CreditsDialog } from "./credits-dialog";
import { useChangePlan, useEntitlements, useTenant, useWAUsage } from "./queries";
import { usageFigures } from "./usage";

const features: { label: string; icon: LucideIcon; pro: string; other: string }[] = [
  { label: "Staff Seats", icon: UsersIcon, pro: "3+", other: "1" },
  { label: "Locations", icon: MapPinIcon, pro: "Multiple", other: "1" },
  { label: "WhatsApp/month", icon: MessageCircleIcon, pro: "2,500", other: "300" },
  { label: "Inventory", icon: PackageIcon, pro: "", other: "Pro only" },
];

const capitalised = (role: string) => role.charAt(0) + role.slice(1).toLowerCase();

export function SettingsScreen() {
  const user = useAuthStore((state) => state.user);
  const isOwner = user?.role === "OWNER";
  const tenant = useTenant().data;
  const usage = usageFigures(useWAUsage().data);
  // Fetched so that the service's view of the plan is at hand; the screen shows fixed texts.
  useEntitlements();
  const [creditsOpen, setCreditsOpen] = useState(false);
  const [amountText, setAmountText] = useState("1000");

  const plan = tenant?.plan || "STARTER";
  const isPro = plan === "PRO";

  return (
    <div className="flex flex-col gap-4">
      <h1 className="flex items-center gap-2 font-semibold text-xl">
        <SettingsIcon className="size-5" aria-hidden="true" />
        Settings
      </h1>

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

      <Card className="gap-3 py-4">
        <CardHeader>
          <CardTitle className="text-base">Plan Features</CardTitle>
        </CardHeader>
        <CardContent>
          <dl className="flex flex-col gap-2 text-sm">
            {features.map(({ label, icon: Icon, pro, other }) => (
              <div key={label} className="flex items-center justify-between gap-2">
                <dt className="flex items-center gap-2 text-muted-foreground">
                  <Icon className="size-4" aria-hidden="true" />
                  {label}
                </dt>
                <dd className="font-medium">
                  {isPro && label === "Inventory" ? (
                    <CheckIcon className="size-4 text-success" aria-label="Included" />
                  ) : isPro ? (
                    pro
                  ) : (
                    other
                  )}
                </dd>
              </div>
            ))}
          </dl>
        </CardContent>
      </Card>

      <Card className="gap-3 py-4">
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-base">
            <MessageCircleIcon className="size-5 text-green-600" aria-hidden="true" />
            WhatsApp Usage
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-3">
          <div className="flex items-center justify-between text-sm">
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
          <div className="flex items-center justify-between gap-2 rounded-lg bg-muted p-3">
            <div>
              <p className="text-muted-foreground text-xs">Topup Wallet</p>
              <p className="font-semibold text-lg">{usage.wallet.toLocaleString()}</p>
            </div>
            {isOwner ? (
              <Button size="sm" variant="outline" onClick={() => setCreditsOpen(true)}>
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

      <Card className="gap-3 py-4">
        <CardHeader>
          <CardTitle className="text-base">Business</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-3 text-sm">
          <div className="flex justify-between gap-3">
            <span className="text-muted-foreground">Name</span>
            <span className="truncate font-medium">{tenant?.name || "Loading..."}</span>
          </div>
          <div className="flex justify-between gap-3">
            <span className="text-muted-foreground">Billing Email</span>
            <span className="truncate font-medium">{tenant?.billingEmail || "-"}</span>
          </div>
          <RowLink
            to="/settings/services"
            icon={ScissorsIcon}
            title="Services"
            line="What customers can book, with length and price"
          />
          <RowLink
            to="/settings/opening-hours"
            icon={ClockIcon}
            title="Business Hours"
            line="Set opening hours for your location"
          />
          <RowLink
            to="/settings/scheduling"
            icon={SettingsIcon}
            title="Scheduling"
            line="Configure time increments and work segments"
          />
        </CardContent>
      </Card>

      <SecurityCard />

      <Card className="py-4">
        <CardContent className="flex items-center justify-between gap-3">
          <div className="min-w-0">
            <p className="truncate font-medium">{user?.email}</p>
            <p className="text-muted-foreground text-sm">{user ? capitalised(user.role) : ""}</p>
          </div>
          <ChevronRightIcon className="size-5 text-muted-foreground" aria-hidden="true" />
        </CardContent>
      </Card>

      <footer className="pb-2 text-center text-muted-foreground text-xs">
        <p>Kestrano Staff App</p>
        <p>Version 1.0.0</p>
      </footer>

      {isOwner ? (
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

function PlanButtons({ plan }: { plan: string }) {
  const changePlan = useChangePlan();
  const change = (to: "STARTER" | "PRO") =>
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

function RowLink(props: { to: string; icon: LucideIcon; title: string; line: string }) {
  const Icon = props.icon;
  return (
    <Link
      to={props.to}
      className="flex min-h-11 items-center gap-3 rounded-lg border p-3 outline-none focus-visible:ring-2 focus-visible:ring-ring active:bg-accent"
    >
      <Icon className="size-5 text-muted-foreground" aria-hidden="true" />
      <span className="min-w-0 flex-1">
        <span className="block font-medium">{props.title}</span>
        <span className="block text-muted-foreground text-xs">{props.line}</span>
      </span>
      <ChevronRightIcon className="size-5 text-muted-foreground" aria-hidden="true" />
    </Link>
  );
}

function SecurityCard() {
  const settings = useSecurityStore((state) => state.settings);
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
