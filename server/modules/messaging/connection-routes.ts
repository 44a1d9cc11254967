/*
 * Lets a signed-in tenant read, set and remove its WhatsApp connection. The handlers pass the work
 * to the connection functions and answer with connectionOf, so the three share one answer shape.
 * Tokens are sealed with a box made once from the configured key.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { ErrorAnswer } from "../../../contract/common";
import { WhatsAppConnection, WhatsAppConnectionBody } from "../../../contract/messaging";
import type { ServiceContext } from "../../context";
import { createSecretBox } from "../../secrets";
import { connectionOf, connectNumber, disconnectNumber } from "./connection";

/** The salon's own WhatsApp number: the owner connects it and sees its state, never its token. */
export const connectionRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (
  app,
  { db, clock, config },
) => {
  const secrets = createSecretBox(config.secretsKey);
  const serviceNumberId = config.whatsapp.phoneNumberId;
  const answers = { 200: WhatsAppConnection, "4xx": ErrorAnswer };

  app.get("/whatsapp/connection", { schema: { response: answers } }, (request) =>
    connectionOf(db, serviceNumberId, request.auth.tenantId),
  );

  app.put(
    "/whatsapp/connection",
    { schema: { body: WhatsAppConnectionBody, response: answers } },
    async (request) => {
      const { tenantId } = request.auth;
      await connectNumber(db, secrets, serviceNumberId, tenantId, request.body, clock());
      // Read back after the write, so the answer reports whether a token is set without echoing
      // the one sent.
      return connectionOf(db, serviceNumberId, tenantId);
    },
  );

  app.delete("/whatsapp/connection", { schema: { response: answers } }, async (request) => {
    const { tenantId } = request.auth;
    await disconnectNumber(db, tenantId);
    // The tenant that holds the service's number falls back to it here, so the answer can still
    // say connected.
    return connectionOf(db, serviceNumberId, tenantId);
  });
};
