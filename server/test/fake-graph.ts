import Fastify from "fastify";

export interface GraphRequest {
  url: string;
  authorization: string | undefined;
  body: Record<string, unknown>;
}

/**
 * A stand-in for the Graph API on loopback, for tests: records every send and answers with a
 * fresh message id, or with what `answer` is set to.
 */
export async function startFakeGraph() {
  const requests: GraphRequest[] = [];
  let answer: { status: number; body: unknown; headers?: Record<string, string> } | undefined;
  let delayMs = 0;
  let count = 0;
  const app = Fastify();
  app.post("/v0/:phoneNumberId/messages", async (request, reply) => {
    requests.push({
      url: request.url,
      authorization: request.headers.authorization,
      body: request.body as Record<string, unknown>,
    });
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (answer)
      return reply
        .status(answer.status)
        .headers(answer.headers ?? {})
        .send(answer.body);
    count += 1;
    return { messaging_product: "whatsapp", messages: [{ id: `wamid.fake-${count}` }] };
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    url: `${address}/v0`,
    requests,
    /** Answers every later send with this, or normally again when given nothing. */
    answerWith(next?: { status: number; body: unknown; headers?: Record<string, string> }) {
      answer = next;
    },
    /** Takes this long over every later send, as a slow provider would. */
    delay(ms: number) {
      delayMs = ms;
    },
    close: () => app.close(),
  };
}
