import type { PlanChangePreview } from "@/api/records";

const count = (n: number, one: string, many = `${one}s`) =>
  `${n.toLocaleString("en-US")} ${n === 1 ? one : many}`;

/** The plan's limits in one line: "1 staff seat, 1 location, 300 WhatsApp messages a month". */
export function planLimits(preview: PlanChangePreview): string {
  return [
    count(preview.seats, "staff seat"),
    count(preview.locations, "location"),
    `${count(preview.monthlyWhatsAppAllowance, "WhatsApp message")} a month`,
    preview.inventory ? "inventory" : null,
  ]
    .filter(Boolean)
    .join(", ");
}

/** What the owner gives up, or null when nothing: "You will lose: inventory; 2 of your 3 staff must be deactivated first". */
export function planChangeCost(preview: PlanChangePreview): string | null {
  const parts = [
    preview.loses.length > 0 ? `You will lose: ${preview.loses.join(", ")}` : null,
    preview.mustDeactivate > 0
      ? `${preview.mustDeactivate} of your ${preview.activeAccounts} staff must be deactivated first`
      : null,
  ].filter(Boolean);
  return parts.length > 0 ? parts.join("; ") : null;
}
