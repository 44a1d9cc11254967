/*
 * Serves the HTTP routes that list, read, create, change and archive a tenant's services. The
 * tenant id comes from request.auth, not from the body or path, and goes into the repository
 * calls. Bodies pass through readFields, which checks and normalises the fields before a
 * transaction opens. Creating and changing then lock the tenant row, check the name and write in
 * one transaction, and the answer is read again after the commit.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer, IdParams, NoContent } from "../../../contract/common";
import { NewService, Service, ServiceChanges } from "../../../contract/services";
import type { ServiceContext } from "../../context";
import { httpError, invalidField } from "../../http/errors";
import { optionalText, requiredText } from "../../http/fields";
import { formatCents, requireCents } from "../../http/money";
import { lockTenant } from "../tenants/repository";
import {
  activeNameTaken,
  archiveService,
  createService,
  listServices,
  moveService,
  requireService,
  type ServiceInput,
  toService,
  updateService,
} from "./repository";

/**
 * Accepts 5, 10 and so on up to 720. 7 fails the step test and 725 the upper bound; fractions and
 * NaN also leave a remainder other than 0.
 */
function readDuration(value: number): number {
  if (value < 5 || value > 720 || value % 5 !== 0) {
    throw invalidField("durationMinutes", "must be 5 to 720 minutes in steps of 5");
  }
  return value;
}

/**
 * Null skips the pattern, so a colour can be cleared. The limit of 7 fits "#" plus six hex digits;
 * the short form #FFF is refused, and either letter case passes.
 */
function readColour(value: string | null | undefined): string | null {
  const colour = optionalText(value, "colour", 7);
  if (colour !== null && !/^#[0-9a-fA-F]{6}$/.test(colour)) {
    throw invalidField("colour", "must be a colour such as #A855F7");
  }
  return colour;
}

/** The fields that the body names, checked; absent ones stay as they are. */
function readFields(body: ServiceChanges): Partial<ServiceInput> {
  // An absent field adds no key at all, rather than a key holding undefined. The change route
  // relies on this when it counts keys to see whether anything was sent.
  return {
    ...(body.name !== undefined ? { name: requiredText(body.name, "name", 100) } : {}),
    ...(body.durationMinutes !== undefined
      ? { durationMinutes: readDuration(body.durationMinutes) }
      : {}),
    ...(body.price !== undefined ? { price: formatCents(requireCents(body.price, "price")) } : {}),
    ...(body.description !== undefined
      ? { description: optionalText(body.description, "description", 2000) }
      : {}),
    ...(body.colour !== undefined ? { colour: readColour(body.colour) } : {}),
  };
}

const nameInUse = () => httpError(409, "CONFLICT", "A service with this name already exists");

export const serviceRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock },
) => {
  app.get(
    "/services",
    { schema: { response: { 200: Type.Array(Service), "4xx": ErrorAnswer } } },
    async (request) => (await listServices(db, request.auth.tenantId)).map(toService),
  );

  app.get(
    "/services/:id",
    { schema: { params: IdParams, response: { 200: Service, "4xx": ErrorAnswer } } },
    async (request) =>
      toService(await requireService(db, request.auth.tenantId, request.params.id)),
  );

  app.post(
    "/services",
    { schema: { body: NewService, response: { 201: Service, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      // readFields skips absent fields without complaint, so this cast rests on the NewService
      // schema demanding what a new service needs.
      const input = readFields(request.body) as ServiceInput;
      // The tenant row serialises creations, so the end-of-list position and the name check hold.
      const id = await db.transaction().execute(async (trx) => {
        await lockTenant(trx, tenantId);
        if (await activeNameTaken(trx, tenantId, input.name)) throw nameInUse();
        return createService(trx, tenantId, input);
      });
      // Read through db once the transaction has committed, so the answer shows the stored row.
      return reply.status(201).send(toService(await requireService(db, tenantId, id)));
    },
  );

  app.put(
    "/services/:id",
    {
      schema: {
        params: IdParams,
        body: ServiceChanges,
        response: { 200: Service, "4xx": ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const { id } = request.params;
      // A request without a body becomes an empty change and ends in the field error below instead
      // of a TypeError.
      const body = request.body ?? {};
      const changes = readFields(body);
      // readFields does not handle position, so it is tested separately: a body of { position: 3 }
      // gives no changes but is still a valid request.
      if (Object.keys(changes).length === 0 && body.position === undefined) {
        throw invalidField("request", "must change at least one field");
      }
      await db.transaction().execute(async (trx) => {
        await lockTenant(trx, tenantId);
        const service = await requireService(trx, tenantId, id);
        if (!service.is_active) throw httpError(409, "ARCHIVED", "This service is archived");
        if (changes.name && (await activeNameTaken(trx, tenantId, changes.name, id))) {
          throw nameInUse();
        }
        // When only a position was sent, changes is empty here, so updateService has to cope with
        // an empty set.
        await updateService(trx, tenantId, id, changes);
        // The move shares the transaction with the field update, so if it fails the new field
        // values are rolled back too.
        if (body.position !== undefined) await moveService(trx, tenantId, id, body.position);
      });
      return toService(await requireService(db, tenantId, id));
    },
  );

  app.delete(
    "/services/:id",
    { schema: { params: IdParams, response: { 204: NoContent, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      // Awaited only for its failure: the row is dropped, and a service that is not found stops
      // the request before archiving.
      await requireService(db, tenantId, request.params.id);
      await archiveService(db, tenantId, request.params.id, clock());
      return reply.status(204).send(null);
    },
  );
};
