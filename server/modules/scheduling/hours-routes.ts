/*
 * Serves a location's opening hours and a staff member's working hours over HTTP. Every route
 * takes the tenant from the request's auth and looks the location or profile up under that tenant
 * before it touches any hours. The PUT routes parse the body, store it and then read again, so the
 * client is answered with the stored state and not with an echo of its input. Working hours are
 * answered as a week resolved against the location, which needs the opening hours and the weekly
 * schedule as well.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import { OpeningHoursBody, OpeningHoursDay } from "../../../contract/locations";
import { LocationQuery } from "../../../contract/scheduling";
import { WorkingHoursBody, WorkingHoursDay } from "../../../contract/staff";
import type { ServiceContext } from "../../context";
import { getOpeningHours, requireLocation, setOpeningHours } from "../locations/repository";
import { requireProfile } from "../staff/repository";
import { getDaySchedules } from "./repository";
import { readOpeningHours, readWorkingHours } from "./week-input";
import { getWorkingHours, setWorkingHours, toWorkingHoursDay } from "./working-hours-repository";
import { workingWeek } from "./working-week";

const errorAnswers = { "4xx": ErrorAnswer, "5xx": ErrorAnswer };
const OpeningHours = Type.Array(OpeningHoursDay);

/** A location's opening hours and a person's working week: the inputs of the hours rule. */
export const hoursRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  // Shared by the GET and PUT working-hours routes, so a saved week and a fetched one come out
  // alike. It checks nothing itself: both ids must already have passed requireProfile and
  // requireLocation.
  async function weekOf(tenantId: string, profileId: string, locationId: string) {
    // None of the reads needs another's result, so they run at once; if one fails, the request
    // fails.
    const [stored, openingHours, schedule] = await Promise.all([
      getWorkingHours(db, tenantId, profileId, locationId),
      getOpeningHours(db, tenantId, locationId),
      getDaySchedules(db, tenantId, locationId),
    ]);
    return workingWeek(stored.map(toWorkingHoursDay), openingHours, schedule);
  }

  app.get(
    "/locations/:id/opening-hours",
    { schema: { params: IdParams, response: { 200: OpeningHours, "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId } = request.auth;
      const location = await requireLocation(db, tenantId, request.params.id);
      return getOpeningHours(db, tenantId, location.id);
    },
  );

  app.put(
    "/locations/:id/opening-hours",
    {
      schema: {
        params: IdParams,
        body: OpeningHoursBody,
        response: { 200: OpeningHours, "4xx": ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const location = await requireLocation(db, tenantId, request.params.id);
      // readOpeningHours runs before setOpeningHours is called, so a refused body leaves the
      // stored hours as they were.
      await setOpeningHours(db, tenantId, location.id, readOpeningHours(request.body.hours));
      return getOpeningHours(db, tenantId, location.id);
    },
  );

  app.get(
    "/staff/profiles/:id/working-hours",
    {
      schema: {
        params: IdParams,
        querystring: LocationQuery,
        response: { 200: Type.Array(WorkingHoursDay), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.id);
      // Without a locationId in the query, the hours are those at the profile's own location.
      // Either id goes through requireLocation under the tenant.
      const location = await requireLocation(
        db,
        tenantId,
        request.query.locationId ?? profile.location_id,
      );
      return weekOf(tenantId, profile.id, location.id);
    },
  );

  app.put(
    "/staff/profiles/:id/working-hours",
    {
      schema: {
        params: IdParams,
        querystring: LocationQuery,
        body: WorkingHoursBody,
        response: { 200: Type.Array(WorkingHoursDay), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.id);
      const location = await requireLocation(
        db,
        tenantId,
        request.query.locationId ?? profile.location_id,
      );
      const days = readWorkingHours(request.body.hours);
      await setWorkingHours(db, tenantId, profile.id, location.id, days);
      return weekOf(tenantId, profile.id, location.id);
    },
  );
};
