/*
 * Serves the signed-in tenant's locations: list, read one, create. The tenant comes from the
 * request's auth and not from the URL or body, so callers cannot name another tenant. Creation
 * checks its input first, then opens a transaction that locks the tenant, checks the plan's limit
 * and the id, and inserts.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Kysely } from "kysely";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import { Location, NewLocation } from "../../../contract/locations";
import { isValidTimeZone } from "../../config";
import type { ServiceContext } from "../../context";
import type { Database } from "../../db/types";
import { httpError, invalidField } from "../../http/errors";
import { requiredText } from "../../http/fields";
import { entitlementsOf } from "../billing/entitlements";
import { lockTenant } from "../tenants/repository";
import {
  createLocation,
  findLocation,
  listLocations,
  requireLocation,
  toLocation,
} from "./repository";

/**
 * One to 64 characters, the first a letter or digit: "north" and "a_1" pass, "-north" does not.
 */
const LOCATION_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/**
 * Refuses once the count reaches the plan's number: with 3 allowed, a tenant holding 2 passes and
 * one holding 3 gets a 403. The count holds good for the insert only while the caller has the
 * tenant locked.
 */
async function requireRoomForLocation(db: Kysely<Database>, tenantId: string) {
  const { plan, locations } = await entitlementsOf(db, tenantId);
  const held = await listLocations(db, tenantId);
  if (held.length >= locations) {
    const allowed = locations === 1 ? "1 location" : `${locations} locations`;
    throw httpError(403, "PLAN_LIMIT", `The ${plan} plan allows ${allowed}`);
  }
}

export const locationRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, config },
) => {
  app.get(
    "/tenants/locations",
    { schema: { response: { 200: Type.Array(Location), "4xx": ErrorAnswer } } },
    async (request) => (await listLocations(db, request.auth.tenantId)).map(toLocation),
  );

  app.get(
    "/tenants/locations/:id",
    { schema: { params: IdParams, response: { 200: Location, "4xx": ErrorAnswer } } },
    async (request) =>
      toLocation(await requireLocation(db, request.auth.tenantId, request.params.id)),
  );

  app.post(
    "/tenants/locations",
    { schema: { body: NewLocation, response: { 201: Location, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const body = request.body;
      const name = requiredText(body.name, "name");
      // A blank zone counts as none, since trimming leaves an empty string and the configured zone
      // takes over.
      const timeZone = body.timeZone?.trim() || config.timeZone;
      if (!isValidTimeZone(timeZone))
        throw invalidField("timeZone", "must be an IANA time zone such as Europe/Berlin");
      // A missing or blank id gets a UUID, whose 36 hex digits and hyphens fit the pattern below.
      const locationId = body.id?.trim() || crypto.randomUUID();
      if (!LOCATION_ID.test(locationId))
        throw invalidField("id", "may hold only letters, digits, - and _");
      const row = await db.transaction().execute(async (trx) => {
        // The tenant row is the lock: two creations at once cannot both pass the plan's limit.
        await lockTenant(trx, tenantId);
        // The limit comes before the id check, so a full tenant gets the 403 even when the id is
        // also a duplicate.
        await requireRoomForLocation(trx, tenantId);
        // Looked up under the lock, so a clash between two creations here becomes a 409 and not a
        // failed insert.
        if (await findLocation(trx, tenantId, locationId)) {
          throw httpError(409, "CONFLICT", "A location with this id already exists");
        }
        return createLocation(trx, tenantId, { id: locationId, name, timeZone });
      });
      return reply.status(201).send(toLocation(row));
    },
  );
};
