import type { Entitlements } from "../../../contract/billing";

/** What a salon gives up by moving from one plan to another, and who must go first. */
export function planChangeEffects(from: Entitlements, to: Entitlements, activeAccounts: number) {
  const loses: string[] = [];
  if (from.inventory && !to.inventory) loses.push("inventory");
  if (to.locations < from.locations) loses.push(`locations beyond ${to.locations}`);
  if (to.monthlyWhatsAppAllowance < from.monthlyWhatsAppAllowance) {
    loses.push(`WhatsApp messages beyond ${to.monthlyWhatsAppAllowance} a month`);
  }
  return { loses, mustDeactivate: Math.max(0, activeAccounts - to.seats) };
}

/** Why a plan cannot be taken yet, or null: never more active accounts than its seats. */
export function planChangeRefusal(to: Entitlements, activeAccounts: number): string | null {
  const extra = activeAccounts - to.seats;
  if (extra <= 0) return null;
  const seats = to.seats === 1 ? "1 active account" : `${to.seats} active accounts`;
  return `${extra} of your ${activeAccounts} staff must be deactivated first: the ${to.plan} plan includes ${seats}`;
}
