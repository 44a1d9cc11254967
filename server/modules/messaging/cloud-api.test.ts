/*
 * Checks the Cloud API provider against a fake Graph server over real HTTP. One test compares the
 * whole request sent for a template message, the other how a 429 with Retry-After becomes a
 * RetryLater. Both use the one fake server, so an answer set for one test has to be withdrawn
 * before the next.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { RetryLater } from "../../jobs/leased-queue";
import { startFakeGraph } from "../../test/fake-graph";
import { createCloudApiProvider } from "./cloud-api";

let graph: Awaited<ReturnType<typeof startFakeGraph>>;
beforeAll(async () => {
  graph = await startFakeGraph();
});
afterAll(() => graph.close());

test("a template message names the approved template, its language and its body parameters", async () => {
  const provider = createCloudApiProvider({
    graphUrl: graph.url,
    accessToken: "graph-test-token",
    phoneNumberId: "100200300",
  });
  // Null number and token make the provider fall back to its settings, which is why the expected
  // request carries 100200300 and the settings' token.
  const { wamid } = await provider.sendTemplate(
    {
      phoneNumberId: null,
      accessToken: null,
      to: "4915123456789",
      template: {
        name: "appointment_reminder",
        language: "en",
        parameters: ["Demo Salon", "Haircut", "Sam", "Monday, March 30, 2026 at 10:00 AM"],
      },
    },
    async () => {},
  );
  expect(wamid).toMatch(/^wamid\./);
  // Compared in full, so an extra or missing field in the body fails the test too.
  expect(graph.requests.at(-1)).toEqual({
    url: "/v0/100200300/messages",
    authorization: "Bearer graph-test-token",
    body: {
      messaging_product: "whatsapp",
      recipient_type: "individual",
      to: "4915123456789",
      type: "template",
      template: {
        name: "appointment_reminder",
        language: { code: "en" },
        components: [
          {
            type: "body",
            parameters: [
              { type: "text", text: "Demo Salon" },
              { type: "text", text: "Haircut" },
              { type: "text", text: "Sam" },
              { type: "text", text: "Monday, March 30, 2026 at 10:00 AM" },
            ],
          },
        ],
      },
    },
  });
});

test.each([
  ["seconds", () => "7", 7_000],
  // Made when the test runs: a date fixed at collection goes stale on a busy machine.
  ["an HTTP date", () => new Date(Date.now() + 120_000).toUTCString(), 120_000],
])("a 429 with Retry-After in %s asks to be left alone that long", async (_, headerNow, ms) => {
  const header = headerNow();
  const provider = createCloudApiProvider({
    graphUrl: graph.url,
    accessToken: "graph-test-token",
    phoneNumberId: "100200300",
  });
  graph.answerWith({
    status: 429,
    headers: { "retry-after": header },
    body: { error: { message: "(#130429) Rate limit hit" } },
  });
  // The rejection is caught as a value so its class, message and delay can be checked; a send that
  // succeeded would fail the class check.
  const refused = await provider
    .sendText(
      { phoneNumberId: null, accessToken: null, to: "4915123456789", text: "Hi" },
      async () => {},
    )
    .catch((error: unknown) => error);
  // Reset before the expectations, so a failing one cannot skip it.
  graph.answerWith();
  expect(refused).toBeInstanceOf(RetryLater);
  expect((refused as RetryLater).message).toBe("(#130429) Rate limit hit");
  // An HTTP date has whole seconds only.
  expect(Math.abs((refused as RetryLater).afterMs - ms)).toBeLessThan(1_500);
});
