/*
 * Sends text and template messages through the WhatsApp Cloud API and sorts its failures into
 * kinds the caller can tell apart. Both send methods build their part of the payload and hand it
 * to one post function, which adds the common fields, picks the sender and reads the answer. A
 * send resolves with the provider's message id or rejects: RetryLater with a delay, TokenRejected,
 * ProviderRefusal, or a plain error for faults that may pass.
 */
import { RetryLater, sendTimeoutMs } from "../../jobs/leased-queue";
import { ProviderRefusal, TokenRejected, type WhatsAppProvider } from "./provider";

export interface CloudApiSettings {
  graphUrl: string;
  accessToken: string;
  phoneNumberId: string;
  /** Milliseconds to wait for the Graph API before the send is left for a later try. */
  timeoutMs?: number;
}

/**
 * One hour, the longest wait accepted from the header: "7200" would be 7,200,000 ms and is cut to
 * this.
 */
const maxRetryAfterMs = 3_600_000;

/** `Retry-After` as seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: Date): number | undefined {
  if (!header) return undefined;
  const trimmed = header.trim();
  // Digits alone are seconds, so "7" gives 7,000. Other text is read as a date, and an unreadable
  // one gives NaN, which ends as undefined below.
  const ms = /^\d+$/.test(trimmed) ? Number(trimmed) * 1000 : Date.parse(trimmed) - now.getTime();
  // A date already past gives a negative wait, raised to 0.
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), maxRetryAfterMs) : undefined;
}

/**
 * The body is cast and not validated, so the fields stay unknown and are tested before use.
 */
interface GraphAnswer {
  messages?: { id?: unknown }[];
  error?: { message?: unknown; code?: unknown; error_data?: { details?: unknown } };
}

/** Graph's code for an access token that is expired, revoked or not one. */
const invalidTokenCode = 190;

/**
 * Prefers the detailed text, then the general message; a missing, empty or non-string one falls
 * through to the status.
 */
function reasonOf(answer: GraphAnswer | undefined, status: number): string {
  const details = answer?.error?.error_data?.details;
  const message = answer?.error?.message;
  if (typeof details === "string" && details) return details;
  if (typeof message === "string" && message) return message;
  return `the WhatsApp Cloud API answered ${status}`;
}

/** Sends through the WhatsApp Cloud API; statuses come back through the webhook. */
export function createCloudApiProvider(settings: CloudApiSettings): WhatsAppProvider {
  async function post(
    phoneNumberId: string | null,
    accessToken: string | null,
    payload: Record<string, unknown>,
  ) {
    // A message's own number and token win; null means the one from the settings.
    const sender = phoneNumberId ?? settings.phoneNumberId;
    const response = await fetch(
      `${settings.graphUrl.replace(/\/+$/, "")}/${encodeURIComponent(sender)}/messages`,
      {
        method: "POST",
        headers: {
          authorization: `Bearer ${accessToken ?? settings.accessToken}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({
          messaging_product: "whatsapp",
          recipient_type: "individual",
          ...payload,
        }),
        signal: AbortSignal.timeout(settings.timeoutMs ?? sendTimeoutMs),
      },
    );
    // A body that is not JSON becomes undefined, so the status still decides the outcome.
    const answer = (await response.json().catch(() => undefined)) as GraphAnswer | undefined;
    // Throttling and the provider's own faults may pass; anything else it said no to stays no.
    if (response.status === 429) {
      const wait = retryAfterMs(response.headers.get("retry-after"), new Date());
      if (wait !== undefined) throw new RetryLater(reasonOf(answer, response.status), wait);
    }
    // A 429 gets this far only when its Retry-After was absent or unreadable.
    if (response.status === 429 || response.status >= 500) {
      throw new Error(reasonOf(answer, response.status));
    }
    // Comes before the general refusal, or a 400 carrying the token code would pass for a refused
    // message.
    if (response.status === 401 || answer?.error?.code === invalidTokenCode) {
      throw new TokenRejected(reasonOf(answer, response.status));
    }
    if (!response.ok) throw new ProviderRefusal(reasonOf(answer, response.status));
    const wamid = answer?.messages?.[0]?.id;
    // A success without an id counts as a failure, because status reports refer to a message by
    // it.
    if (typeof wamid !== "string" || !wamid) {
      throw new Error("the WhatsApp Cloud API gave no message id");
    }
    return { wamid };
  }
  return {
    sendText: (message) =>
      post(message.phoneNumberId, message.accessToken, {
        to: message.to,
        type: "text",
        text: { preview_url: false, body: message.text },
      }),
    sendTemplate: ({ phoneNumberId, accessToken, to, template }) =>
      post(phoneNumberId, accessToken, {
        to,
        type: "template",
        template: {
          name: template.name,
          language: { code: template.language },
          components: [
            {
              type: "body",
              parameters: template.parameters.map((text) => ({ type: "text", text })),
            },
          ],
        },
      }),
    // Nothing to release: a send holds no state beyond its own request.
    close() {},
  };
}
