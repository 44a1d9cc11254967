/*
 * Registers the HTTP routes for staff profiles and their time off. Handlers take the tenant from
 * request.auth and pass it to the repository calls, so that value must be set before they run.
 * Creating or changing a profile takes the team lock inside a transaction, reads the roles
 * involved, lets the account rules judge the request and writes only if they do not refuse.
 * Time-off writes use a simpler check: STAFF must own the profile, while other roles pass. Answers
 * are built from repository rows by the two mapping functions.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer, IdParams, NoContent } from "../../../contract/common";
import {
  NewTimeOff,
  ProfileFields,
  ProfileListQuery,
  StaffProfile,
  TimeOff,
  TimeOffParams,
  TimeOffQuery,
} from "../../../contract/staff";
import type { ServiceContext } from "../../context";
import { httpError, invalidField, notFound } from "../../http/errors";
import {
  instantBound,
  optionalBoolean,
  optionalText,
  requiredText,
  someChange,
} from "../../http/fields";
import { managers, roleNeeded } from "../auth/access";
import type { AuthContext } from "../auth/hook";
import { requireLocation } from "../locations/repository";
import { lockTeam, requireUserRole } from "./account-repository";
import { judgeProfileChange, judgeProfileCreation, type Refusal } from "./account-rules";
import {
  createProfile,
  createTimeOff,
  deleteTimeOff,
  listProfiles,
  listTimeOff,
  type ProfileInput,
  requireProfile,
  toStaffProfile,
  toTimeOff,
  updateProfile,
} from "./repository";

/**
 * Spread into each route's response schemas. Fastify matches "4xx" and "5xx" to whole status
 * ranges, so a new error status needs no entry of its own.
 */
const errorAnswers = { "4xx": ErrorAnswer, "5xx": ErrorAnswer };

/**
 * Turns a refusal, which the rules return as a value, into an error to throw. Thrown inside a
 * transaction callback, it also rolls the transaction back.
 */
const refused = (refusal: Refusal) => httpError(refusal.status, refusal.code, refusal.message);

