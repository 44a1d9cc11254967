import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import type { ServiceContext } from "../../context";
import type { BookingStatus } from "../../db/types";
import { idSchema as id, idParams } from "../../http/schemas";
import { requireLocation } from "../locations/repository";
import { notificationsOf } from "../notifications/list";
import { dateText, instantBound, invalid, optionalText } from "../scheduling/fields";
import { isValidDate, zoneDay } from "../scheduling/wall-clock";
import { allowedActions, isBookingAction, isBookingStatus } from "./life-cycle";
import { listBookings, requireBooking } from "./repository";
import {
  availabilityFromQuery,
  availabilityQuerySchema,
  type Caller,
  changeStatus,
  createBooking,
  moveBooking,
  moveOptions,
  performAction,
} from "./rules";

const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const listQuery = {
  type: "object",
  properties: {
    date: text(10),
    startDate: text(40),
    endDate: text(40),
    staffProfileId: id,
    customerId: id,
    locationId: id,
    status: text(200),
    limit: { type: "integer", minimum: 1, maximum: 1000 },
  },
  additionalProperties: false,
} as const;

const createBody = {
  type: "object",
  required: ["serviceId", "staffProfileId", "startTime"],
  properties: {
    customerId: { anyOf: [id, { type: "null" }] },
    serviceId: id,
    staffProfileId: id,
    startTime: text(40),
    locationId: id,
    notes: { anyOf: [text(2000), { type: "null" }] },
  },
  additionalProperties: false,
} as const;

const updateBody = {
  type: "object",
  properties: { status: text(20), startTime: text(40), staffProfileId: id },
  additionalProperties: false,
} as const;

const statusBody = {
  type: "object",
  required: ["status"],
  properties: { status: text(20) },
  additionalProperties: false,
} as const;
const dateBody = {
  type: "object",
  required: ["date"],
  properties: { date: text(10) },
  additionalProperties: false,
} as const;
const cancelBody = {
  type: ["object", "null"],
  properties: { reason: { anyOf: [text(500), { type: "null" }] } },
  additionalProperties: false,
} as const;
const actionBody = {
  type: "object",
  required: ["action"],
  properties: {
    action: text(20),
    reason: { anyOf: [text(500), { type: "null" }] },
    startTime: text(40),
    staffProfileId: id,
  },
  additionalProperties: false,
} as const;

type Query = Partial<Record<keyof (typeof listQuery)["properties"], string>> & { limit?: number };

function caller(request: FastifyRequest): Caller {
  return { tenantId: request.auth.tenantId, userId: request.auth.userId };
}

function status(value: unknown, field = "status"): BookingStatus {
  if (!isBookingStatus(value)) {
    throw invalid(
      field,
      "must be one of SCHEDULED, CONFIRMED, ARRIVED, IN_PROGRESS, COMPLETED, NO_SHOW, CANCELLED",
    );
  }
  return value;
}

