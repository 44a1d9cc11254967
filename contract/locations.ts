import { type Static, Type } from "typebox";
import { DateTime, Id, Nullable, TimeOfDay } from "./common";

export const Location = Type.Object({
  id: Id,
  name: Type.String(),
  timeZone: Type.String(),
  createdAt: DateTime,
});
export type Location = Static<typeof Location>;

export const NewLocation = Type.Object(
  {
    id: Type.Optional(Type.String({ maxLength: 64 })),
    name: Type.Optional(Type.String({ maxLength: 200 })),
    timeZone: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: false },
);
export type NewLocation = Static<typeof NewLocation>;

/**
 * A plain value the service keeps as sent in a record the app sends back whole. One JSON type list
 * rather than a union, so that a refusal says every type it takes.
 */
export const KeptField = Type.Unsafe<string | number | boolean | null>({
  type: ["string", "number", "boolean", "null"],
  maxLength: 200,
});

/** "HH:mm"; a closed day keeps a time that was cleared as "". */
const DayTime = Type.Union([TimeOfDay, Type.Literal("")]);

/** One day of a location's opening hours; Monday = 0. Other keys travel back as they came. */
export const OpeningHoursDay = Type.Object(
  {
    weekday: Type.Integer({ minimum: 0, maximum: 6 }),
    /** Absent or null on a day saved without it: open, as the service reads it. */
    isOpen: Type.Optional(Nullable(Type.Boolean())),
    openTime: DayTime,
    closeTime: DayTime,
  },
  { additionalProperties: KeptField },
);
export type OpeningHoursDay = Static<typeof OpeningHoursDay>;

/** A day as it arrives: the route judges the named fields, so that its refusals name the day. */
const OpeningHoursDayInput = Type.Object(
  {
    weekday: KeptField,
    isOpen: Type.Optional(KeptField),
    openTime: Type.Optional(KeptField),
    closeTime: Type.Optional(KeptField),
  },
  { additionalProperties: KeptField, maxProperties: 24 },
);

export const OpeningHoursBody = Type.Object(
  { hours: Type.Array(OpeningHoursDayInput, { maxItems: 7 }) },
  { additionalProperties: false },
);
export type OpeningHoursBody = Static<typeof OpeningHoursBody>;
