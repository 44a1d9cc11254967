/*
 * Lists four plan features with the value that applies to the plan in use. The figures are fixed
 * texts in a table here, not read from the plan's own limits, and `isPro` picks the column.
 */
import {
  CheckIcon,
  type LucideIcon,
  MapPinIcon,
  MessageCircleIcon,
  PackageIcon,
  UsersIcon,
} from "lucide-react";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";

/**
 * Each label also serves as the React key, so labels must stay unique. "Inventory" is matched by
 * name below: on Pro that row draws a check icon instead of its `pro` text, so renaming the label
 * means changing that test too.
 */
const features: { label: string; icon: LucideIcon; pro: string; other: string }[] = [
  { label: "Staff Seats", icon: UsersIcon, pro: "3+", other: "1" },
  { label: "Locations", icon: MapPinIcon, pro: "Multiple", other: "1" },
  { label: "WhatsApp/month", icon: MessageCircleIcon, pro: "2,500", other: "300" },
  { label: "Inventory", icon: PackageIcon, pro: "", other: "Pro only" },
];

export function PlanFeaturesCard({ isPro }: { isPro: boolean }) {
  return (
    <Card className="gap-3 py-4">
      <CardHeader>
        <CardTitle className="text-base">Plan Features</CardTitle>
      </CardHeader>
      <CardContent>
        <dl className="flex flex-col gap-2 text-sm">
          {features.map(({ label, icon: Icon, pro, other }) => (
            <div key={label} className="flex flex-wrap items-center justify-between gap-x-2">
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
  );
}