export const bookingRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get<{ Querystring: Query }>(
    "/bookings",
    { schema: { querystring: listQuery } },
    async (request) => {
      const query = request.query;
      const { tenantId } = request.auth;
      // Local days are read in the zone of the location asked for, else the caller's own.
      const zone = query.locationId
        ? (await requireLocation(db, tenantId, query.locationId)).time_zone
        : request.auth.timeZone;
      let from: Date | undefined;
      let to: Date | undefined;
      if (query.date !== undefined) {
        const day = zoneDay(dateText(query.date, "date"), zone);
        from = new Date(day.startMs);
        to = new Date(day.endMs);
      }
      if (query.startDate) from = instantBound(query.startDate, zone, "startDate", "start");
      if (query.endDate) {
        to = instantBound(query.endDate, zone, "endDate", "end");
        // An end given as a date and time includes that moment.
        if (!isValidDate(query.endDate)) to = new Date(to.getTime() + 1);
      }
      const statuses = query.status
        ?.split(",")
        .map((value) => value.trim())
        .filter(Boolean)
        .map((value) => status(value));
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

  app.get<{ Querystring: Record<string, string> }>(
    "/bookings/availability",
    { schema: { querystring: availabilityQuerySchema } },
    async (request) => availabilityFromQuery(db, request.auth.tenantId, request.query, clock()),
  );

  app.get<{ Params: { id: string } }>(
    "/bookings/:id",
    { schema: { params: idParams } },
    async (request) => {
      const { tenantId } = request.auth;
      const booking = await requireBooking(db, tenantId, request.params.id);
      return { ...booking, notifications: await notificationsOf(db, tenantId, booking.id) };
    },
  );

  app.post<{ Body: Record<string, string | null | undefined> }>(
    "/bookings",
    { schema: { body: createBody } },
    async (request, reply) => {
      const body = request.body;
      const booking = await createBooking(
        db,
        caller(request),
        {
          customerId: optionalText(body.customerId, "customerId"),
          serviceId: body.serviceId!,
          staffProfileId: body.staffProfileId!,
          startTime: body.startTime!,
          locationId: optionalText(body.locationId, "locationId"),
          notes: optionalText(body.notes, "notes"),
        },
        clock(),
      );
      return reply.status(201).send(booking);
    },
  );

  app.put<{ Params: { id: string }; Body: Record<string, string | undefined> }>(
    "/bookings/:id",
    { schema: { params: idParams, body: updateBody } },
    async (request) => {
      const { status: next, startTime, staffProfileId } = request.body ?? {};
      if (next !== undefined && (startTime !== undefined || staffProfileId !== undefined)) {
        throw invalid("status", "cannot change together with startTime or staffProfileId");
      }
      if (next !== undefined) {
        return changeStatus(db, caller(request), request.params.id, status(next), clock());
      }
      if (startTime !== undefined) {
        return moveBooking(
          db,
          caller(request),
          request.params.id,
          { startTime, staffProfileId },
          clock(),
        );
      }
      if (staffProfileId !== undefined)
        throw invalid("startTime", "is required with staffProfileId");
      throw invalid("request", "must hold status, startTime, or staffProfileId with startTime");
    },
  );

  app.put<{ Params: { id: string }; Body: { status: string } }>(
    "/bookings/:id/status",
    { schema: { params: idParams, body: statusBody } },
    async (request) =>
      changeStatus(db, caller(request), request.params.id, status(request.body.status), clock()),
  );

  app.delete<{ Params: { id: string }; Body: { reason?: string | null } | undefined }>(
    "/bookings/:id",
    // The reason travels in the body of the DELETE, which a client may also leave out (null).
    { schema: { params: idParams, body: cancelBody } },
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

  app.post<{ Params: { id: string }; Body: { date: string } }>(
    "/bookings/:id/move-options",
    { schema: { params: idParams, body: dateBody } },
    async (request) =>
      moveOptions(
        db,
        request.auth.tenantId,
        request.params.id,
        dateText(request.body.date, "date"),
        clock(),
      ),
  );

  app.post<{ Params: { id: string }; Body: Record<string, string | null | undefined> }>(
    "/bookings/:id/action",
    { schema: { params: idParams, body: actionBody } },
    async (request) => {
      const { action, reason, startTime, staffProfileId } = request.body;
      if (!isBookingAction(action)) {
        throw invalid(
          "action",
          "must be one of CONFIRM, ARRIVE, START, COMPLETE, NO_SHOW, CANCEL, RESCHEDULE",
        );
      }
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

  app.get<{ Params: { id: string } }>(
    "/bookings/:id/allowed-actions",
    { schema: { params: idParams } },
    async (request) => {
      const booking = await requireBooking(db, request.auth.tenantId, request.params.id);
      return {
        bookingId: booking.id,
        status: booking.status,
        actions: allowedActions(booking.status, Date.parse(booking.startTime), clock().getTime()),
      };
    },
  );
};
