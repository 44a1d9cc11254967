import { type Static, Type } from "typebox";
import { BookingStatus, UnavailableReason } from "./bookings";
import { DateTime, Id, LocalDate, Nullable } from "./common";

/** A stretch of the day, half open: [startAt, endAt). */
export const CalendarSpan = Type.Object({ startAt: DateTime, endAt: DateTime });
export type CalendarSpan = Static<typeof CalendarSpan>;

/** One staff member on one local day, after the hours rule. */
export const CalendarColumn = Type.Object({
  staffProfileId: Id,
  displayName: Type.String(),
  /** The login account the profile belongs to, if any: how a STAFF member finds their own column. */
  userId: Nullable(Id),
  date: LocalDate,
  /** When the location takes bookings that day: its hours less the schedule's breaks. */
  open: Type.Array(CalendarSpan),
  /** … within the person's own hours. */
  working: Type.Array(CalendarSpan),
  /** … less time off: the bookable time. */
  bookable: Type.Array(CalendarSpan),
  /** Time off that falls on the day, cut to it. */
  timeOff: Type.Array(CalendarSpan),
  /** Why the day has no bookable time. */
  reason: Type.Optional(UnavailableReason),
});
export type CalendarColumn = Static<typeof CalendarColumn>;

/** A booking as the grid draws it. */
export const CalendarBooking = Type.Object({
  id: Id,
  staffProfileId: Id,
  status: BookingStatus,
  startTime: DateTime,
  endTime: DateTime,
  customer: Nullable(
    Type.Object({ firstName: Nullable(Type.String()), lastName: Nullable(Type.String()) }),
  ),
  service: Type.Object({ name: Type.String() }),
});
export type CalendarBooking = Static<typeof CalendarBooking>;

/** The columns of a day or a week and every booking in them, cancelled ones too. */
export const Calendar = Type.Object({
  locationId: Id,
  timeZone: Type.String(),
  /** The first and last local day covered. */
  from: LocalDate,
  to: LocalDate,
  columns: Type.Array(CalendarColumn),
  bookings: Type.Array(CalendarBooking),
});
export type Calendar = Static<typeof Calendar>;

/** A real calendar day, "yyyy-MM-dd". */
const DayAsked = Type.String({ format: "date", maxLength: 10 });

export const CalendarDayQuery = Type.Object(
  { locationId: Id, date: DayAsked },
  { additionalProperties: false },
);
export type CalendarDayQuery = Static<typeof CalendarDayQuery>;

/** The Monday-to-Sunday week that holds `date`. */
export const CalendarWeekQuery = Type.Object(
  { staffProfileId: Id, date: DayAsked },
  { additionalProperties: false },
);
export type CalendarWeekQuery = Static<typeof CalendarWeekQuery>;
