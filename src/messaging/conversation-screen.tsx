/*
 * Shows one WhatsApp conversation and lets the reader answer it. The thread id comes from the
 * route and feeds both the polled thread query and the send mutation, so a successful send
 * refreshes the very data this screen renders. Messages pass from that query into bubbles, and a
 * signature built from them decides when the view scrolls to its end. The draft reply is the one
 * piece of state held here, and it is cleared only once a send has succeeded.
 */
import { format } from "date-fns";
import { MessageCircleIcon, SendIcon, UserPlusIcon } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { errorMessage } from "@/api/errors";
import type { WhatsAppMessage } from "@/api/records";
import { Button, buttonVariants } from "@/ui/button";
import { cn } from "@/ui/cn";
import { Input } from "@/ui/input";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { useSendMessage, useThread } from "./queries";
import { deliveryMark, messagesSignature, newCustomerPath } from "./threads";

export function ConversationScreen() {
  // With no id in the route this is blank, which useThread treats as a disabled query: nothing is
  // requested and the screen stays on "Loading...".
  const { id = "" } = useParams();
  const { data: thread, isPending } = useThread(id);
  const send = useSendMessage(id);
  const [reply, setReply] = useState("");
  const end = useRef<HTMLDivElement>(null);

  // A load that ends without a thread still renders: the title falls back to "Unknown" and the
  // list to its empty text.
  const messages = thread?.messages ?? [];
  // An incoming m1 without a status and a sent m2 give "m1:|m2:sent", and delivery turns that into
  // "m1:|m2:delivered". Strings compare by value, while the `?? []` above makes a new array on
  // each render and would set the effect off every time.
  const signature = messagesSignature(messages);
  // A poll that brings back the same messages leaves the reader where they are.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature is what says the list changed
  useEffect(() => {
    // The marker is not on the page while loading, hence the check. isPending is a dependency too,
    // because an empty conversation has the same signature before and after it loads.
    if (!isPending) end.current?.scrollIntoView({ behavior: "smooth", block: "end" });
  }, [signature, isPending]);

  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (isPending) return <p className="py-12 text-center text-muted-foreground">Loading...</p>;

  // `||` rather than `??`, so that an empty first name also falls through to the number.
  const title = thread?.customer?.firstName || thread?.waId || "Unknown";
  // Typing "  hi " sends "hi", and spaces alone count as nothing to send. The field itself keeps
  // the untrimmed draft.
  const text = reply.trim();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same condition disables the button; here it stops a blank message or a second send
    // however the form was submitted.
    if (!text || send.isPending) return;
    // These callbacks run after the mutation's own onSuccess, which waits for the invalidated
    // queries. The field therefore stays disabled until the refetches settle, and is emptied after
    // that. On failure the draft is kept, so it can be sent again.
    send.mutate(text, {
      onSuccess: () => setReply(""),
      onError: (error) =>
        toast({
          title: "Failed to send message",
          // The service's reason, such as the 24-hour window, when it gave one.
          description: errorMessage(error, "") || undefined,
          variant: "destructive",
        }),
    });
  };

  // The marker after the last bubble has a bottom scroll margin, so that scrolling to it does not
  // leave the newest message behind the sticky composer.
  return (
    <div className="flex flex-1 flex-col gap-4">
      {/* Both the header and the composer stay in view while a long conversation scrolls. */}
      <ScreenHeader
        className="sticky top-0 z-10 -mx-4 -mt-4 border-border border-b bg-background px-4 py-2"
        back="/inbox"
        title={
          <span className="flex items-center gap-3">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-green-100 text-green-700">
              <MessageCircleIcon className="size-5" aria-hidden="true" />
            </span>
            <span className="min-w-0 truncate">{title}</span>
          </span>
        }
        description={thread?.waId ? <span className="pl-12">{thread.waId}</span> : null}
      />

      {thread && !thread.customer ? (
        // A number no customer has: made one, the conversation is theirs (threads find their
        // customer by number), and the screen comes back here.
        <Link
          to={newCustomerPath(thread)}
          className={cn(buttonVariants({ variant: "outline" }), "self-start")}
        >
          <UserPlusIcon aria-hidden="true" />
          Create customer
        </Link>
      ) : null}

      <div className="flex flex-1 flex-col gap-2">
        {messages.length === 0 ? (
          <p className="py-12 text-center text-muted-foreground">
            No messages yet. Start the conversation!
          </p>
        ) : (
          messages.map((message) => <Bubble key={message.id} message={message} />)
        )}
        <div ref={end} data-testid="conversation-end" className="scroll-mb-24" />
      </div>

      <form
        onSubmit={submit}
        className="sticky bottom-0 -mx-4 -mb-4 flex gap-2 border-border border-t bg-background px-4 py-3"
      >
        <Input
          aria-label="Message"
          placeholder="Type a message..."
          autoComplete="off"
          value={reply}
          disabled={send.isPending}
          onChange={(event) => setReply(event.target.value)}
        />
        <Button
          type="submit"
          size="icon"
          className="size-11 shrink-0"
          aria-label="Send"
          disabled={!text || send.isPending}
        >
          <SendIcon className="size-5" aria-hidden="true" />
        </Button>
      </form>
    </div>
  );
}

/**
 * Direction picks the side and the colours. deliveryMark gives null for incoming messages, so
 * those show a time alone; for the others the symbol is hidden from screen readers and a word is
 * read in its place.
 */
function Bubble({ message }: { message: WhatsAppMessage }) {
  const outgoing = message.direction === "outgoing";
  const mark = deliveryMark(message);
  return (
    <div className={cn("flex", outgoing ? "justify-end" : "justify-start")}>
      <div
        data-testid="bubble"
        className={cn(
          "max-w-[80%] rounded-2xl px-3 py-2",
          outgoing
            ? "rounded-br-sm bg-primary text-primary-foreground"
            : "rounded-bl-sm border border-border bg-card text-card-foreground",
        )}
      >
        <p className="whitespace-pre-wrap break-words">{message.content}</p>
        <p
          className={cn(
            "mt-1 text-right text-xs",
            outgoing ? "text-primary-foreground/75" : "text-muted-foreground",
          )}
        >
          {format(new Date(message.createdAt), "h:mm a")}
          {mark ? (
            <>
              <span className="ml-1" aria-hidden="true">
                {mark}
              </span>
              <span className="sr-only"> {markLabels[mark]}</span>
            </>
          ) : null}
        </p>
      </div>
    </div>
  );
}

/**
 * Keyed by the mark, not by the status: delivered and read share "✓✓", so a read message is
 * announced as "delivered" too.
 */
const markLabels: Record<string, string> = { "✓": "sent", "✓✓": "delivered", "✗": "not delivered" };
