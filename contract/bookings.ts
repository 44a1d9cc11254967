/*
 * Describes the bookings part of the API as TypeBox schemas: bookings and their notifications,
 * free times, options for moving, and the requests that create, change or list them. Each schema
 * is a value that can check data at run time, and the type of the same name is derived from it, so
 * the two change together. Small schemas are built into larger ones: a slot and a reason, for
 * example, serve both availability and move options. Requests refuse unknown keys, while answers
 * do not forbid them. Only the shape of single fields is described here; rules between fields,
 * such as an end after its start, are left to the code that uses the schemas.
 */
import { type Static, Type } from "typebox";
import { DateTime, Id, LocalDate, Money, Nullable } from "./common";

/**
 * `as const` keeps the literal names; without it the derived type would widen to plain `string`.
 * The same holds for the other lists here.
 */
export const BOOKING_STATUSES = [
  "SCHEDULED",
  "CONFIRMED",
  "ARRIVED",
  "IN_PROGRESS",
  "COMPLETED",
  "NO_SHOW",
  "CANCELLED",
] as const;
export const BookingStatus = Type.Enum(BOOKING_STATUSES);
export type BookingStatus = Static<typeof BookingStatus>;

/**
 * What can be asked for, not the state that results: RESCHEDULE has no status of its own, and
 * COMPLETE differs from the status COMPLETED. NO_SHOW alone is spelled the same in both lists, so
 * the two are easy to mix up.
 */
export const BOOKING_ACTIONS = [
  "CONFIRM",
  "ARRIVE",
  "START",
  "COMPLETE",
  "NO_SHOW",
  "CANCEL",
  "RESCHEDULE",
] as const;
export const BookingAction = Type.Enum(BOOKING_ACTIONS);
export type BookingAction = Static<typeof BookingAction>;

export const NOTIFICATION_KINDS = ["CONFIRMATION", "CHANGE", "CANCELLATION", "REMINDER"] as const;
export const NotificationKind = Type.Enum(NOTIFICATION_KINDS);
export type NotificationKind = Static<typeof NotificationKind>;

export const NOTIFICATION_CHANNELS = ["EMAIL", "WHATSAPP"] as const;
export const NotificationChannel = Type.Enum(NOTIFICATION_CHANNELS);
export type NotificationChannel = Static<typeof NotificationChannel>;

/** As stored: a WhatsApp notification once handed over follows its message's status instead. */
export const NOTIFICATION_STATUSES = ["PENDING", "SENT", "FAILED", "DROPPED"] as const;
export const NotificationStatus = Type.Enum(NOTIFICATION_STATUSES);
export type NotificationStatus = Static<typeof NotificationStatus>;

/**
 * Holds each stored notification status plus DELIVERED and READ, so a stored status fits here
 * unchanged. A status added to the stored list has to be added here too, or a notification
 * carrying it would not match the schema.
 */
export const DELIVERY_STATUSES = [
  "PENDING",
  "SENT",
  "DELIVERED",
  "READ",
  "FAILED",
  "DROPPED",
] as const;
export const DeliveryStatus = Type.Enum(DELIVERY_STATUSES);
export type DeliveryStatus = Static<typeof DeliveryStatus>;

/**
 * `sentAt` and `error` may be null but not absent: the keys are required.
 */
export const BookingNotification = Type.Object({
  id: Id,
  kind: NotificationKind,
  channel: NotificationChannel,
  status: DeliveryStatus,
  dueAt: DateTime,
  sentAt: Nullable(DateTime),
  error: Nullable(Type.String()),
});
export type BookingNotification = Static<typeof BookingNotification>;

/**
 * A booking can stand without a customer, so readers must handle null in both `customerId` and
 * `customer`. Nullable fields are still required keys, to be sent as null rather than left out.
 */
export const Booking = Type.Object({
  id: Id,
  status: BookingStatus,
  startTime: DateTime,
  endTime: DateTime,
  customerId: Nullable(Id),
  customer: Nullable(
    Type.Object({
      id: Id,
      firstName: Type.String(),
      lastName: Nullable(Type.String()),
      phone: Nullable(Type.String()),
      email: Nullable(Type.String()),
    }),
  ),
  serviceId: Id,
  service: Type.Object({
    id: Id,
    name: Type.String(),
    price: Money,
    duration: Type.Integer(),
    durationMinutes: Type.Integer(),
  }),
  staffProfileId: Id,
  staffProfile: Type.Object({ id: Id, displayName: Type.String() }),
  locationId: Id,
  notes: Nullable(Type.String()),
  cancelReason: Nullable(Type.String()),
  cancelledAt: Nullable(DateTime),
  createdAt: DateTime,
  updatedAt: DateTime,
});
export type Booking = Static<typeof Booking>;

/** A single booking: with what its customer was sent, oldest first. */
export const BookingDetails = Type.Intersect([
  Booking,
  Type.Object({ notifications: Type.Array(BookingNotification) }),
]);
export type BookingDetails = Static<typeof BookingDetails>;

export const AVAILABILITY_REASONS = [
  "PAST_DATE",
  "INACTIVE",
  "CLOSED",
  "NO_WORKING_HOURS",
  "TIME_OFF",
  "DURATION_TOO_LONG",
  "NO_TIME_LEFT",
  "FULLY_BOOKED",
  "OTHER_LOCATION",
  "SERVICE_UNAVAILABLE",
] as const;
export const AvailabilityReasonCode = Type.Enum(AVAILABILITY_REASONS);
export type AvailabilityReasonCode = Static<typeof AvailabilityReasonCode>;

