import { httpError, invalidField } from "./errors";
import { isValidDate, parseDateTime, zoneDay } from "./wall-clock";

/** Reading request fields the schemas cannot judge alone, each failure a 400 that names the field. */

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Trimmed text, or null for a missing or blank one. */
export function optionalText(value: unknown, field: string, max = 2000): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw invalidField(field, "must be a text");
  const text = value.trim();
  if (text.length > max) throw invalidField(field, `must be at most ${max} characters`);
  return text === "" ? null : text;
}

export function requiredText(value: unknown, field: string, max = 200): string {
  const text = optionalText(value, field, max);
  if (text === null) throw invalidField(field, "is required");
  return text;
}

/** An update that names none of the fields it may change is a mistake, not a silent no-op. */
export function someChange<T extends object>(changes: T, fields: readonly string[]): T {
  if (Object.keys(changes).length === 0) {
    throw invalidField("request", `must hold at least one of ${fields.join(", ")}`);
  }
  return changes;
}

export function dateText(value: unknown, field: string): string {
  if (typeof value !== "string" || !isValidDate(value)) {
    throw invalidField(field, "must be a date in the form yyyy-MM-dd");
  }
  return value;
}

export function wholeNumber(value: unknown, field: string, min: number, max: number): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw invalidField(field, `must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function optionalBoolean(value: unknown, field: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "boolean") throw invalidField(field, "must be true or false");
  return value;
}

export function listOf(value: unknown, field: string, max: number): unknown[] {
  if (!Array.isArray(value)) throw invalidField(field, "must be a list");
  if (value.length > max) throw invalidField(field, `must hold at most ${max} entries`);
  return value;
}

export function objectAt(value: unknown, field: string): Record<string, unknown> {
  if (!isRecord(value)) throw invalidField(field, "must be an object");
  return value;
}

/**
 * One end of a time range: a whole local day ("yyyy-MM-dd", its start or its end), or a date and time
 * taken as it stands.
 */
export function instantBound(
  value: unknown,
  timeZone: string,
  field: string,
  edge: "start" | "end",
): Date {
  if (typeof value !== "string") throw invalidField(field, "must be a date or a date and time");
  if (isValidDate(value)) {
    const day = zoneDay(value, timeZone);
    return new Date(edge === "start" ? day.startMs : day.endMs);
  }
  const parsed = parseDateTime(value, timeZone, field);
  if (!parsed.ok) throw httpError(400, "VALIDATION_ERROR", parsed.message);
  return new Date(parsed.instant);
}
