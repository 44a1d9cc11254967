import { invalidField } from "./errors";

// Money is exact: integer cents in arithmetic, decimal text ("45.00") on the wire and in NUMERIC
// columns. One reading serves every amount: text is only plain decimals (no sign but "-", no
// spaces, no hexadecimal, binary or exponent forms: "0x10", "0b11" and "1e1" are not 16, 3 and
// 10) of at most 10 digits before the point and 2 after, as NUMERIC(12,2) holds; a JSON number
// is read through its shortest decimal form, so 0.1 is 10 cents, not 0.1000000000000000055….

const MONEY_TEXT = /^(-)?(\d{1,10})(?:\.(\d{1,2}))?$/;
// What double precision writes for an amount the app worked out (0.1 + 0.2 → 0.30000000000000004).
const COMPUTED = /^(-)?(\d{1,15})(?:\.(\d{1,40}))?$/;

/** The value × 10^scale as an exact integer; `computed` lets a JSON number carry a float's tail. */
function exactDecimal(
  value: unknown,
  computed: boolean,
): { units: bigint; scale: number } | undefined {
  let text: string;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    // Below 1e-7 JavaScript writes an exponent: such a figure is zero cents anyway.
    text = computed && Math.abs(value) < 1e-7 ? "0" : String(value);
  } else if (typeof value === "string") {
    text = value;
  } else {
    return undefined;
  }
  const match = (computed && typeof value === "number" ? COMPUTED : MONEY_TEXT).exec(text);
  if (!match) return undefined;
  const fraction = match[3] ?? "";
  const units = BigInt(match[2]! + fraction);
  return { units: match[1] ? -units : units, scale: fraction.length };
}

const toNumber = (units: bigint) => (units === 0n ? 0 : Number(units));

/** Cents of a money value as sent or as read from the database; undefined when it is not one. */
export function toCents(value: unknown): number | undefined {
  const decimal = exactDecimal(value, false);
  if (!decimal) return undefined;
  return toNumber(decimal.units * 10n ** BigInt(2 - decimal.scale));
}

/** Cents nearest to an amount the app worked out in double precision, halves rounded up; undefined when not an amount. */
export function nearestCents(value: unknown): number | undefined {
  const decimal = exactDecimal(value, true);
  if (!decimal) return undefined;
  const { units, scale } = decimal;
  if (scale <= 2) return toNumber(units * 10n ** BigInt(2 - scale));
  const divisor = 10n ** BigInt(scale - 2);
  const magnitude = units < 0n ? -units : units;
  const rounded = (2n * magnitude + divisor) / (2n * divisor);
  return toNumber(units < 0n ? -rounded : rounded);
}

/** Whether an amount the app worked out lies more than half a cent from `cents`. */
export function differsByMoreThanHalfCent(value: unknown, cents: number): boolean {
  const decimal = exactDecimal(value, true);
  if (!decimal) return true;
  // Compare value × 10^(scale+1) with cents × 10^(scale−1), both as integers: half a cent is 5 there.
  const scale = Math.max(decimal.scale, 2);
  const given = decimal.units * 10n ** BigInt(scale - decimal.scale) * 10n;
  const expected = BigInt(cents) * 10n ** BigInt(scale - 2) * 10n;
  const distance = given > expected ? given - expected : expected - given;
  return distance > 5n * 10n ** BigInt(scale - 2);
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

/** Hundredths of a percent of a NUMERIC(5,2) rate read as text: "8.25" → 825. */
export function rateBasisPoints(rate: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(rate.trim());
  if (!match) throw new RangeError(`Not a rate: ${rate}`);
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}

/** JSON schema for a money field: a number or decimal text; `requireCents` judges the value. */
export const moneySchema = {
  anyOf: [{ type: "number" }, { type: "string", maxLength: 20 }],
} as const;
