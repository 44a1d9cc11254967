import type { SetupStatus } from "@/api";

export interface SetupStep {
  label: string;
  to: string;
}

/** The steps still open, while the salon cannot take a booking; none once it can. */
export function openSetupSteps(status: SetupStatus | null | undefined): SetupStep[] {
  if (!status || (status.hasServices && status.hasBookableStaff)) return [];
  return [
    status.hasServices ? null : { label: "Add your services", to: "/settings/services" },
    status.hasOpeningHours
      ? null
      : { label: "Set your opening hours", to: "/settings/opening-hours" },
    status.hasBookableStaff ? null : { label: "Add your team", to: "/staff" },
  ].filter((step): step is SetupStep => step !== null);
}
