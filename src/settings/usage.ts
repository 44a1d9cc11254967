import type { WhatsAppUsage } from "@/api/records";

export interface UsageFigures {
  allowance: number;
  used: number;
  wallet: number;
  remaining: number;
  /** Percent of the allowance used, at most 100; null when nothing is allowed and nothing used. */
  share: number | null;
}

const count = (value: number | null | undefined) =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

export function usageFigures(usage: WhatsAppUsage | null | undefined): UsageFigures {
  const allowance = count(usage?.monthlyAllowance);
  const used = count(usage?.monthlyUsed);
  const share = allowance === 0 ? (used > 0 ? 100 : null) : Math.min(100, (used / allowance) * 100);
  return {
    allowance,
    used,
    wallet: count(usage?.walletBalance),
    remaining: Math.max(0, allowance - used),
    share,
  };
}

/** A typed amount read as a decimal whole number from its start ("12.7" → 12); NaN reads as none. */
export function leadingWholeNumber(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}
