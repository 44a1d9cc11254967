/*
 * Tests the conversation screen through the app's routes, with the network mocked by MSW. The
 * mocked service asks a callback for its answer at each fetch, so a test changes what the service
 * says by reassigning a variable and then letting a refetch or a poll pick it up. Assertions look
 * at the rendered page and at a log of fetches and sent bodies. The handlers must be in place
 * before the screen is opened, because opening it starts the first load.
 */
import { focusManager } from "@tanstack/react-query";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WhatsAppMessage, WhatsAppThread } from "@/api/records";
import { aUser, aWhatsAppMessage, aWhatsAppThread } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderRoutes } from "@/test/router";

const user = aUser();

// Local times: the app's tests run in New York.
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute).toISOString();

/**
 * The line break and the run of three spaces are there to show that the text reaches the bubble
 * unchanged.
 */
const incoming = aWhatsAppMessage({
  id: "m1",
  direction: "incoming",
  content: "Hi!\nCan I come   at 3?",
  createdAt: at(9, 5),
});
/**
 * A null status stands for a message without a delivery mark; the id can be set so that several of
 * these can share one thread.
 */
const outgoing = (status: WhatsAppMessage["status"], id = "m2") =>
  aWhatsAppMessage({ id, direction: "outgoing", content: "Yes", createdAt: at(14, 30), status });

/** Serves the thread as `current()` says at each fetch, and records each send's body; a send is answered once `held` settles. */
function serveThread(
  current: () => WhatsAppThread | Response,
  sendAnswer?: () => Response,
  held?: Promise<void>,
) {
  // The handlers go on changing this same object after it is returned, so a test reads the figures
  // as they are at that moment.
  const log = { fetches: 0, sent: [] as unknown[] };
  server.use(
    http.get(api("/whatsapp/threads/:id"), () => {
      // Counted before the answer is made, so failed loads count as well.
      log.fetches += 1;
      // A ready-made `Response` is passed on as it is, which lets a test serve an error; a plain
      // thread is wrapped as JSON.
      const answer = current();
      return answer instanceof Response ? answer : HttpResponse.json(answer);
    }),
    http.get(api("/whatsapp/threads"), () => HttpResponse.json([])),
    http.post(api("/whatsapp/threads/:id/messages"), async ({ request }) => {
      // Recorded before the wait, so the log holds the body even while the answer is being held
      // back.
      log.sent.push(await request.json());
      // Without `held` this waits on undefined and goes straight on.
      await held;
      return sendAnswer?.() ?? HttpResponse.json(outgoing("sent", "m9"), { status: 201 });
    }),
  );
  return log;
}

/**
 * The entries are the history, with the conversation last; a test can put an earlier page in front
 * of it.
 */
const open = (thread: WhatsAppThread, entries = [`/inbox/${thread.id}`]) =>
  renderRoutes(entries, { user });

// Timers, spies and the focus state are shared by the tests in this file. Leaving focus forced to
// false would keep polling at rest in a later test; undefined hands the decision back to the
// browser's own state.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  focusManager.setFocused(undefined);
});

