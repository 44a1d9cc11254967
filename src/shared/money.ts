import type { Money } from "@/api/records";

/** An amount as the backend sends it (number or numeric text) as a number; anything else is 0. */
export function toAmount(value: Money | null | undefined): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string" || value.trim() === "") return 0;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * An amount in the app's one currency and number style (en-US dollars), written out by hand:
 * building an Intl currency formatter loads locale data that costs a phone tens of
 * milliseconds before the dashboard can draw its first figure.
 */
export function formatMoney(amount: Money | null | undefined): string {
  const value = toAmount(amount);
  const cents = roundedCents(Math.abs(value));
  const whole = String(Math.floor(cents / 100)).replace(/\B(?=(\d{3})+$)/g, ",");
  // A sum that rounds to zero from below must not read "-$0.00".
  const sign = value < 0 && cents > 0 ? "-" : "";
  return `${sign}$${whole}.${String(cents % 100).padStart(2, "0")}`;
}

/**
 * Whole cents of an amount, rounded half away from zero on its shortest decimal form, as Intl
 * rounds: 0.015 is "0.015" and so 2 cents, though the nearest double lies just below it.
 */
function roundedCents(amount: number): number {
  // Below a millionth the form is exponential, and the amount is nought cents anyway.
  if (amount < 1e-6) return 0;
  const [whole = "0", fraction = ""] = String(amount).split(".");
  const digits = fraction.padEnd(3, "0");
  return Number(whole) * 100 + Number(digits.slice(0, 2)) + (digits[2]! >= "5" ? 1 : 0);
}
