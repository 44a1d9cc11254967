// Amounts the app works out in double precision (0.1 + 0.2 sends 0.30000000000000004) are read
// exactly from their decimal form and brought to whole cents here; no float arithmetic. Only a
// JSON number may carry such a tail: text has no rounding to excuse, so it is money's own plain
// decimals, as `toCents` reads them (no spaces, no hexadecimal, binary or exponent forms).

const DECIMAL = /^(-)?(\d{1,15})(?:\.(\d{1,40}))?$/;
const DECIMAL_TEXT = /^(-)?(\d{1,10})(?:\.(\d{1,2}))?$/;

/** The value × 10^scale as an exact integer, or undefined when it is not a plain decimal. */
function exactDecimal(value: unknown): { units: bigint; scale: number } | undefined {
  let match: RegExpExecArray | null;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    // Below 1e-7 JavaScript writes an exponent: such a figure is zero cents anyway.
    match = DECIMAL.exec(Math.abs(value) < 1e-7 ? "0" : String(value));
  } else if (typeof value === "string") {
    match = DECIMAL_TEXT.exec(value);
  } else {
    return undefined;
  }
  if (!match) return undefined;
  const fraction = match[3] ?? "";
  const units = BigInt(match[2]! + fraction);
  return { units: match[1] ? -units : units, scale: fraction.length };
}

/** Cents nearest to an amount given with any number of decimals, halves rounded up; undefined when not an amount. */
export function nearestCents(value: unknown): number | undefined {
  const decimal = exactDecimal(value);
  if (!decimal) return undefined;
  const { units, scale } = decimal;
  if (scale <= 2) return Number(units * 10n ** BigInt(2 - scale));
  const divisor = 10n ** BigInt(scale - 2);
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const rounded = (2n * magnitude + divisor) / (2n * divisor);
  const cents = Number(rounded);
  return negative && cents !== 0 ? -cents : cents;
}

/** Whether an amount given with any number of decimals lies more than half a cent from `cents`. */
export function differsByMoreThanHalfCent(value: unknown, cents: number): boolean {
  const decimal = exactDecimal(value);
  if (!decimal) return true;
  // Compare value × 10^(scale+1) with cents × 10^(scale−1), both as integers: half a cent is 5 there.
  const scale = Math.max(decimal.scale, 2);
  const given = decimal.units * 10n ** BigInt(scale - decimal.scale) * 10n;
  const expected = BigInt(cents) * 10n ** BigInt(scale - 2) * 10n;
  const distance = given > expected ? given - expected : expected - given;
  return distance > 5n * 10n ** BigInt(scale - 2);
}

/** Hundredths of a percent of a NUMERIC(5,2) rate read as text: "8.25" → 825. */
export function rateBasisPoints(rate: string): number {
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(rate.trim());
  if (!match) throw new RangeError(`Not a rate: ${rate}`);
  return Number(match[1]) * 100 + Number((match[2] ?? "").padEnd(2, "0"));
}
