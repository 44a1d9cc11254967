import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "typebox";
import { ErrorAnswer, IdParams } from "../../../contract/common";
import {
  NewMessage,
  ThreadListQuery,
  UnreadThreads,
  WebhookHandshakeQuery,
  WebhookReceipt,
  WhatsAppMessage,
  WhatsAppThread,
} from "../../../contract/messaging";
import type { ServiceContext } from "../../context";
import { httpError, notFound } from "../../http/errors";
import { pageLimit, readCursor, sendNextCursor } from "../../http/page";
import { createSecretBox } from "../../secrets";
import { chargeMessage } from "../billing/wa-usage";
import { phoneRegionOf, toE164 } from "../customers/phone";
import { lockTenant } from "../tenants/repository";
import { createCloudApiProvider } from "./cloud-api";
import { senderOf } from "./connection";
import { connectionRoutes } from "./connection-routes";
import { messageContent } from "./content";
import type { WhatsAppProvider } from "./provider";
import {
  addInbound,
  addOutgoing,
  applyStatus,
  countUnreadThreads,
  findMessage,
  findThread,
  listThreads,
  markRead,
  messagesOf,
  toMessage,
  toThread,
} from "./repository";
import { createSandboxProvider } from "./sandbox";
import { notConnectedReason, startSendQueueWorker } from "./send-queue";
import { enqueue } from "./send-queue-repository";
import { tenantByNumber } from "./tenant-number";
import { keepUnplaced } from "./unplaced";
import { readWebhook, type SkippedItem, sameSecret, validSignature } from "./webhook";

const replyWindowMs = 24 * 3_600_000;

/** The webhook POST's answers: the provider reads only their status. */
const receipt = { 200: WebhookReceipt, 400: ErrorAnswer, 401: ErrorAnswer };

/** A PostgreSQL refusal of the value itself (a data exception, a limit): sending it again changes nothing. */
function neverStorable(error: unknown): boolean {
  const code = (error as { code?: unknown; severity?: unknown })?.code;
  return typeof code === "string" && /^(22|54)/.test(code) && "severity" in (error as object);
}
export function createProvider(settings: ServiceContext["config"]["whatsapp"]): WhatsAppProvider {
  if (settings.provider === "sandbox") return createSandboxProvider(settings.sandboxTimings);
  return createCloudApiProvider({
    graphUrl: settings.graphUrl,
    accessToken: settings.accessToken ?? "",
    phoneNumberId: settings.phoneNumberId ?? "",
  });
}