export const staffRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  /** STAFF may change only their own time off; OWNER and ADMIN anyone's. */
  async function requireOwnOrManaged(auth: AuthContext, profileId: string) {
    const profile = await requireProfile(db, auth.tenantId, profileId);
    // A profile without a linked account has a null user_id, which equals no caller's id, so STAFF
    // are refused there as well.
    if (auth.role === "STAFF" && profile.user_id !== auth.userId) {
      throw httpError(403, "FORBIDDEN", `${roleNeeded(managers)} for another person's time off`);
    }
    return profile;
  }

  app.get(
    "/staff/profiles",
    {
      schema: {
        querystring: ProfileListQuery,
        response: { 200: Type.Array(StaffProfile), ...errorAnswers },
      },
    },
    async (request) => {
      // Inactive profiles are included only on an explicit true; leaving the parameter out hides
      // them. An empty locationId sets no filter.
      const rows = await listProfiles(db, request.auth.tenantId, {
        ...(request.query.locationId ? { locationId: request.query.locationId } : {}),
        includeInactive: request.query.includeInactive === true,
      });
      return rows.map(toStaffProfile);
    },
  );

  app.get(
    "/staff/profiles/:id",
    { schema: { params: IdParams, response: { 200: StaffProfile, ...errorAnswers } } },
    async (request) =>
      toStaffProfile(await requireProfile(db, request.auth.tenantId, request.params.id)),
  );

  app.post(
    "/staff/profiles",
    { schema: { body: ProfileFields, response: { 201: StaffProfile, ...errorAnswers } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const body = request.body;
      // Falls back to the caller's own location when the body names none. Either way the location
      // is looked up within the tenant before its id is used.
      const location = await requireLocation(
        db,
        tenantId,
        body.locationId ?? request.auth.locationId,
      );
      // A new profile is unlinked and active unless the body says otherwise. The ?? keeps an
      // explicit false for isActive.
      const input: ProfileInput = {
        displayName: requiredText(body.displayName, "displayName"),
        bio: optionalText(body.bio, "bio"),
        locationId: location.id,
        userId: body.userId ?? null,
        isActive: body.isActive ?? true,
      };
      const profileId = await db.transaction().execute(async (trx) => {
        // Under the lock that account changes take: the roles read here stay as read.
        await lockTeam(trx, tenantId);
        const linkedRole = input.userId ? await requireUserRole(trx, tenantId, input.userId) : null;
        // The caller's role is read again here, inside the transaction, because request.auth was
        // filled before the lock was taken and may be out of date by now.
        const refusal = judgeProfileCreation(
          await requireUserRole(trx, tenantId, request.auth.userId),
          linkedRole,
        );
        if (refusal) throw refused(refusal);
        return createProfile(trx, tenantId, input);
      });
      // createProfile gives back just the id, so the full row is read for the answer. This uses
      // db, outside the transaction, and so has to come after the commit.
      return reply.status(201).send(toStaffProfile(await requireProfile(db, tenantId, profileId)));
    },
  );

  app.put(
    "/staff/profiles/:id",
    {
      schema: {
        params: IdParams,
        body: ProfileFields,
        response: { 200: StaffProfile, ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      // A request without a body becomes an empty object; the "in" checks below would throw on
      // undefined.
      const body = request.body ?? {};
      await requireProfile(db, tenantId, request.params.id);
      if (body.locationId) await requireLocation(db, tenantId, body.locationId);
      // For these fields absent and empty differ: { bio: "" } clears the bio, { userId: null }
      // asks to unlink, and a field left out is not touched. isActive is compared with null and
      // not tested for truth, so that false is kept as a change.
      const changes: Partial<ProfileInput> = someChange(
        {
          ...("displayName" in body
            ? { displayName: requiredText(body.displayName, "displayName") }
            : {}),
          ...("bio" in body ? { bio: optionalText(body.bio, "bio") } : {}),
          ...(body.locationId ? { locationId: body.locationId } : {}),
          ...("userId" in body ? { userId: body.userId ?? null } : {}),
          ...(optionalBoolean(body.isActive, "isActive") !== null
            ? { isActive: body.isActive! }
            : {}),
        },
        ["displayName", "bio", "locationId", "userId", "isActive"],
      );
      await db.transaction().execute(async (trx) => {
        // Under the lock that account changes take: the roles read here stay as read.
        await lockTeam(trx, tenantId);
        // Reads the profile again although it was found above: its link, name or state may have
        // changed before the lock was obtained, and the rules must judge the current row.
        const profile = await requireProfile(trx, tenantId, request.params.id);
        const newLinkRole = changes.userId
          ? await requireUserRole(trx, tenantId, changes.userId)
          : null;
        // The rules get the stored values beside the requested ones, so they can tell a real
        // change from a value sent back unchanged.
        const refusal = judgeProfileChange(
          await requireUserRole(trx, tenantId, request.auth.userId),
          {
            userId: profile.user_id,
            linkedRole: profile.user_id
              ? await requireUserRole(trx, tenantId, profile.user_id)
              : null,
            isActive: profile.is_active,
            displayName: profile.display_name,
          },
          changes,
          newLinkRole,
        );
        if (refusal) throw refused(refusal);
        await updateProfile(trx, tenantId, request.params.id, changes);
      });
      return toStaffProfile(await requireProfile(db, tenantId, request.params.id));
    },
  );

  app.get(
    "/staff/profiles/:id/time-off",
    {
      schema: {
        params: IdParams,
        querystring: TimeOffQuery,
        response: { 200: Type.Array(TimeOff), ...errorAnswers },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const profile = await requireProfile(db, tenantId, request.params.id);
      const { from, to } = request.query;
      // Bounds are read in the profile's time zone, and "start" or "end" tells the parser which
      // side of the range it is reading. A bound left out leaves that side open.
      const rows = await listTimeOff(db, tenantId, profile.id, {
        ...(from ? { from: instantBound(from, profile.time_zone, "from", "start") } : {}),
        ...(to ? { to: instantBound(to, profile.time_zone, "to", "end") } : {}),
      });
      return rows.map(toTimeOff);
    },
  );

  app.post(
    "/staff/profiles/:id/time-off",
    { schema: { params: IdParams, body: NewTimeOff, response: { 201: TimeOff, ...errorAnswers } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const profile = await requireOwnOrManaged(request.auth, request.params.id);
      const startAt = instantBound(request.body.startAt, profile.time_zone, "startAt", "start");
      const endAt = instantBound(request.body.endAt, profile.time_zone, "endAt", "end");
      // Compares the parsed instants, both read in the same zone. Equal ones are refused too:
      // 09:00 to 12:00 passes, 09:00 to 09:00 does not.
      if (endAt <= startAt) throw invalidField("endAt", "must be after startAt");
      const row = await createTimeOff(db, tenantId, profile.id, {
        startAt,
        endAt,
        reason: optionalText(request.body.reason, "reason", 500),
      });
      return reply.status(201).send(toTimeOff(row));
    },
  );

  app.delete(
    "/staff/profiles/:id/time-off/:timeOffId",
    { schema: { params: TimeOffParams, response: { 204: NoContent, ...errorAnswers } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const profile = await requireOwnOrManaged(request.auth, request.params.id);
      // The profile id goes along with the entry's id because the check above covered this profile
      // alone. When nothing was deleted, the answer is 404.
      if (!(await deleteTimeOff(db, tenantId, profile.id, request.params.timeOffId))) {
        throw notFound("Time off not found");
      }
      return reply.status(204).send(null);
    },
  );
};
