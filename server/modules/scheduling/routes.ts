import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { notFound } from "../../http/errors";
import { idSchema as id, idParams, keptField, keptRecord } from "../../http/schemas";
import { availabilityFromQuery, availabilityQuerySchema } from "../bookings/rules";
import { requireLocation } from "../locations/repository";
import { getWorkingHours, requireProfile, setWorkingHours } from "../staff/repository";
import { optionalText, requiredText, someChange, wholeNumber } from "./fields";
import {
  createPreset,
  createTemplate,
  deletePreset,
  deleteTemplate,
  findTemplate,
  getDaySchedules,
  listPresets,
  listTemplates,
  seedDefaultPresets,
  setDaySchedules,
  toIncrementPreset,
  toTemplate,
  updatePreset,
  updateTemplate,
} from "./repository";
import { fromStaffScheduleDays, toStaffScheduleDays } from "./staff-schedule";
import { readDaySchedules, toDaySchedule } from "./week-input";

const locationParams = {
  type: "object",
  required: ["locationId"],
  properties: { locationId: id },
} as const;
const staffParams = { type: "object", required: ["staffId"], properties: { staffId: id } } as const;
const locationQuery = {
  type: "object",
  properties: { locationId: id },
  additionalProperties: false,
} as const;
const label = { anyOf: [{ type: "string", maxLength: 100 }, { type: "null" }] } as const;
const presetBody = {
  type: "object",
  required: ["minutes"],
  properties: { minutes: { type: "number" }, label },
  additionalProperties: false,
} as const;
const presetChanges = {
  type: "object",
  properties: { minutes: { type: "number" }, label },
  additionalProperties: false,
} as const;
// Segments travel back to the app with any fields they were saved with.
const daySchedules = {
  type: "array",
  maxItems: 7,
  items: {
    type: "object",
    required: ["weekday"],
    properties: {
      weekday: keptField,
      isOpen: keptField,
      defaultIncrementMinutes: keptField,
      customSegments: {
        anyOf: [
          {
            type: "array",
            maxItems: 48,
            items: keptRecord(["startMinute", "endMinute", "kind", "startTimeIncrementMinutes"]),
          },
          { type: "null" },
        ],
      },
    },
    maxProperties: 24,
    additionalProperties: keptField,
  },
} as const;
const schedulesBody = {
  type: "object",
  required: ["schedules"],
  properties: { schedules: daySchedules },
  additionalProperties: false,
} as const;
const templateBody = {
  type: "object",
  properties: { name: { type: "string", maxLength: 200 }, schedules: daySchedules },
  additionalProperties: false,
} as const;

/** Presets the app creates hold 1 to 240 minutes. */
const presetMinutes = (value: unknown) => wholeNumber(value, "minutes", 1, 240);

