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
  let answer: { status: number; body: unknown } | undefined;
  let count = 0;
  const app = Fastify();
  app.post("/v0/:phoneNumberId/messages", async (request, reply) => {
    requests.push({
      url: request.url,
      authorization: request.headers.authorization,
      body: request.body as Record<string, unknown>,
    });
    if (answer) return reply.status(answer.status).send(answer.body);
    count += 1;
    return { messaging_product: "whatsapp", messages: [{ id: `wamid.fake-${count}` }] };
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    url: `${address}/v0`,
    requests,
    /** Answers every later send with this, or normally again when given nothing. */
    answerWith(next?: { status: number; body: unknown }) {
      answer = next;
    },
    close: () => app.close(),
  };
}
