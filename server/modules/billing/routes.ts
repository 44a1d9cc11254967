import type { FastifyPluginAsync } from "fastify";
import type { ServiceContext } from "../../context";
import type { Plan } from "../../db/types";
import { lockTenant } from "../tenants/lock";
import { entitlementsOf } from "./entitlements";

const planBody = {
  type: "object",
  required: ["plan"],
  additionalProperties: false,
  properties: { plan: { type: "string", enum: ["STARTER", "PRO"] } },
} as const;

const topUpBody = {
  type: "object",
  required: ["amount"],
  additionalProperties: false,
  properties: {
    amount: { type: "integer", minimum: 1, maximum: 100_000 },
    description: { type: "string", maxLength: 200 },
  },
} as const;

export const billingRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  app.get("/billing/entitlements", async (request) => entitlementsOf(db, request.auth.tenantId));

  // Takes effect at once. Moving down never deactivates anyone: the seat limit applies to
  // the next activation.
  app.post<{ Body: { plan: Plan } }>(
    "/billing/change-plan",
    { schema: { body: planBody } },
    async (request) => {
      const { tenantId, userId } = request.auth;
      await db.transaction().execute(async (trx) => {
        await lockTenant(trx, tenantId);
        const current = await trx
          .selectFrom("tenants")
          .select("plan")
          .where("id", "=", tenantId)
          .executeTakeFirstOrThrow();
        await trx
          .updateTable("tenants")
          .set({ plan: request.body.plan })
          .where("id", "=", tenantId)
          .execute();
        await trx
          .insertInto("plan_changes")
          .values({
            tenant_id: tenantId,
            from_plan: current.plan,
            to_plan: request.body.plan,
            user_id: userId,
          })
          .execute();
      });
      return entitlementsOf(db, tenantId);
    },
  );

  app.post<{ Body: { amount: number; description?: string } }>(
    "/billing/add-wa-topup",
    { schema: { body: topUpBody } },
    async (request, reply) => {
      const { tenantId, userId } = request.auth;
      const entry = await db
        .insertInto("wa_ledger")
        .values({
          tenant_id: tenantId,
          kind: "TOPUP",
          amount: request.body.amount,
          description: request.body.description?.trim() || "Top-up",
          user_id: userId,
        })
        .returning(["id", "amount", "created_at"])
        .executeTakeFirstOrThrow();
      return reply.status(201).send({
        id: entry.id,
        amount: entry.amount,
        createdAt: entry.created_at.toISOString(),
      });
    },
  );
};