export const schedulingRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get("/scheduling/increment-presets", async (request) =>
    (await listPresets(db, request.auth.tenantId)).map(toIncrementPreset),
  );

  app.post<{ Body: { minutes: number; label?: string | null } }>(
    "/scheduling/increment-presets",
    { schema: { body: presetBody } },
    async (request, reply) => {
      const row = await createPreset(db, request.auth.tenantId, {
        minutes: presetMinutes(request.body.minutes),
        label: optionalText(request.body.label, "label", 100),
      });
      return reply.status(201).send(toIncrementPreset(row));
    },
  );

  app.put<{ Params: { id: string }; Body: { minutes?: number; label?: string | null } }>(
    "/scheduling/increment-presets/:id",
    { schema: { params: idParams, body: presetChanges } },
    async (request) => {
      const body = request.body ?? {};
      const changes = someChange(
        {
          ...(body.minutes !== undefined ? { minutes: presetMinutes(body.minutes) } : {}),
          ...("label" in body ? { label: optionalText(body.label, "label", 100) } : {}),
        },
        ["minutes", "label"],
      );
      const row = await updatePreset(db, request.auth.tenantId, request.params.id, changes);
      if (!row) throw notFound("Preset not found");
      return toIncrementPreset(row);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/scheduling/increment-presets/:id",
    { schema: { params: idParams } },
    async (request, reply) => {
      if (!(await deletePreset(db, request.auth.tenantId, request.params.id))) {
        throw notFound("Preset not found");
      }
      return reply.status(204).send();
    },
  );

  app.post("/scheduling/increment-presets/seed-defaults", async (request) => {
    await seedDefaultPresets(db, request.auth.tenantId);
    return (await listPresets(db, request.auth.tenantId)).map(toIncrementPreset);
  });

  app.get("/scheduling/templates", async (request) =>
    (await listTemplates(db, request.auth.tenantId)).map(toTemplate),
  );

  app.get<{ Params: { id: string } }>(
    "/scheduling/templates/:id",
    { schema: { params: idParams } },
    async (request) => {
      const row = await findTemplate(db, request.auth.tenantId, request.params.id);
      if (!row) throw notFound("Template not found");
      return toTemplate(row);
    },
  );

  app.post<{ Body: { name?: string; schedules?: unknown } }>(
    "/scheduling/templates",
    { schema: { body: templateBody } },
    async (request, reply) => {
      const row = await createTemplate(db, request.auth.tenantId, {
        name: requiredText(request.body.name, "name"),
        schedules: readDaySchedules(request.body.schedules ?? []).map(toDaySchedule),
      });
      return reply.status(201).send(toTemplate(row));
    },
  );

  app.put<{ Params: { id: string }; Body: { name?: string; schedules?: unknown } }>(
    "/scheduling/templates/:id",
    { schema: { params: idParams, body: templateBody } },
    async (request) => {
      const body = request.body ?? {};
      const changes = someChange(
        {
          ...(body.name !== undefined ? { name: requiredText(body.name, "name") } : {}),
          ...(body.schedules !== undefined
            ? { schedules: readDaySchedules(body.schedules).map(toDaySchedule) }
            : {}),
        },
        ["name", "schedules"],
      );
      const row = await updateTemplate(db, request.auth.tenantId, request.params.id, changes);
      if (!row) throw notFound("Template not found");
      return toTemplate(row);
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/scheduling/templates/:id",
    { schema: { params: idParams } },
    async (request, reply) => {
      if (!(await deleteTemplate(db, request.auth.tenantId, request.params.id))) {
        throw notFound("Template not found");
      }
      return reply.status(204).send();
    },
  );

  app.get<{ Params: { locationId: string } }>(
    "/scheduling/locations/:locationId/schedule",
    { schema: { params: locationParams } },
    async (request) => {
      const { tenantId } = request.auth;
      const location = await requireLocation(db, tenantId, request.params.locationId);
      return (await getDaySchedules(db, tenantId, location.id)).map(toDaySchedule);
    },
  );

  app.put<{ Params: { locationId: string }; Body: { schedules: unknown } }>(
    "/scheduling/locations/:locationId/schedule",
    { schema: { params: locationParams, body: schedulesBody } },
    async (request) => {
      const { tenantId } = request.auth;
      const location = await requireLocation(db, tenantId, request.params.locationId);
      await setDaySchedules(db, tenantId, location.id, readDaySchedules(request.body.schedules));
      return (await getDaySchedules(db, tenantId, location.id)).map(toDaySchedule);
    },
  );

  app.get<{ Params: { staffId: string }; Querystring: { locationId?: string } }>(
    "/scheduling/staff/:staffId/schedule",
    { schema: { params: staffParams, querystring: locationQuery } },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.staffId);
      const location = await requireLocation(
        db,
        tenantId,
        request.query.locationId ?? profile.location_id,
      );
      return toStaffScheduleDays(await getWorkingHours(db, tenantId, profile.id, location.id));
    },
  );

  app.put<{
    Params: { staffId: string };
    Querystring: { locationId?: string };
    Body: { schedules: unknown };
  }>(
    "/scheduling/staff/:staffId/schedule",
    { schema: { params: staffParams, querystring: locationQuery, body: schedulesBody } },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.staffId);
      const location = await requireLocation(
        db,
        tenantId,
        request.query.locationId ?? profile.location_id,
      );
      const days = fromStaffScheduleDays(readDaySchedules(request.body.schedules));
      await setWorkingHours(db, tenantId, profile.id, location.id, days);
      return toStaffScheduleDays(await getWorkingHours(db, tenantId, profile.id, location.id));
    },
  );

  app.get<{ Querystring: Record<string, string> }>(
    "/scheduling/availability",
    { schema: { querystring: availabilityQuerySchema } },
    async (request) => availabilityFromQuery(db, request.auth.tenantId, request.query, clock()),
  );
};
