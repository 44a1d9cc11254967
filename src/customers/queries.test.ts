/*
 * Checks how the customer's thread query reads the service's ways of saying there is no
 * conversation: a null body and a 404 both give null after a single request, and a real thread
 * comes back unchanged.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { createQueryClient } from "@/app/query-client";
import { aWhatsAppThread } from "@/test/builders";
import { api, server } from "@/test/msw";
import { customerThreadQuery } from "./queries";

/** Reads the thread with the app's own retry setting, counting the requests. */
async function readThread(answer: () => Response) {
  let requests = 0;
  server.use(
    http.get(api("/customers/:id/whatsapp-thread"), () => {
      requests += 1;
      return answer();
    }),
  );
  // A new client for each read means no cached answer can hide a request. A rejection becomes
  // "failed", which keeps it distinct from a null thread.
  const thread = await createQueryClient()
    .fetchQuery(customerThreadQuery("c-ada"))
    .catch(() => "failed" as const);
  return { thread, requests };
}

describe("a customer's conversation", () => {
  it.each([
    ["null", () => HttpResponse.json(null)],
    ["a 404", () => HttpResponse.json({ message: "No conversation" }, { status: 404 })],
  ])("is none after %s, asked once", async (_, answer) => {
    expect(await readThread(answer)).toEqual({ thread: null, requests: 1 });
  });

  it("is the thread when there is one", async () => {
    const thread = aWhatsAppThread({ id: "t-1" });
    expect(await readThread(() => HttpResponse.json(thread))).toEqual({ thread, requests: 1 });
  });
});
