import { type Static, Type } from "typebox";
import { DateTime, Id, Nullable } from "./common";
import { KeptField } from "./locations";

export const SEGMENT_KINDS = ["WORK", "BREAK"] as const;
export const SegmentKind = Type.Enum(SEGMENT_KINDS);
export type SegmentKind = Static<typeof SegmentKind>;

/** Other keys travel back as they came. */
export const ScheduleSegment = Type.Object(
  {
    /** Minutes since midnight, 0 to 1440. */
    startMinute: Type.Integer({ minimum: 0, maximum: 1440 }),
    endMinute: Type.Integer({ minimum: 0, maximum: 1440 }),
    kind: SegmentKind,
    /** WORK segments only. */
    startTimeIncrementMinutes: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 1440 }))),
  },
  { additionalProperties: KeptField },
);
export type ScheduleSegment = Static<typeof ScheduleSegment>;

/** One day of a weekly schedule; Monday = 0. Keys without a value are left out. */
export const DaySchedule = Type.Object(
  {
    weekday: Type.Integer({ minimum: 0, maximum: 6 }),
    /** Missing counts as open. */
    isOpen: Type.Optional(Type.Boolean()),
    customSegments: Type.Optional(Type.Array(ScheduleSegment, { maxItems: 48 })),
    defaultIncrementMinutes: Type.Optional(Type.Integer({ minimum: 1, maximum: 1440 })),
  },
  { additionalProperties: KeptField },
);
export type DaySchedule = Static<typeof DaySchedule>;

/**
 * A day as the service receives it: the fields it names are judged by the route, so that a refusal
 * names the weekday; other keys are kept as sent, within bounds.
 */
const DayScheduleInput = Type.Object(
  {
    weekday: KeptField,
    isOpen: Type.Optional(KeptField),
    customSegments: Type.Optional(
      Nullable(
        Type.Array(
          Type.Object(
            {
              startMinute: Type.Optional(KeptField),
              endMinute: Type.Optional(KeptField),
              kind: Type.Optional(KeptField),
              startTimeIncrementMinutes: Type.Optional(KeptField),
            },
            { maxProperties: 24, additionalProperties: KeptField },
          ),
          { maxItems: 48 },
        ),
      ),
    ),
    defaultIncrementMinutes: Type.Optional(KeptField),
  },
  { maxProperties: 24, additionalProperties: KeptField },
);

export const SchedulesBody = Type.Object(
  { schedules: Type.Array(DayScheduleInput, { maxItems: 7 }) },
  { additionalProperties: false },
);
export type SchedulesBody = Static<typeof SchedulesBody>;

export const IncrementPreset = Type.Object({
  id: Id,
  minutes: Type.Integer(),
  label: Nullable(Type.String()),
});
export type IncrementPreset = Static<typeof IncrementPreset>;

export const NewIncrementPreset = Type.Object(
  { minutes: Type.Number(), label: Type.Optional(Nullable(Type.String({ maxLength: 100 }))) },
  { additionalProperties: false },
);
export type NewIncrementPreset = Static<typeof NewIncrementPreset>;

export const IncrementPresetChanges = Type.Partial(NewIncrementPreset, {
  additionalProperties: false,
});
export type IncrementPresetChanges = Static<typeof IncrementPresetChanges>;

export const ScheduleTemplate = Type.Object({
  id: Id,
  name: Type.String(),
  schedules: Type.Array(DaySchedule),
  createdAt: DateTime,
  updatedAt: DateTime,
});
export type ScheduleTemplate = Static<typeof ScheduleTemplate>;

export const TemplateFields = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 200 })),
    schedules: Type.Optional(Type.Array(DayScheduleInput, { maxItems: 7 })),
  },
  { additionalProperties: false },
);
export type TemplateFields = Static<typeof TemplateFields>;

export const LocationParams = Type.Object({ locationId: Id });
export const StaffParams = Type.Object({ staffId: Id });
/** The location whose hours are meant; the person's own when left out. */
export const LocationQuery = Type.Object(
  { locationId: Type.Optional(Id) },
  { additionalProperties: false },
);
