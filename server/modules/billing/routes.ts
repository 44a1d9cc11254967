import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Entitlements, NewTopUp, PlanChange, TopUp } from "../../../contract/billing";
import { ErrorAnswer } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import { lockTenant } from "../tenants/repository";
import { entitlementsOf } from "./entitlements";

export const billingRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, { db }) => {
  app.get(
    "/billing/entitlements",
    { schema: { response: { 200: Entitlements, "4xx": ErrorAnswer } } },
    async (request) => entitlementsOf(db, request.auth.tenantId),
  );

  // Takes effect at once. Moving down never deactivates anyone: the seat limit applies to
  // the next activation.
  app.post(
    "/billing/change-plan",
    { schema: { body: PlanChange, response: { 200: Entitlements, "4xx": ErrorAnswer } } },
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

  app.post(
    "/billing/add-wa-topup",
    { schema: { body: NewTopUp, response: { 201: TopUp, "4xx": ErrorAnswer } } },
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
