import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import { httpError, invalidField } from "../../http/errors";
import { formatCents, moneySchema, requireCents } from "../../http/money";
import { idParams } from "../../http/schemas";
import { optionalText, requiredText } from "../scheduling/fields";
import { lockTenant } from "../tenants/lock";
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

const fields = {
  name: { type: "string", maxLength: 200 },
  durationMinutes: { type: "integer" },
  price: moneySchema,
  description: { anyOf: [{ type: "string", maxLength: 2000 }, { type: "null" }] },
  colour: { anyOf: [{ type: "string", maxLength: 7 }, { type: "null" }] },
} as const;
const createBody = {
  type: "object",
  required: ["name", "durationMinutes", "price"],
  additionalProperties: false,
  properties: fields,
} as const;
const changesBody = {
  type: "object",
  additionalProperties: false,
  properties: { ...fields, position: { type: "integer", minimum: 0, maximum: 10_000 } },
} as const;

interface ServiceBody {
  name?: string;
  durationMinutes?: number;
  price?: number | string;
  description?: string | null;
  colour?: string | null;
  position?: number;
}

function readDuration(value: number): number {
  if (value < 5 || value > 720 || value % 5 !== 0) {
    throw invalidField("durationMinutes", "must be 5 to 720 minutes in steps of 5");
  }
  return value;
}

function readColour(value: string | null | undefined): string | null {
  const colour = optionalText(value, "colour", 7);
  if (colour !== null && !/^#[0-9a-fA-F]{6}$/.test(colour)) {
    throw invalidField("colour", "must be a colour such as #A855F7");
  }
  return colour;
}

/** The fields that the body names, checked; absent ones stay as they are. */
function readFields(body: ServiceBody): Partial<ServiceInput> {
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

export const serviceRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, clock }) => {
  app.get("/services", async (request) =>
    (await listServices(db, request.auth.tenantId)).map(toService),
  );

  app.get<{ Params: { id: string } }>(
    "/services/:id",
    { schema: { params: idParams } },
    async (request) =>
      toService(await requireService(db, request.auth.tenantId, request.params.id)),
  );

  app.post<{ Body: ServiceBody }>(
    "/services",
    { schema: { body: createBody } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const input = readFields(request.body) as ServiceInput;
      // The tenant row serialises creations, so the end-of-list position and the name check hold.
      const id = await db.transaction().execute(async (trx) => {
        await lockTenant(trx, tenantId);
        if (await activeNameTaken(trx, tenantId, input.name)) throw nameInUse();
        return createService(trx, tenantId, input);
      });
      return reply.status(201).send(toService(await requireService(db, tenantId, id)));
    },
  );

  app.put<{ Params: { id: string }; Body: ServiceBody }>(
    "/services/:id",
    { schema: { params: idParams, body: changesBody } },
    async (request) => {
      const { tenantId } = request.auth;
      const { id } = request.params;
      const body = request.body ?? {};
      const changes = readFields(body);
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
        await updateService(trx, tenantId, id, changes);
        if (body.position !== undefined) await moveService(trx, tenantId, id, body.position);
      });
      return toService(await requireService(db, tenantId, id));
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/services/:id",
    { schema: { params: idParams } },
    async (request, reply) => {
      const { tenantId } = request.auth;
      await requireService(db, tenantId, request.params.id);
      await archiveService(db, tenantId, request.params.id, clock());
      return reply.status(204).send();
    },
  );
};