describe("ConversationScreen", () => {
  it("shows the contact, bubbles with their line breaks, times and delivery marks", async () => {
    const thread = aWhatsAppThread({
      id: "t1",
      waId: "15550100",
      customer: { id: "customer-ada", firstName: "Ada" },
      messages: [
        incoming,
        outgoing("sent", "m2"),
        outgoing("delivered", "m3"),
        outgoing("read", "m4"),
        outgoing("failed", "m5"),
        outgoing(null, "m6"),
      ],
    });
    serveThread(() => thread);
    open(thread);
    expect(await screen.findByText("Loading...")).toBeInTheDocument();
    // There is no reply field until the thread has loaded.
    expect(screen.queryByPlaceholderText("Type a message...")).toBeNull();
    expect(await screen.findByRole("heading", { name: "Ada" })).toBeInTheDocument();
    expect(screen.getByText("15550100")).toBeInTheDocument();

    const bubbles = screen.getAllByTestId("bubble");
    expect(bubbles).toHaveLength(6);
    // Read from the element because text queries collapse whitespace by default and would hide a
    // lost line break.
    expect(bubbles[0]?.querySelector("p")?.textContent).toBe("Hi!\nCan I come   at 3?");
    // The last child of a bubble holds its time and mark. "delivered" and "read" give the same
    // mark, and a null status gives the time alone.
    expect(bubbles.map((bubble) => bubble.lastElementChild?.textContent)).toEqual([
      "9:05 AM",
      "2:30 PM✓ sent",
      "2:30 PM✓✓ delivered",
      "2:30 PM✓✓ delivered",
      "2:30 PM✗ not delivered",
      "2:30 PM",
    ]);
  });

  it("titles a thread without a customer by its number, and says when it has no messages", async () => {
    const thread = aWhatsAppThread({
      id: "t2",
      waId: "4915100000001",
      customer: null,
      messages: [],
    });
    serveThread(() => thread);
    open(thread);
    // Without a customer the heading falls back to `waId`. The link expected below puts a "+"
    // before that number, and building it with URLSearchParams encodes the sign, since a bare "+"
    // in a query string reads as a space.
    expect(await screen.findByRole("heading", { name: "4915100000001" })).toBeInTheDocument();
    expect(screen.getByText("No messages yet. Start the conversation!")).toBeInTheDocument();
    // A number no customer has can become one, brought back here once made.
    expect(screen.getByRole("link", { name: "Create customer" })).toHaveAttribute(
      "href",
      `/customers/new?${new URLSearchParams({ phone: "+4915100000001", returnTo: "/inbox/t2" })}`,
    );
  });

  it("shows an unknown, empty conversation when the first load fails, and goes back to the inbox", async () => {
    serveThread(() => HttpResponse.json({ message: "Not found" }, { status: 404 }));
    // A customer page comes before the conversation in the history, so landing on the inbox shows
    // that Back leads there and does not simply step back.
    const { location } = open(aWhatsAppThread({ id: "t3" }), ["/customers/c1", "/inbox/t3"]);
    expect(await screen.findByRole("heading", { name: "Unknown" })).toBeInTheDocument();
    expect(screen.getByText("No messages yet. Start the conversation!")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await waitFor(() => expect(location().pathname).toBe("/inbox"));
  });

  it("sends the trimmed reply, empties the field and refetches; blanks cannot be sent", async () => {
    let messages = [incoming];
    const thread = () => aWhatsAppThread({ id: "t4", messages });
    // Holds the answer to the send, so that the state while sending can be looked at before it is
    // released.
    const answer = deferred();
    const log = serveThread(thread, undefined, answer.gate);
    open(thread());
    const field = await screen.findByPlaceholderText("Type a message...");
    const sendButton = screen.getByRole("button", { name: "Send" });

    // Enter is tried as well as the button, because a blank reply must be stopped on both ways of
    // sending.
    await userEvent.type(field, "   {Enter}");
    expect(sendButton).toBeDisabled();
    expect(log.sent).toEqual([]);

    await userEvent.clear(field);
    await userEvent.type(field, "  See you at 3!  ");
    expect(sendButton).toBeEnabled();
    // Taken just before the send, so the comparison at the end needs at least one further fetch.
    const fetchesBefore = log.fetches;
    // Changed before Enter is pressed, so that the refetch after the send already finds the new
    // message.
    messages = [incoming, outgoing("sent", "m9")];
    await userEvent.type(field, "{Enter}");
    // The answer is still held here, so the field and the button must both be locked.
    expect(field).toBeDisabled();
    expect(sendButton).toBeDisabled();
    answer.release();

    await waitFor(() => expect(field).toHaveValue(""));
    expect(log.sent).toEqual([{ content: "See you at 3!" }]);
    // The second bubble comes from the thread served again, whose messages were replaced above.
    await waitFor(() => expect(screen.getAllByTestId("bubble")).toHaveLength(2));
    expect(log.fetches).toBeGreaterThan(fetchesBefore);
    expect(field).toBeEnabled();
  });

  it("keeps the text after a failed send and shows the service's reason", async () => {
    const thread = aWhatsAppThread({ id: "t5", messages: [incoming] });
    serveThread(
      () => thread,
      () =>
        HttpResponse.json(
          {
            message: "WhatsApp allows a free-text reply only within 24 hours",
            code: "REPLY_WINDOW_CLOSED",
          },
          { status: 409 },
        ),
    );
    open(thread);
    const field = await screen.findByPlaceholderText("Type a message...");
    await userEvent.type(field, "Hello again");
    await userEvent.click(screen.getByRole("button", { name: "Send" }));

    // Goes from the title up to its toast, so that the reason is looked for in that same toast and
    // not elsewhere on the page.
    const toast = (await screen.findByText("Failed to send message")).closest(
      "[data-sonner-toast]",
    ) as HTMLElement;
    expect(toast).toHaveAttribute("data-type", "error");
    expect(
      within(toast).getByText("WhatsApp allows a free-text reply only within 24 hours"),
    ).toBeInTheDocument();
    // The text stays and the field is unlocked, so the reply can be sent again without retyping.
    expect(field).toHaveValue("Hello again");
    expect(field).toBeEnabled();
  });

  it("polls every 5 seconds, scrolls to the end only when the messages change, and rests in the background", async () => {
    // Only the interval functions are faked: polling is moved on by hand, while timeouts and
    // promises run as usual.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const scrolled = vi.spyOn(Element.prototype, "scrollIntoView");
    let messages = [incoming];
    const log = serveThread(() => aWhatsAppThread({ id: "t6", messages }));
    open(aWhatsAppThread({ id: "t6" }));
    await screen.findAllByTestId("bubble");
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(1));
    // `contexts` holds the `this` of each call, here the element that was scrolled into view.
    expect(scrolled.mock.contexts[0]).toBe(screen.getByTestId("conversation-end"));

    // Moves on by one polling period and waits for the total number of fetches. The first load
    // counts as 1, so the first poll is expected to bring it to 2.
    const poll = async (expectedFetches: number) => {
      await act(() => vi.advanceTimersByTime(5000));
      await waitFor(() => expect(log.fetches).toBe(expectedFetches));
    };
    // The same messages again: the reader stays where they are.
    await poll(2);
    expect(scrolled).toHaveBeenCalledTimes(1);

    // A second message changes the contents, so the next poll must show it and scroll once more.
    messages = [incoming, aWhatsAppMessage({ id: "m7", content: "Are you there?" })];
    await poll(3);
    expect(await screen.findByText("Are you there?")).toBeInTheDocument();
    await waitFor(() => expect(scrolled).toHaveBeenCalledTimes(2));

    messages = [messages[0] as WhatsAppMessage, { ...(messages[1] as WhatsAppMessage) }];
    // Tells the query library that the window has lost focus, which is when polling should rest.
    act(() => focusManager.setFocused(false));
    // Fifteen seconds would be three polls in the foreground; the count staying at 3 shows that
    // none took place.
    await act(() => vi.advanceTimersByTime(15_000));
    expect(log.fetches).toBe(3);
  });
});
