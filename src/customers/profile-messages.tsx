/*
 * Shows a customer's WhatsApp conversation as one card that links to the inbox, or an empty state
 * when the query holds no thread. The card carries a short preview and, above zero, the unread
 * count. The button in the empty state opens nothing itself: it raises a toast that points to the
 * Inbox tab.
 */
import { MessageCircleIcon } from "lucide-react";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { LinkCard } from "@/ui/link-card";
import { toast } from "@/ui/toast";
import { useCustomerThread } from "./queries";
import { threadPreview } from "./thread-preview";

export function ProfileMessages({
  customerId,
  canMessage,
}: {
  customerId: string;
  /**
   * Decides only whether the empty state offers its button; an existing thread is linked whatever
   * this says.
   */
  canMessage: boolean;
}) {
  // A customer without a conversation may be answered with no body or with a failure.
  const { data: thread } = useCustomerThread(customerId);

  // Also true while the query is still loading, so the empty state can show briefly before the
  // card.
  if (!thread) {
    return (
      <div className="flex flex-col items-center gap-3 py-8 text-center">
        <MessageCircleIcon className="size-12 text-muted-foreground" aria-hidden="true" />
        <p className="text-muted-foreground">No WhatsApp conversation yet</p>
        {canMessage ? (
          <Button
            variant="outline"
            onClick={() => toast({ title: "Start a conversation from the Inbox tab" })}
          >
            Start Conversation
          </Button>
        ) : null}
      </div>
    );
  }

  return (
    <LinkCard to={`/inbox/${encodeURIComponent(thread.id)}`}>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-green-100 text-green-700">
        <MessageCircleIcon className="size-5" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <p className="font-medium">WhatsApp Conversation</p>
        <p className="truncate text-muted-foreground text-sm">{threadPreview(thread)}</p>
      </div>
      {thread.unreadCount > 0 ? (
        <Badge className="bg-green-600 text-white">
          {thread.unreadCount}
          <span className="sr-only"> unread</span>
        </Badge>
      ) : null}
    </LinkCard>
  );
}
