import type { Money } from "@/api/records";

/** The app's one currency and number style; every amount on every screen goes through it. */
export const MONEY_FORMAT = { locale: "en-US", currency: "USD" } as const;

const formatter = new Intl.NumberFormat(MONEY_FORMAT.locale, {
  style: "currency",
  currency: MONEY_FORMAT.currency,
  // A sum that rounds to zero from below must not read "-$0.00".
  signDisplay: "negative",
});

/** An amount as the backend sends it (number or numeric text) as a number; anything else is 0. */
export function toAmount(value: Money | null | undefined): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function formatMoney(amount: Money | null | undefined): string {
  return formatter.format(toAmount(amount));
}
