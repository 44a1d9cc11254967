import { invalidField } from "./errors";

// Money is exact: integer cents in arithmetic, decimal text ("45.00") on the wire and in NUMERIC
// columns. A JSON number is read through its shortest decimal form, so 0.1 is 10 cents, not
// 0.1000000000000000055…. Text is only plain decimals: no sign but "-", no spaces, no
// hexadecimal, binary or exponent forms ("0x10", "0b11" and "1e1" are not 16, 3 and 10).

/** At most 10 digits before the point and 2 after, as NUMERIC(12,2) holds. */
const moneyText = /^(-)?(\d{1,10})(?:\.(\d{1,2}))?$/;

/** Cents of a money value as sent or as read from the database; undefined when it is not one. */
export function toCents(value: unknown): number | undefined {
  const text = typeof value === "number" ? (Number.isFinite(value) ? String(value) : "") : value;
  if (typeof text !== "string") return undefined;
  const match = moneyText.exec(text);
  if (!match) return undefined;
  const cents = Number(match[2]) * 100 + Number((match[3] ?? "").padEnd(2, "0"));
  return match[1] && cents !== 0 ? -cents : cents;
}

/** Cents of a field that must be money of at least `min` cents; 400 naming the field otherwise. */
export function requireCents(value: unknown, field: string, min = 0): number {
  const cents = toCents(value);
  if (cents === undefined) throw invalidField(field, "must be an amount with at most two decimals");
  if (cents < min) throw invalidField(field, `must be at least ${formatCents(min)}`);
  return cents;
}

/** 4500 → "45.00", −5 → "-0.05": the wire and NUMERIC form. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** JSON schema for a money field: a number or decimal text; `requireCents` judges the value. */
export const moneySchema = {
  anyOf: [{ type: "number" }, { type: "string", maxLength: 20 }],
} as const;
