/*
 * Serves a tenant's plan and its WhatsApp top-ups over HTTP: reading entitlements, previewing a
 * plan change, carrying one out and adding credits. The tenant comes from request.auth in each
 * route, not from the query or body. The preview and the change count active accounts with the
 * same query, but only the change does so under the tenant lock and acts on the result.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Kysely } from "kysely";
import {
  Entitlements,
  NewTopUp,
  PlanChange,
  PlanChangePreview,
  TopUp,
} from "../../../contract/billing";
import { ErrorAnswer } from "../../../contract/common";
import type { ServiceContext } from "../../context";
import type { Database } from "../../db/types";
import { httpError } from "../../http/errors";
import { lockTenant } from "../tenants/repository";
import { entitlementsOf, planEntitlements } from "./entitlements";
import { planChangeEffects, planChangeRefusal } from "./plan-change";

/**
 * Takes any Kysely handle, so the plan change can pass its transaction and count while it holds
 * the lock.
 */
async function activeAccounts(db: Kysely<Database>, tenantId: string): Promise<number> {
  const row = await db
    .selectFrom("users")
    .select((eb) => eb.fn.countAll<string>().as("count"))
    .where("tenant_id", "=", tenantId)
    .where("is_active", "=", true)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which arrives as text.
  return Number(row.count);
}

export const billingRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, config },
) => {
  app.get(
    "/billing/entitlements",
    { schema: { response: { 200: Entitlements, "4xx": ErrorAnswer } } },
    async (request) => entitlementsOf(db, request.auth.tenantId),
  );

  app.get(
    "/billing/plan-change",
    {
      schema: {
        querystring: PlanChange,
        response: { 200: PlanChangePreview, "4xx": ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const to = planEntitlements[request.query.plan];
      const active = await activeAccounts(db, tenantId);
      // Later spreads win: a key returned by planChangeEffects replaces one of the same name above
      // it.
      return {
        ...to,
        monthlyPrice: config.planPrices[to.plan],
        activeAccounts: active,
        ...planChangeEffects(await entitlementsOf(db, tenantId), to, active),
      };
    },
  );

  // Takes effect at once. Moving down never deactivates anyone, so a plan with fewer seats than
  // active accounts is refused until some are deactivated.
  app.post(
    "/billing/change-plan",
    { schema: { body: PlanChange, response: { 200: Entitlements, "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId, userId } = request.auth;
      // The check and both writes share one transaction, so a refusal or a failed insert leaves
      // the plan and its history as they were.
      await db.transaction().execute(async (trx) => {
        // The lock comes before the count, so two plan changes for one tenant run one after the
        // other and each sees the plan the other left.
        await lockTenant(trx, tenantId);
        const refusal = planChangeRefusal(
          planEntitlements[request.body.plan],
          await activeAccounts(trx, tenantId),
        );
        if (refusal) throw httpError(409, "SEATS_IN_USE", refusal);
        // Read before the update: afterwards the row holds the new plan, and from_plan would equal
        // to_plan.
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
      // Runs after the commit, so the answer is built from the stored plan.
      return entitlementsOf(db, tenantId);
    },
  );

  app.post(
    "/billing/add-wa-topup",
    { schema: { body: NewTopUp, response: { 201: TopUp, "4xx": ErrorAnswer } } },
    async (request, reply) => {
      const { tenantId, userId } = request.auth;
      // The ledger row is the whole top-up: the wallet is the sum of amounts, so there is no
      // balance to update. A missing or blank description becomes "Top-up", as || also replaces
      // the empty text that trim leaves.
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
