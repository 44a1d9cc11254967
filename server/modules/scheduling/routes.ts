/*
 * Registers the scheduling routes on a Fastify app: increment presets, schedule templates, the
 * weekly schedules of locations and staff, and availability. Handlers take the tenant id from
 * request.auth and hand it to each repository call, so a record is looked up within the caller's
 * tenant. Input passes through the field and week readers before a write, and stored rows are
 * mapped to the contract's shape on the way out. The schedule routes first resolve the location or
 * profile they name, and after a write they read the stored week back for the answer.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { Availability, AvailabilityQuery } from "../../../contract/bookings";
import { ErrorAnswer, IdParams, NoContent } from "../../../contract/common";
import {
  DaySchedule,
  IncrementPreset,
  IncrementPresetChanges,
  LocationParams,
  LocationQuery,
  NewIncrementPreset,
  SchedulesBody,
  ScheduleTemplate,
  StaffParams,
  TemplateFields,
} from "../../../contract/scheduling";
import type { ServiceContext } from "../../context";
import { notFound } from "../../http/errors";
import { optionalText, requiredText, someChange, wholeNumber } from "../../http/fields";
import { requireLocation } from "../locations/repository";
import { requireProfile } from "../staff/repository";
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
import { availabilityFromQuery } from "./staff-availability";
import { fromStaffScheduleDays, toStaffScheduleDays } from "./staff-schedule";
import { readDaySchedules, toDaySchedule } from "./week-input";
import { getWorkingHours, setWorkingHours } from "./working-hours-repository";

/**
 * Spread into each route's response map. Fastify looks for the exact status first and then for its
 * class, so a thrown 404 is serialised as ErrorAnswer while 200, 201 and 204 keep their own
 * schemas.
 */
const errorAnswers = { "4xx": ErrorAnswer, "5xx": ErrorAnswer };

/** Presets the app creates hold 1 to 240 minutes. */
const presetMinutes = (value: unknown) => wholeNumber(value, "minutes", 1, 240);

/**
 * The database and the clock come in as plugin options, so whoever registers the plugin decides
 * which ones the handlers use.
 */
