import { type Static, Type } from "typebox";
import { DateTime, Id, TimeOfDay } from "./common";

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

/** A plain value the service keeps as sent in a record the app sends back whole. */
export const KeptField = Type.Union([
  Type.String({ maxLength: 200 }),
  Type.Number(),
  Type.Boolean(),
  Type.Null(),
]);

/** One day of a location's opening hours; Monday = 0. Other keys travel back as they came. */
export const OpeningHoursDay = Type.Object(
  {
    weekday: Type.Integer({ minimum: 0, maximum: 6 }),
    isOpen: Type.Boolean(),
    openTime: TimeOfDay,
    closeTime: TimeOfDay,
  },
  { additionalProperties: KeptField },
);
export type OpeningHoursDay = Static<typeof OpeningHoursDay>;

export const OpeningHoursBody = Type.Object(
  { hours: Type.Array(OpeningHoursDay, { maxItems: 7 }) },
  { additionalProperties: false },
);
export type OpeningHoursBody = Static<typeof OpeningHoursBody>;
