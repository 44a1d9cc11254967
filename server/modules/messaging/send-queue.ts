/*
 * Supplies the leased queue with the steps for delivering a WhatsApp message. What prepare loads
 * goes to send, which picks a provider and calls it with no database transaction open; record or
 * fail then settles the message and its queue row in one transaction. Errors thrown while sending
 * go back to the queue, and isFinal tells it which of them end the job.
 */
import type { Kysely } from "kysely";
import type { Database, WaMessageStatus } from "../../db/types";
import {
  createLeasedQueue,
  type JobHandler,
  type QueuePolicy,
  type QueueTable,
} from "../../jobs/leased-queue";
import { startDraining } from "../../jobs/periodic";
import type { SecretBox } from "../../secrets";
import { releaseCharge } from "../billing/wa-usage";
import { markTokenRejected, type Sender, senderOf } from "./connection";
import {
  type OutgoingTemplate,
  type OutgoingText,
  ProviderRefusal,
  TokenRejected,
  type WhatsAppProvider,
} from "./provider";
import { applyStatus } from "./repository";
import { dequeue, findQueuedMessage, markFailed, markSent } from "./send-queue-repository";

type Db = Kysely<Database>;

export interface Delivery {
  db: Db;
  /** Sends with each salon's own number and token. */
  provider: WhatsAppProvider;
  /** Sends for a salon that has connected no number (the sandbox); none: such sends are refused. */
  unconnected: WhatsAppProvider | null;
  /** Opens the salons' sealed tokens. */
  secrets: SecretBox;
  /** WHATSAPP_PHONE_NUMBER_ID, the first salon's until it connects its own. */
  serviceNumberId: string | undefined;
  clock: () => Date;
  onError?: (error: Error) => void;
  policy?: Partial<QueuePolicy>;
}

/**
 * Grouping by thread is what lets the queue keep order within one conversation.
 */
const sendQueueTable: QueueTable = {
  name: "wa_send_queue",
  group: "thread_id",
  due: "next_attempt_at",
  error: "last_error",
};

type Address = { to: string };
/**
 * Exactly one of text and template is set; the other is typed undefined, so testing
 * `what.template` is enough to tell them apart.
 */
type Send = { messageId: string; sender: Sender | undefined } & (
  | { text: Address & { text: string }; template?: undefined }
  | { template: Address & Pick<OutgoingTemplate, "template">; text?: undefined }
);

export const notConnectedReason = "WhatsApp is not connected";

function sendHandler(delivery: Delivery): JobHandler<Send, { wamid: string }> {
  const { db, provider, unconnected, secrets } = delivery;
  /** The provider to send with, and the sending number and token. */
  function route(sender: Sender | undefined) {
    if (!sender) {
      // Final by isFinal below.
      if (!unconnected) throw new ProviderRefusal(notConnectedReason);
      return { via: unconnected, from: { phoneNumberId: null, accessToken: null } };
    }
    let accessToken: string | null = null;
    try {
      // A sender without a sealed token goes on with a null access token; only a token that fails
      // to open is treated as rejected.
      accessToken = sender.sealedToken === null ? null : secrets.open(sender.sealedToken);
    } catch {
      // SECRETS_KEY was changed: the token must be entered again.
      throw new TokenRejected("The access token cannot be read: connect the number again");
    }
    return { via: provider, from: { phoneNumberId: sender.phoneNumberId, accessToken } };
  }
  return {
    async prepare(job) {
      const target = await findQueuedMessage(db, job);
      if (!target) return null;
      if (target.status !== "pending") {
        // A message that is no longer pending has its outcome already, so its row is dropped
        // without sending it again.
        await db.transaction().execute((trx) => dequeue(trx, job));
        return null;
      }
      const sender = await senderOf(db, delivery.serviceNumberId, job.tenantId);
      const to = target.wa_id;
      return target.template
        ? { messageId: target.id, sender, template: { to, template: target.template } }
        : { messageId: target.id, sender, text: { to, text: target.content } };
    },
    async send(job, what) {
      // Uses `db` and not a transaction, because reports can come long after send has returned:
      // the sandbox's first comes 3 seconds later by default.
      const onStatus = async (reported: string, status: WaMessageStatus) => {
        await applyStatus(db, job.tenantId, reported, status);
      };
      try {
        // Inside the try on purpose: a token that route cannot open then reaches the catch and
        // marks the number's token as rejected, just as a refusal from the provider does.
        const { via, from } = route(what.sender);
        return what.template
          ? await via.sendTemplate({ ...from, ...what.template }, onStatus)
          : await via.sendText({ ...from, ...what.text } satisfies OutgoingText, onStatus);
      } catch (error) {
        if (error instanceof TokenRejected && what.sender) {
          await markTokenRejected(db, job.tenantId, what.sender.phoneNumberId);
        }
        // Rethrown after marking, since the queue must still learn that the send failed.
        throw error;
      }
    },
    async record(job, what, { wamid }) {
      // One transaction: if removing the row throws, the message does not stay marked as sent.
      await db.transaction().execute(async (trx) => {
        await markSent(trx, job.tenantId, what.messageId, wamid);
        await dequeue(trx, job);
      });
    },
    async fail(job, reason) {
      await db.transaction().execute(async (trx) => {
        // Dequeuing comes first because its result shows whether this claim still holds the row.
        // Without a message id nothing else is touched, so a claim that has lost its lease neither
        // fails the message nor releases its charge.
        const messageId = await dequeue(trx, job);
        if (!messageId) return;
        await markFailed(trx, job.tenantId, messageId, reason);
        await releaseCharge(trx, job.tenantId, messageId);
      });
    },
    isFinal: (error) => error instanceof ProviderRefusal,
  };
}

/** Sends whatever is due, each conversation's messages in the order they were written. */
export function createSendQueue(delivery: Delivery) {
  return createLeasedQueue({
    db: delivery.db,
    clock: delivery.clock,
    table: sendQueueTable,
    handler: sendHandler(delivery),
    onError: delivery.onError ?? (() => {}),
    ...(delivery.policy ? { policy: delivery.policy } : {}),
  });
}

export function startSendQueueWorker(delivery: Delivery, intervalMs: number) {
  return startDraining(createSendQueue(delivery), intervalMs, delivery.onError ?? (() => {}));
}