export const schedulingRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock },
) => {
  app.get(
    "/scheduling/increment-presets",
    { schema: { response: { 200: Type.Array(IncrementPreset), ...errorAnswers } } },
    async (request) => (await listPresets(db, request.auth.tenantId)).map(toIncrementPreset),
  );

  app.post(
    "/scheduling/increment-presets",
    { schema: { body: NewIncrementPreset, response: { 201: IncrementPreset, ...errorAnswers } } },
    async (request, reply) => {
      // The arguments are evaluated before createPreset is called, so minutes outside 1 to 240 are
      // refused without touching the database.
      const row = await createPreset(db, request.auth.tenantId, {
        minutes: presetMinutes(request.body.minutes),
        label: optionalText(request.body.label, "label", 100),
      });
      return reply.status(201).send(toIncrementPreset(row));
    },
  );

  app.put(
    "/scheduling/increment-presets/:id",
    {
      schema: {
        params: IdParams,
        body: IncrementPresetChanges,
        response: { 200: IncrementPreset, ...errorAnswers },
      },
    },
    async (request) => {
      // A request without a body is treated as an empty object, so the property tests below do not
      // throw on it.
      const body = request.body ?? {};
      // Only fields that were sent become keys. The label is tested by presence, not by value, so
      // { label: null } still reaches optionalText as a change, while { minutes: 25 } leaves the
      // label out of the update.
      const changes = someChange(
        {
          ...(body.minutes !== undefined ? { minutes: presetMinutes(body.minutes) } : {}),
          ...("label" in body ? { label: optionalText(body.label, "label", 100) } : {}),
        },
        ["minutes", "label"],
      );
      const row = await updatePreset(db, request.auth.tenantId, request.params.id, changes);
      // No row means that this tenant has no preset with that id. Another tenant's preset gives
      // the same 404 as an id that does not exist.
      if (!row) throw notFound("Preset not found");
      return toIncrementPreset(row);
    },
  );

  app.delete(
    "/scheduling/increment-presets/:id",
    { schema: { params: IdParams, response: { 204: NoContent, ...errorAnswers } } },
    async (request, reply) => {
      // The result of the delete decides the answer, so there is no separate lookup beforehand.
      if (!(await deletePreset(db, request.auth.tenantId, request.params.id))) {
        throw notFound("Preset not found");
      }
      return reply.status(204).send(null);
    },
  );

  app.post(
    "/scheduling/increment-presets/seed-defaults",
    { schema: { response: { 200: Type.Array(IncrementPreset), ...errorAnswers } } },
    async (request) => {
      // Seeding must finish before the list is read. The answer is the tenant's whole preset list,
      // not just the defaults.
      await seedDefaultPresets(db, request.auth.tenantId);
      return (await listPresets(db, request.auth.tenantId)).map(toIncrementPreset);
    },
  );

  app.get(
    "/scheduling/templates",
    { schema: { response: { 200: Type.Array(ScheduleTemplate), ...errorAnswers } } },
    async (request) => (await listTemplates(db, request.auth.tenantId)).map(toTemplate),
  );

  app.get(
    "/scheduling/templates/:id",
    { schema: { params: IdParams, response: { 200: ScheduleTemplate, ...errorAnswers } } },
    async (request) => {
      const row = await findTemplate(db, request.auth.tenantId, request.params.id);
      if (!row) throw notFound("Template not found");
      return toTemplate(row);
    },
  );

  app.post(
    "/scheduling/templates",
    { schema: { body: TemplateFields, response: { 201: ScheduleTemplate, ...errorAnswers } } },
    async (request, reply) => {
      // Missing schedules count as an empty week. readDaySchedules leaves one entry per weekday in
      // weekday order, and toDaySchedule then drops the null keys: a day sent with
      // defaultIncrementMinutes 0 is stored in the template without that key.
      const row = await createTemplate(db, request.auth.tenantId, {
        name: requiredText(request.body.name, "name"),
        schedules: readDaySchedules(request.body.schedules ?? []).map(toDaySchedule),
      });
      return reply.status(201).send(toTemplate(row));
    },
  );

  app.put(
    "/scheduling/templates/:id",
    {
      schema: {
        params: IdParams,
        body: TemplateFields,
        response: { 200: ScheduleTemplate, ...errorAnswers },
      },
    },
    async (request) => {
      const body = request.body ?? {};
      // Days that are sent are passed on as a complete new list and are not merged here with the
      // template's stored days. A body with just a name leaves the schedules key out.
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

  app.delete(
    "/scheduling/templates/:id",
    { schema: { params: IdParams, response: { 204: NoContent, ...errorAnswers } } },
    async (request, reply) => {
      if (!(await deleteTemplate(db, request.auth.tenantId, request.params.id))) {
        throw notFound("Template not found");
      }
      return reply.status(204).send(null);
    },
  );

  app.get(
    "/scheduling/locations/:locationId/schedule",
    {
      schema: {
        params: LocationParams,
        response: { 200: Type.Array(DaySchedule), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      // Runs before the schedule is read, so a location of another tenant ends in a 404 rather
      // than an empty week.
      const location = await requireLocation(db, tenantId, request.params.locationId);
      return (await getDaySchedules(db, tenantId, location.id)).map(toDaySchedule);
    },
  );

  app.put(
    "/scheduling/locations/:locationId/schedule",
    {
      schema: {
        params: LocationParams,
        body: SchedulesBody,
        response: { 200: Type.Array(DaySchedule), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const location = await requireLocation(db, tenantId, request.params.locationId);
      // The body is read completely before setDaySchedules starts, so one invalid day refuses the
      // whole week and nothing is written. Unlike templates, this takes the entries with their
      // nulls; toDaySchedule is applied when reading back.
      await setDaySchedules(db, tenantId, location.id, readDaySchedules(request.body.schedules));
      return (await getDaySchedules(db, tenantId, location.id)).map(toDaySchedule);
    },
  );

  app.get(
    "/scheduling/staff/:staffId/schedule",
    {
      schema: {
        params: StaffParams,
        querystring: LocationQuery,
        response: { 200: Type.Array(DaySchedule), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.staffId);
      // The profile has to be loaded first, because its own location is the fallback when the
      // query names none.
      const location = await requireLocation(
        db,
        tenantId,
        request.query.locationId ?? profile.location_id,
      );
      // Only CUSTOM rows become schedule days, so a weekday stored in another mode is absent from
      // the answer.
      return toStaffScheduleDays(await getWorkingHours(db, tenantId, profile.id, location.id));
    },
  );

  app.put(
    "/scheduling/staff/:staffId/schedule",
    {
      schema: {
        params: StaffParams,
        querystring: LocationQuery,
        body: SchedulesBody,
        response: { 200: Type.Array(DaySchedule), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.staffId);
      const location = await requireLocation(
        db,
        tenantId,
        request.query.locationId ?? profile.location_id,
      );
      // Weekdays shift from Monday = 0 to Sunday = 0, so 0 becomes 1 and 6 becomes 0. Work
      // segments 540 to 720 and 780 to 1020 give the outer times 09:00 and 17:00, with the
      // segments kept beside them.
      const days = fromStaffScheduleDays(readDaySchedules(request.body.schedules));
      await setWorkingHours(db, tenantId, profile.id, location.id, days);
      return toStaffScheduleDays(await getWorkingHours(db, tenantId, profile.id, location.id));
    },
  );

  // The clock is read once per request and passed down as now, so one answer is worked out against
  // a single instant.
  app.get(
    "/scheduling/availability",
    {
      schema: { querystring: AvailabilityQuery, response: { 200: Availability, ...errorAnswers } },
    },
    async (request) => availabilityFromQuery(db, request.auth.tenantId, request.query, clock()),
  );
};