/**
 * `code` comes from the closed list and is the one to branch on; `details` is free text.
 */
export const UnavailableReason = Type.Object({
  code: AvailabilityReasonCode,
  details: Type.String(),
});
export type UnavailableReason = Static<typeof UnavailableReason>;

export const Slot = Type.Object({ startAt: DateTime, endAt: DateTime });
export type Slot = Static<typeof Slot>;

export const Availability = Type.Object({
  date: LocalDate,
  timeZone: Type.String(),
  slots: Type.Array(Slot),
  /** Why there is nothing (or less) to offer that day. */
  reason: Type.Optional(UnavailableReason),
});
export type Availability = Static<typeof Availability>;

/** A local day asked for: a real calendar day, "yyyy-MM-dd". */
const DayAsked = Type.String({ format: "date", maxLength: 10 });

export const AvailabilityQuery = Type.Object(
  {
    locationId: Type.Optional(Id),
    staffProfileId: Id,
    serviceId: Id,
    date: DayAsked,
    /** The booking being moved, whose own time counts as free. */
    bookingId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type AvailabilityQuery = Static<typeof AvailabilityQuery>;

/**
 * Fields are checked one by one, so keeping `earliestSlot`, `slotsAvailable` and `reason` in
 * agreement is up to the code that fills them.
 */
export const MoveOption = Type.Object({
  staffProfileId: Id,
  displayName: Type.String(),
  earliestSlot: Nullable(Slot),
  slotsAvailable: Type.Integer({ minimum: 0 }),
  reason: Type.Optional(UnavailableReason),
});
export type MoveOption = Static<typeof MoveOption>;

export const MoveOptions = Type.Object({ date: LocalDate, options: Type.Array(MoveOption) });
export type MoveOptions = Static<typeof MoveOptions>;

export const MoveOptionsRequest = Type.Object({ date: DayAsked }, { additionalProperties: false });
export type MoveOptionsRequest = Static<typeof MoveOptionsRequest>;

/**
 * An empty `actions` array is valid, for a booking with nothing left to do.
 */
export const AllowedActions = Type.Object({
  bookingId: Id,
  status: BookingStatus,
  actions: Type.Array(BookingAction),
});
export type AllowedActions = Static<typeof AllowedActions>;

/** A start as local wall-clock text without a zone, or a slot's own `startAt` sent back. */
const StartTime = Type.String({ maxLength: 40 });

/**
 * `customerId` and `notes` may be left out or sent as null, and both forms pass. `startTime` is
 * only limited in length here, so passing this schema does not prove that it is a real time. An
 * end time is not accepted: like any unknown key, it is refused.
 */
export const NewBooking = Type.Object(
  {
    customerId: Type.Optional(Nullable(Id)),
    serviceId: Id,
    staffProfileId: Id,
    startTime: StartTime,
    locationId: Type.Optional(Id),
    notes: Type.Optional(Nullable(Type.String({ maxLength: 2000 }))),
  },
  { additionalProperties: false },
);
export type NewBooking = Static<typeof NewBooking>;

/** A new status, or a new start (with another staff member, to move it). */
export const BookingChange = Type.Object(
  {
    status: Type.Optional(BookingStatus),
    startTime: Type.Optional(StartTime),
    staffProfileId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type BookingChange = Static<typeof BookingChange>;

/**
 * Here the status is required, whereas `BookingChange` makes each field optional and so lets an
 * empty object through.
 */
export const StatusChange = Type.Object({ status: BookingStatus }, { additionalProperties: false });
export type StatusChange = Static<typeof StatusChange>;

/**
 * The whole body may be null, so a cancellation needs no reason. An empty object and `{ reason:
 * null }` pass as well; readers must cope with all three.
 */
export const Cancellation = Nullable(
  Type.Object(
    { reason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))) },
    { additionalProperties: false },
  ),
);
export type Cancellation = Static<typeof Cancellation>;

/**
 * One flat shape for every action: the schema does not tie fields to actions. RESCHEDULE without a
 * `startTime` passes here, as does CONFIRM with a `reason`, so what each action needs has to be
 * checked after this.
 */
export const BookingActionRequest = Type.Object(
  {
    action: BookingAction,
    reason: Type.Optional(Nullable(Type.String({ maxLength: 500 }))),
    startTime: Type.Optional(StartTime),
    staffProfileId: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type BookingActionRequest = Static<typeof BookingActionRequest>;

/**
 * All filters are optional, and `date` may arrive together with `startDate` or `endDate`, as
 * nothing here excludes it. `status` is plain text, so its names are not checked against
 * `BookingStatus`; all seven joined by commas take 67 characters, well within 200. A `limit` of 0
 * or 1001 is refused, and leaving it out sets no default here.
 */
export const BookingListQuery = Type.Object(
  {
    date: Type.Optional(DayAsked),
    /** A day, or local wall-clock text "yyyy-MM-dd'T'HH:mm:ss". */
    startDate: Type.Optional(Type.String({ maxLength: 40 })),
    endDate: Type.Optional(Type.String({ maxLength: 40 })),
    staffProfileId: Type.Optional(Id),
    customerId: Type.Optional(Id),
    locationId: Type.Optional(Id),
    /** Statuses separated by commas. */
    status: Type.Optional(Type.String({ maxLength: 200 })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
  },
  { additionalProperties: false },
);
export type BookingListQuery = Static<typeof BookingListQuery>;
