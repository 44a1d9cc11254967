/*
 * Registers the booking endpoints on a Fastify app and turns each request into a call with plain
 * values. TypeBox schemas describe what comes in and goes out; the handlers add what a schema
 * cannot settle, such as time zones, lists inside one text and fields that exclude each other. The
 * tenant comes from the signed-in request and the time from the injected clock, read once per
 * request that needs it. Creating, moving and changing status go through rules.ts, while plain
 * reads go directly to the repository and scheduling modules.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import {
  AllowedActions,
  Availability,
  AvailabilityQuery,
  BOOKING_STATUSES,
  Booking,
  BookingActionRequest,
  BookingChange,
  BookingDetails,
  BookingListQuery,
  type BookingNotification,
  type BookingStatus,
  Cancellation,
  MoveOptions,
  MoveOptionsRequest,
  NewBooking,
  StatusChange,
} from "../../../contract/bookings";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import { invalidField } from "../../http/errors";
import { dateText, instantBound, optionalText } from "../../http/fields";
import { isValidDate, zoneDay } from "../../http/wall-clock";
import { requireLocation } from "../locations/repository";
import { notificationsOf } from "../notifications/list";
import { availabilityFromQuery } from "../scheduling/staff-availability";
import { allowedActions, isBookingStatus } from "./life-cycle";
import { listBookings, requireBooking } from "./repository";
import {
  type Caller,
  changeStatus,
  createBooking,
  moveBooking,
  moveOptions,
  performAction,
} from "./rules";

/**
 * Fastify accepts status ranges as keys, so each route that spreads this in describes its refusals
 * with one shape.
 */
const errorAnswers = { "4xx": ErrorAnswer, "5xx": ErrorAnswer };

/**
 * Both ids come from the authenticated request, never from its body or query, so what a client
 * sends does not choose the tenant.
 */
function caller(request: FastifyRequest): Caller {
  return { tenantId: request.auth.tenantId, userId: request.auth.userId };
}

/** The list's `status` is several statuses in one text, which no schema of a query can judge. */
function listedStatus(value: string): BookingStatus {
  // The check also narrows the text to BookingStatus, so what is returned needs no cast.
  if (!isBookingStatus(value)) {
    throw invalidField("status", `must be one of ${BOOKING_STATUSES.join(", ")}`);
  }
  return value;
}

