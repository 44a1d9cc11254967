/*
 * Lists the WhatsApp threads page by page, or goes straight to one conversation when the address
 * carries a phone number. The lookup by number and the list are separate queries started together,
 * and a match redirects before any of the list is rendered. Otherwise the loaded pages are joined
 * in order into cards, with a marker below them that is handed to useLoadMore. A failed load and
 * an empty answer both end in the same text.
 */
import { MessageCircleIcon } from "lucide-react";
import { useRef } from "react";
import { Navigate, useSearchParams } from "react-router";
import type { WhatsAppThread } from "@/api/records";
import { useLoadMore } from "@/shared/use-load-more";
import { LinkCard } from "@/ui/link-card";
import { ScreenHeader } from "@/ui/screen-header";
import { useThreads, useThreadsByPhone } from "./queries";
import { contactName, shortTime } from "./threads";

export function InboxScreen() {
  // A missing or blank number becomes null, which keeps the lookup below from running.
  const phone = useSearchParams()[0].get("phone")?.trim() || null;
  const match = useThreadsByPhone(phone);
  // Requested even when a number is given, so the list is at hand if no thread matches.
  const list = useThreads();
  const { isPending, hasNextPage } = list;
  const threads = list.data?.pages.flatMap((page) => page.items) ?? [];
  const end = useRef<HTMLDivElement>(null);
  useLoadMore(end, list, list.data?.pages.length ?? 0);

  // "Send WhatsApp" on a booking: straight to that customer's conversation when there is one.
  const found = match.data?.[0];
  // With several matches the first wins. Replacing the entry keeps Back from landing on an address
  // that would redirect again.
  if (found) return <Navigate to={`/inbox/${encodeURIComponent(found.id)}`} replace />;

  // The lookup counts as loading too, or the whole inbox would flash up before a redirect. The
  // null check matters, because a disabled query stays pending and would leave a plain inbox on
  // "Loading...". An empty page with more to come still renders the list, not the empty text.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader title="WhatsApp Inbox" />
      {isPending || (phone !== null && match.isPending) ? (
        <p className="py-12 text-center text-muted-foreground">Loading...</p>
      ) : threads.length || hasNextPage ? (
        <ul className="flex flex-col gap-2">
          {threads.map((thread) => (
            <li key={thread.id}>
              <ThreadCard thread={thread} />
            </li>
          ))}
        </ul>
      ) : (
        <p className="py-12 text-center text-muted-foreground">No conversations yet</p>
      )}
      <div ref={end} aria-hidden="true" />
    </div>
  );
}

/**
 * An empty last message reads "No messages", just as a missing one does. The short time is worked
 * out against the moment of rendering.
 */
function ThreadCard({ thread }: { thread: WhatsAppThread }) {
  return (
    <LinkCard to={`/inbox/${encodeURIComponent(thread.id)}`}>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-green-100 text-green-700">
        <MessageCircleIcon className="size-5" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <div className="flex items-baseline justify-between gap-2">
          <p className="truncate font-medium">{contactName(thread)}</p>
          {thread.lastMessageAt ? (
            <time
              dateTime={thread.lastMessageAt}
              className="shrink-0 text-muted-foreground text-xs"
            >
              {shortTime(thread.lastMessageAt, new Date())}
            </time>
          ) : null}
        </div>
        <div className="flex items-center justify-between gap-2">
          <p className="truncate text-muted-foreground text-sm">
            {thread.lastMessage || "No messages"}
          </p>
          {thread.unreadCount > 0 ? (
            <span className="flex h-5 min-w-5 shrink-0 items-center justify-center rounded-full bg-green-600 px-1.5 font-medium text-white text-xs">
              {thread.unreadCount}
              <span className="sr-only"> unread</span>
            </span>
          ) : null}
        </div>
      </div>
    </LinkCard>
  );
}
