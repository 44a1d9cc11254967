import { type Static, type TSchema, Type } from "typebox";

// The wire's formats, written once for every record and request of the API.

export const Id = Type.String({ minLength: 1, maxLength: 100 });

/** ISO 8601 in UTC, as the service writes it: "2026-12-23T09:30:00.000Z". */
export const DateTime = Type.String({ format: "date-time" });

/** NUMERIC(12,2) as decimal text: "45.00". */
export const Money = Type.String({ pattern: "^-?\\d{1,10}\\.\\d{2}$" });

/** What a request may send as money: a number or decimal text; the service judges the value. */
export const MoneyInput = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);

/** A local calendar day, "yyyy-MM-dd". */
export const LocalDate = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });

/** A 24-hour wall-clock time, "HH:mm" ("24:00" closes a day at midnight). */
export const TimeOfDay = Type.String({ pattern: "^([01]\\d|2[0-3]):[0-5]\\d$|^24:00$" });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

export const IdParams = Type.Object({ id: Id });

/** Every failure answer: a message to show, a code to branch on, and the field a 400 is about. */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  code: Type.String(),
  field: Type.Optional(Type.String()),
});
export type ErrorAnswer = Static<typeof ErrorAnswer>;

/** A 204 or a body nobody reads. */
export const NoContent = Type.Null();

/** A page of a list that can grow: `limit` records (50 unless asked, at most 200) from `cursor` on. */
export const PAGE_SIZE = 50;
export const PageLimit = Type.Integer({ minimum: 1, maximum: 200 });
/** Opaque: the service writes it, the app hands it back as it came. */
export const PageCursor = Type.String({
  minLength: 1,
  maxLength: 600,
  pattern: "^[A-Za-z0-9_-]+$",
});
/** The answer's header holding the next page's cursor; absent on the last page. */
export const NEXT_CURSOR_HEADER = "next-cursor";
