import {
  type InfiniteData,
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { listOrEmpty } from "@/api/answer-shapes";
import { whatsappApi } from "@/api/catalogue";
import { type Page, pageOf, pagesFrom } from "@/api/pages";
import { unreadThreadsQuery } from "@/api/queries";
import type { WhatsAppThread } from "@/api/records";
import { messagesSignature } from "./threads";

export const threadsQuery = infiniteQueryOptions({
  queryKey: ["whatsapp-threads"],
  queryFn: async ({ client, pageParam, signal }) => {
    const page = pageOf(await whatsappApi.listThreads(pageParam, signal));
    // The Inbox badge counts what the list shows, when one page shows it all; past that, the
    // badge's own count stands.
    if (pageParam === undefined && page.next === undefined)
      client.setQueryData(
        unreadThreadsQuery.queryKey,
        page.items.filter((thread) => thread.unreadCount > 0).length,
      );
    return page;
  },
  ...pagesFrom,
  // Customers write while the inbox is open, and while the app was away: asked again every 30 s
  // while shown (paused while hidden) and on coming back to the front, fresh or not.
  refetchInterval: 30_000,
  refetchOnWindowFocus: "always",
});

/** Under the list's key, so that a send refreshes it with the list. */
export const threadsByPhoneQuery = (phone: string) =>
  queryOptions({
    queryKey: ["whatsapp-threads", "phone", phone],
    queryFn: async () => listOrEmpty((await whatsappApi.findThreadsByPhone(phone)).data),
  });

export const pollMs = 5000;

export const threadQuery = (id: string) =>
  queryOptions({
    queryKey: ["whatsapp-thread", id],
    queryFn: async ({ client }) => {
      const thread = (await whatsappApi.getThread(id)).data;
      const before = client.getQueryData<WhatsAppThread>(["whatsapp-thread", id]);
      // This answer read what was unread: on opening, and when something came in since the last
      // poll. Only then can the badge have changed.
      if (
        !before ||
        messagesSignature(before.messages ?? []) !== messagesSignature(thread?.messages ?? [])
      ) {
        void client.invalidateQueries({ queryKey: unreadThreadsQuery.queryKey });
      }
      // The list already held takes the fresh count and customer, without a request; it stays
      // as old, and as stale, as it was, so that a change it has not seen still refetches it.
      const list = client.getQueryState(["whatsapp-threads"]);
      client.setQueryData<InfiniteData<Page<WhatsAppThread>>>(
        ["whatsapp-threads"],
        (held) =>
          held
            ? {
                ...held,
                pages: held.pages.map((page) => ({
                  ...page,
                  items: page.items.map((entry) =>
                    entry.id === thread?.id
                      ? { ...entry, unreadCount: thread.unreadCount, customer: thread.customer }
                      : entry,
                  ),
                })),
              }
            : held,
        list ? { updatedAt: list.dataUpdatedAt } : undefined,
      );
      if (list?.isInvalidated)
        void client.invalidateQueries({
          queryKey: ["whatsapp-threads"],
          exact: true,
          refetchType: "none",
        });
      return thread;
    },
    // The query cache pauses timed refetches while the page is hidden.
    refetchInterval: pollMs,
  });

export const useThreads = () => useInfiniteQuery(threadsQuery);

export const useThreadsByPhone = (phone: string | null) =>
  useQuery({ ...threadsByPhoneQuery(phone ?? ""), enabled: phone !== null });

export const useThread = (id: string | undefined) =>
  useQuery({ ...threadQuery(id ?? ""), enabled: Boolean(id) });

export function useSendMessage(id: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => whatsappApi.sendMessage(id, content),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: ["whatsapp-thread", id] }),
        queryClient.invalidateQueries({ queryKey: ["whatsapp-threads"] }),
      ]),
  });
}