export const messagingRoutes: FastifyPluginAsyncTypebox<ServiceContext> = async (app, context) => {
  const { db, clock, config } = context;
  const provider = createProvider(config.whatsapp);
  const production = config.appEnv === "production";
  // A salon without a number of its own tries things out on the sandbox, outside production.
  const unconnected = production
    ? null
    : config.whatsapp.provider === "sandbox"
      ? provider
      : createSandboxProvider(config.whatsapp.sandboxTimings);
  const serviceNumberId = config.whatsapp.phoneNumberId;
  await app.register(connectionRoutes, context);
  // Replies wake it at once; the interval picks up retries and notifications handed over.
  const worker = startSendQueueWorker(
    {
      db,
      provider,
      unconnected,
      secrets: createSecretBox(config.secretsKey),
      serviceNumberId,
      clock,
      onError: (error) =>
        app.log.error({ error: { message: error.message } }, "WhatsApp send queue run failed"),
    },
    1_000,
  );
  app.addHook("onClose", async () => {
    await worker.stop();
    provider.close();
    unconnected?.close();
  });

  app.get(
    "/whatsapp/unread",
    { schema: { response: { 200: UnreadThreads } } },
    async (request) => ({ threads: await countUnreadThreads(db, request.auth.tenantId) }),
  );

  app.get(
    "/whatsapp/threads",
    {
      schema: {
        querystring: ThreadListQuery,
        response: { 200: Type.Array(WhatsAppThread), 400: ErrorAnswer },
      },
    },
    async (request, reply) => {
      const { tenantId } = request.auth;
      const { phone } = request.query;
      const after = readCursor(request.query.cursor, 2);
      const limit = pageLimit(request.query.limit);
      let waId: string | undefined;
      if (phone !== undefined) {
        // A text that is no number has no thread.
        const e164 = toE164(phone, await phoneRegionOf(db, tenantId));
        if (!e164) return [];
        waId = e164.slice(1);
      }
      const rows = await listThreads(db, tenantId, {
        ...(waId !== undefined ? { waId } : {}),
        limit: limit + 1,
        // An empty instant stands for a conversation without messages.
        ...(after ? { after: { at: after[0] || null, id: after[1]! } } : {}),
      });
      const last = rows.length > limit ? rows[limit - 1] : undefined;
      sendNextCursor(reply, last && [last.at_key ?? "", last.id]);
      return rows.slice(0, limit).map((row) => toThread(row));
    },
  );

  app.get(
    "/whatsapp/threads/:id",
    {
      schema: {
        params: IdParams,
        response: { 200: WhatsAppThread, 400: ErrorAnswer, 404: ErrorAnswer },
      },
    },
    async (request) => {
      const { tenantId } = request.auth;
      const { id } = request.params;
      if (!(await findThread(db, tenantId, id))) throw notFound("Conversation not found");
      // Staff have it in front of them now.
      await markRead(db, tenantId, id, clock());
      const row = await findThread(db, tenantId, id);
      if (!row) throw notFound("Conversation not found");
      return toThread(row, await messagesOf(db, tenantId, id));
    },
  );

  app.post(
    "/whatsapp/threads/:id/messages",
    {
      schema: {
        params: IdParams,
        body: NewMessage,
        // 402: no credits left; 409: outside the reply window.
        response: {
          201: WhatsAppMessage,
          400: ErrorAnswer,
          402: ErrorAnswer,
          404: ErrorAnswer,
          409: ErrorAnswer,
        },
      },
    },
    async (request, reply) => {
      const { tenantId, userId } = request.auth;
      const content = messageContent(request.body.content);
      const thread = await findThread(db, tenantId, request.params.id);
      if (!thread) throw notFound("Conversation not found");
      // Refused before it is charged: nothing could send it.
      if (production && !(await senderOf(db, serviceNumberId, tenantId))) {
        throw httpError(409, "WHATSAPP_NOT_CONNECTED", notConnectedReason);
      }
      const now = clock();
      if (!thread.last_inbound_at) {
        throw httpError(
          409,
          "REPLY_WINDOW_CLOSED",
          "The customer has not written yet: only a template message can start the conversation.",
        );
      }
      if (now.getTime() - thread.last_inbound_at.getTime() > replyWindowMs) {
        throw httpError(
          409,
          "REPLY_WINDOW_CLOSED",
          "WhatsApp allows a free-text reply only within 24 hours of the customer's last message, and that time has passed.",
        );
      }
      const messageId = await db.transaction().execute(async (trx) => {
        // The tenant row first: the charge below locks it, and the rows written before it lock it
        // for their foreign keys; taken in this order, two replies wait for each other, never deadlock.
        await lockTenant(trx, tenantId);
        const messageId = await addOutgoing(trx, tenantId, {
          threadId: thread.id,
          content,
          userId,
          at: now,
        });
        await chargeMessage(trx, tenantId, { messageId, userId, now });
        await enqueue(trx, tenantId, { id: messageId, threadId: thread.id }, now);
        return messageId;
      });
      // Pending until the worker has it sent; the conversation's poll shows the mark.
      worker.wake();
      const message = await findMessage(db, tenantId, messageId);
      if (!message) throw notFound("Message not found");
      return reply.status(201).send(toMessage(message));
    },
  );

  app.get(
    "/webhooks/whatsapp",
    {
      schema: {
        querystring: WebhookHandshakeQuery,
        response: {
          200: { content: { "text/plain": { schema: Type.String() } } },
          400: ErrorAnswer,
          403: ErrorAnswer,
        },
      },
    },
    async (request, reply) => {
      const { verifyToken } = config.whatsapp;
      const query = request.query;
      const challenge = query["hub.challenge"];
      if (
        !verifyToken ||
        query["hub.mode"] !== "subscribe" ||
        challenge === undefined ||
        !sameSecret(query["hub.verify_token"], verifyToken)
      ) {
        throw httpError(403, "FORBIDDEN", "The subscription could not be verified");
      }
      return reply.type("text/plain; charset=utf-8").send(challenge);
    },
  );

  // The signature covers the body's exact bytes, so this scope keeps them unparsed.
  await app.register(async (raw) => {
    raw.removeAllContentTypeParsers();
    raw.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) =>
      done(null, body),
    );

    // A response schema only: nothing may read the body before its signature is checked.
    raw.post("/webhooks/whatsapp", { schema: { response: receipt } }, async (request, reply) => {
      const { appSecret } = config.whatsapp;
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      if (!appSecret || !validSignature(body, request.headers["x-hub-signature-256"], appSecret)) {
        throw httpError(401, "UNAUTHORIZED", "The signature is missing or wrong");
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString("utf8"));
      } catch {
        throw httpError(400, "INVALID_JSON", "The body is not JSON");
      }
      const now = clock();
      const { messages, statuses, skipped, unused } = readWebhook(parsed, now);
      // Told without content or ids: where in the body, and why.
      const skip = (item: SkippedItem) =>
        request.log.warn(
          { webhook: item },
          `WhatsApp webhook: ${item.position} skipped, ${item.reason}`,
        );
      const note = (item: SkippedItem) =>
        request.log.debug({ webhook: item }, `WhatsApp webhook: ${item.position}, ${item.reason}`);
      skipped.forEach(skip);
      unused.forEach(note);
      const tenants = new Map<string, string | undefined>();
      const tenantOf = async (phoneNumberId: string) => {
        if (!tenants.has(phoneNumberId)) {
          tenants.set(phoneNumberId, await tenantByNumber(db, serviceNumberId, phoneNumberId));
        }
        return tenants.get(phoneNumberId);
      };
      /** Numbers no salon has: their part of the body is kept until one connects them. */
      const unplaced = new Set<string>();
      // Each on its own, so that one that fails loses none of the others. One the database will
      // never take is skipped; any other failure is answered 500 once all are tried, and the
      // provider's resending stores the rest once only (by their ids).
      let failure: unknown;
      const each = async (position: string, work: () => Promise<unknown>) => {
        try {
          await work();
        } catch (error) {
          if (neverStorable(error)) skip({ position, reason: "refused by the database" });
          else failure ??= error;
        }
      };
      for (const message of messages) {
        await each(message.position, async () => {
          const tenantId = await tenantOf(message.phoneNumberId);
          if (!tenantId) unplaced.add(message.phoneNumberId);
          else await db.transaction().execute((trx) => addInbound(trx, tenantId, message));
        });
      }
      for (const report of statuses) {
        await each(report.position, async () => {
          const tenantId = await tenantOf(report.phoneNumberId);
          if (!tenantId) unplaced.add(report.phoneNumberId);
          else if (!(await applyStatus(db, tenantId, report.wamid, report.status, report.error))) {
            note({
              position: report.position,
              reason: "status changed nothing: no such message, or not newer than its own",
            });
          }
        });
      }
      for (const phoneNumberId of unplaced) {
        await each(`phone number ${phoneNumberId}`, async () => {
          const reason = "no salon has connected this phone number id";
          const rawBody = body.toString("utf8");
          if (await keepUnplaced(db, { phoneNumberId, rawBody, reason }, now)) {
            request.log.warn(
              { webhook: { phoneNumberId } },
              `WhatsApp webhook for phone number id ${phoneNumberId} kept: ${reason}`,
            );
          }
        });
      }
      if (failure) throw failure;
      return reply.status(200).send({ received: true });
    });
  });
};
