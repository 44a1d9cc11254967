/*
 * Answers one customer's WhatsApp conversation, within the tenant of the signed-in request. It
 * first makes sure that the customer belongs to that tenant, then looks for a thread under the
 * customer's phone numbers.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import { CustomerThread } from "../../../contract/messaging";
import type { ServiceContext } from "../../context";
import { requireCustomer } from "../customers/repository";
import { threadOfCustomer } from "./repository";

export const customerThreadRoute: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db },
) => {
  // No conversation yet is an answer, not a missing record: the tab shows an empty thread.
  app.get(
    "/customers/:id/whatsapp-thread",
    { schema: { params: IdParams, response: { 200: CustomerThread, "4xx": ErrorAnswer } } },
    async (request) => {
      const { tenantId } = request.auth;
      // Comes before the lookup, since null from there would not tell an unknown customer from one
      // without a conversation.
      await requireCustomer(db, tenantId, request.params.id);
      const thread = await threadOfCustomer(db, tenantId, request.params.id);
      return (thread as CustomerThread | undefined) ?? null;
    },
  );
};