export const bookingRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock },
) => {
  app.get(
    "/bookings",
    {
      schema: {
        querystring: BookingListQuery,
        response: { 200: Type.Array(Booking), ...errorAnswers },
      },
    },
    async (request) => {
      const query = request.query;
      const { tenantId } = request.auth;
      // Local days are read in the zone of the location asked for, else the caller's own.
      const zone = query.locationId
        ? (await requireLocation(db, tenantId, query.locationId)).time_zone
        : request.auth.timeZone;
      let from: Date | undefined;
      let to: Date | undefined;
      // `date` sets both bounds. `startDate` and `endDate` are applied afterwards and each
      // replaces its own bound, so they win where both are given.
      if (query.date !== undefined) {
        // 2026-03-10 in Berlin becomes 2026-03-09T23:00Z to 2026-03-10T23:00Z. Taking both ends
        // from the zone keeps a day with a clock change, 23 or 25 hours long, whole.
        const day = zoneDay(dateText(query.date, "date"), zone);
        from = new Date(day.startMs);
        to = new Date(day.endMs);
      }
      if (query.startDate) from = instantBound(query.startDate, zone, "startDate", "start");
      if (query.endDate) {
        // A plain date keeps the bound that instantBound gives for the end of the day. A date with
        // a time is moved on by one millisecond: 10:00:00.000 becomes 10:00:00.001.
        to = instantBound(query.endDate, zone, "endDate", "end");
        // An end given as a date and time includes that moment.
        if (!isValidDate(query.endDate)) to = new Date(to.getTime() + 1);
      }
      // "CONFIRMED, ARRIVED," yields two statuses: spaces are trimmed and the empty piece after
      // the last comma is dropped. One unknown name refuses the whole request.
      const statuses = query.status
        ?.split(",")
        .map((value) => value.trim())
        .filter(Boolean)
        .map(listedStatus);
      // A filter that was not given is left out of the object, not passed as undefined. A status
      // text holding only commas and spaces leaves an empty list, which counts as no status
      // filter.
      return listBookings(db, tenantId, {
        ...(from ? { from } : {}),
        ...(to ? { to } : {}),
        ...(query.staffProfileId ? { staffProfileId: query.staffProfileId } : {}),
        ...(query.customerId ? { customerId: query.customerId } : {}),
        ...(query.locationId ? { locationId: query.locationId } : {}),
        ...(statuses?.length ? { statuses } : {}),
        ...(query.limit ? { limit: query.limit } : {}),
      });
    },
  );

  // Does not clash with "/bookings/:id": Fastify's router prefers a fixed path segment to a
  // parameter, whatever the order of registration.
  app.get(
    "/bookings/availability",
    {
      schema: { querystring: AvailabilityQuery, response: { 200: Availability, ...errorAnswers } },
    },
    async (request) => availabilityFromQuery(db, request.auth.tenantId, request.query, clock()),
  );

  app.get(
    "/bookings/:id",
    { schema: { params: IdParams, response: { 200: BookingDetails, ...errorAnswers } } },
    async (request) => {
      const { tenantId } = request.auth;
      // The booking is looked up within the tenant first, and the id of the booking found then
      // selects the notifications.
      const booking = await requireBooking(db, tenantId, request.params.id);
      // Typed as text where they are read; each status is one of the delivery statuses.
      const notifications = (await notificationsOf(
        db,
        tenantId,
        booking.id,
      )) as BookingNotification[];
      return { ...booking, notifications };
    },
  );

  app.post(
    "/bookings",
    { schema: { body: NewBooking, response: { 201: Booking, ...errorAnswers } } },
    async (request, reply) => {
      const body = request.body;
      // startTime goes on as text because reading a wall-clock time needs the location's zone,
      // which createBooking works out. The optional fields pass through optionalText, as the rules
      // expect text or null.
      const booking = await createBooking(
        db,
        caller(request),
        {
          customerId: optionalText(body.customerId, "customerId"),
          serviceId: body.serviceId,
          staffProfileId: body.staffProfileId,
          startTime: body.startTime,
          locationId: optionalText(body.locationId, "locationId"),
          notes: optionalText(body.notes, "notes"),
        },
        clock(),
      );
      // The status is set by hand; the other handlers return their value and answer with Fastify's
      // default of 200.
      return reply.status(201).send(booking);
    },
  );

  app.put(
    "/bookings/:id",
    {
      schema: {
        params: IdParams,
        body: BookingChange,
        response: { 200: Booking, ...errorAnswers },
      },
    },
    async (request) => {
      // Takes either a status change or a move. The body may be null, and the empty object then
      // leads to the last refusal below. The order of the checks picks the message, so the mixed
      // case has to come first.
      const { status: next, startTime, staffProfileId } = request.body ?? {};
      if (next !== undefined && (startTime !== undefined || staffProfileId !== undefined)) {
        throw invalidField("status", "cannot change together with startTime or staffProfileId");
      }
      if (next !== undefined) {
        return changeStatus(db, caller(request), request.params.id, next, clock());
      }
      if (startTime !== undefined) {
        // staffProfileId may be undefined here, which moveBooking reads as keeping the present
        // staff member.
        return moveBooking(
          db,
          caller(request),
          request.params.id,
          { startTime, staffProfileId },
          clock(),
        );
      }
      // Reached only without a startTime, so a change of staff must always name the start, even
      // when it stays the same.
      if (staffProfileId !== undefined)
        throw invalidField("startTime", "is required with staffProfileId");
      throw invalidField(
        "request",
        "must hold status, startTime, or staffProfileId with startTime",
      );
    },
  );

  // Takes the same path as a status sent to "/bookings/:id", so the same transition checks apply.
  app.put(
    "/bookings/:id/status",
    {
      schema: {
        params: IdParams,
        body: StatusChange,
        response: { 200: Booking, ...errorAnswers },
      },
    },
    async (request) =>
      changeStatus(db, caller(request), request.params.id, request.body.status, clock()),
  );

  // Deletes no row: the booking stays with the status CANCELLED, its reason and the time of
  // cancelling. Repeating the call returns the booking unchanged.
  app.delete(
    "/bookings/:id",
    // The reason travels in the body of the DELETE, which a client may also leave out (null).
    {
      schema: {
        params: IdParams,
        body: Cancellation,
        response: { 200: Booking, ...errorAnswers },
      },
    },
    async (request) =>
      changeStatus(
        db,
        caller(request),
        request.params.id,
        "CANCELLED",
        clock(),
        optionalText(request.body?.reason, "reason", 500),
      ),
  );

  // A POST that only reads: it lists who could take the booking on the given day and changes
  // nothing. The move itself is a separate request, which checks the slot again.
  app.post(
    "/bookings/:id/move-options",
    {
      schema: {
        params: IdParams,
        body: MoveOptionsRequest,
        response: { 200: MoveOptions, ...errorAnswers },
      },
    },
    async (request) =>
      moveOptions(
        db,
        request.auth.tenantId,
        request.params.id,
        dateText(request.body.date, "date"),
        clock(),
      ),
  );

  app.post(
    "/bookings/:id/action",
    {
      schema: {
        params: IdParams,
        body: BookingActionRequest,
        response: { 200: Booking, ...errorAnswers },
      },
    },
    async (request) => {
      const { action, reason, startTime, staffProfileId } = request.body;
      // Missing values become null, the form performAction expects. Whether a startTime is needed
      // depends on the action, so that is decided there and not here.
      return performAction(
        db,
        caller(request),
        request.params.id,
        {
          action,
          reason: optionalText(reason, "reason", 500),
          startTime: startTime ?? null,
          staffProfileId: staffProfileId ?? null,
        },
        clock(),
      );
    },
  );

  app.get(
    "/bookings/:id/allowed-actions",
    { schema: { params: IdParams, response: { 200: AllowedActions, ...errorAnswers } } },
    async (request) => {
      // The answer depends on the clock as well as the status, since NO_SHOW appears only after
      // the start. It describes this moment only; changeStatus judges the transition again when
      // the action arrives.
      const booking = await requireBooking(db, request.auth.tenantId, request.params.id);
      return {
        bookingId: booking.id,
        status: booking.status,
        actions: allowedActions(booking.status, Date.parse(booking.startTime), clock().getTime()),
      };
    },
  );
};
