/*
 * Runs threadQuery on a bare QueryClient, without React, to check what fetching one conversation
 * does to two other cache entries: the unread count and the list of threads. Each test serves the
 * thread, fetches it and then inspects the client.
 */
import { QueryClient } from "@tanstack/react-query";
import { HttpResponse, http } from "msw";
import { expect, it, vi } from "vitest";
import { aWhatsAppMessage, aWhatsAppThread } from "@/test/builders";
import { api, server } from "@/test/msw";
import { threadQuery } from "./queries";

it("makes the Inbox badge stale when a conversation is opened and when a poll brings something new, not on every poll", async () => {
  // The handler reads this variable on each request, so reassigning it changes the next answer.
  let messages = [aWhatsAppMessage({ id: "m1", direction: "incoming" })];
  server.use(
    http.get(api("/whatsapp/threads/:id"), () =>
      HttpResponse.json(aWhatsAppThread({ id: "t1", messages })),
    ),
  );
  const client = new QueryClient();
  const invalidate = vi.spyOn(client, "invalidateQueries");
  // A running total since the spy was set, counting the badge's key alone.
  const badgeMadeStale = () =>
    invalidate.mock.calls.filter(([filters]) => filters?.queryKey?.[0] === "whatsapp-unread")
      .length;
  // With staleTime 0 each call goes to the service instead of being answered from the cache.
  const poll = () => client.fetchQuery({ ...threadQuery("t1"), staleTime: 0 });

  // Nothing was held before the first answer, and that alone counts as opening the conversation.
  await poll();
  expect(badgeMadeStale()).toBe(1);
  await poll();
  await poll();
  expect(badgeMadeStale()).toBe(1);
  // m2 adds an entry to the signature, so the next poll differs from the answer held.
  messages = [...messages, aWhatsAppMessage({ id: "m2", direction: "incoming" })];
  await poll();
  expect(badgeMadeStale()).toBe(2);
});

it("takes the conversation's count and customer into the list held, which stays as stale as it was", async () => {
  const mia = { id: "c-mia", firstName: "Mia" };
  server.use(
    http.get(api("/whatsapp/threads/:id"), () =>
      HttpResponse.json(aWhatsAppThread({ id: "t1", unreadCount: 0, customer: mia })),
    ),
  );
  const client = new QueryClient();
  const listed = [
    aWhatsAppThread({ id: "t1", unreadCount: 2, customer: null }),
    aWhatsAppThread({ id: "t2", unreadCount: 1 }),
  ];
  const held = (items: typeof listed) => ({ pages: [{ items }], pageParams: [undefined] });
  // A time long past, which an ordinary cache write would replace with the present one.
  client.setQueryData(["whatsapp-threads"], held(listed), { updatedAt: 1000 });
  // A customer was made with this number: the list has not seen it yet.
  await client.invalidateQueries({ queryKey: ["whatsapp-threads"], refetchType: "none" });

  await client.fetchQuery(threadQuery("t1"));

  expect(client.getQueryData(["whatsapp-threads"])).toEqual(
    held([{ ...listed[0]!, unreadCount: 0, customer: mia }, listed[1]!]),
  );
  // Writing data normally clears the invalidated flag and renews the timestamp, so both are
  // checked to have survived.
  const state = client.getQueryState(["whatsapp-threads"]);
  expect(state).toMatchObject({ isInvalidated: true, dataUpdatedAt: 1000 });
});
