/*
 * Draws a settings card with the business's name and billing email above links to the services,
 * opening hours and scheduling screens. The links don't depend on the tenant, so they are there
 * before it has loaded.
 */
import {
  ChevronRightIcon,
  ClockIcon,
  type LucideIcon,
  ScissorsIcon,
  SettingsIcon,
} from "lucide-react";
import type { Tenant } from "@/api";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Link } from "@/ui/link";

/**
 * The tenant may be null or undefined, and the optional reads let the card render either way. The
 * fallbacks use || and not ??, so an empty billing email shows a dash just as a missing one does.
 */
export function BusinessCard({ tenant }: { tenant: Tenant | null | undefined }) {
  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="text-base">Business</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-3 text-sm">
        <div className="flex flex-wrap justify-between gap-x-3">
          <span className="text-muted-foreground">Name</span>
          <span className="wrap-anywhere font-medium">{tenant?.name || "Loading..."}</span>
        </div>
        <div className="flex flex-wrap justify-between gap-x-3">
          <span className="text-muted-foreground">Billing Email</span>
          <span className="wrap-anywhere font-medium">{tenant?.billingEmail || "-"}</span>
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
  );
}

/**
 * The whole row is one link, with a minimum height that keeps it easy to tap. Both icons are
 * hidden from screen readers, which leaves the title and the line as the link's name.
 */
function RowLink(props: { to: string; icon: LucideIcon; title: string; line: string }) {
  // A plain JSX tag needs a capital first letter to be taken as a component and not as an HTML
  // element.
  const Icon = props.icon;
  return (
    <Link
      to={props.to}
      className="flex min-h-11 items-center gap-3 rounded-lg border p-3 outline-none focus-visible:ring-2 focus-visible:ring-ring active:bg-accent"
    >
      <Icon className="size-5 shrink-0 text-muted-foreground" aria-hidden="true" />
      <span className="min-w-0 flex-1">
        <span className="block font-medium">{props.title}</span>
        <span className="block text-muted-foreground text-xs">{props.line}</span>
      </span>
      <ChevronRightIcon className="size-5 shrink-0 text-muted-foreground" aria-hidden="true" />
    </Link>
  );
}
