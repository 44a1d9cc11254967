/*
 * Drives the inbox through its routes against mocked service answers, checking what a card shows,
 * the empty state, the jump from a phone number and the unread badge. Two fixed threads, one with
 * every optional part and one with none, are shared by the tests. serveThreads installs the usual
 * handlers, and tests that need other answers install their own. The badge test renders the app
 * with its own cache, because what it checks is what the cache keeps between two screens.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { aUser, aWhatsAppThread } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { renderRoutes } from "@/test/router";

const ada = aWhatsAppThread({
  id: "t-ada",
  customer: { id: "customer-ada", firstName: "Ada" },
  unreadCount: 2,
});
/**
 * With no customer, the card has to fall back to the number as its name.
 */
const stranger = aWhatsAppThread({
  id: "t-stranger",
  waId: "4915100000001",
  customer: null,
  lastMessage: null,
  lastMessageAt: null,
  unreadCount: 0,
});

/**
 * Serves the list, the lookup by phone and single threads. The returned array fills up as lookups
 * arrive, so a test reads it after the screen has settled.
 */
function serveThreads(threads = [ada, stranger], byPhone: Record<string, unknown[]> = {}) {
  const phones: string[] = [];
  server.use(
    http.get(api("/whatsapp/threads"), ({ request }) => {
      // Reading through searchParams decodes the value: "%2B1%20555%200100" arrives as "+1 555
      // 0100", which is the form the keys of byPhone need.
      const phone = new URL(request.url).searchParams.get("phone");
      // One handler answers both requests, as they share a path and differ only in the query.
      // Plain list requests are not recorded.
      if (phone === null) return HttpResponse.json(threads);
      phones.push(phone);
      return HttpResponse.json(byPhone[phone] ?? []);
    }),
    http.get(api("/whatsapp/threads/:id"), ({ params }) =>
      HttpResponse.json(threads.find((thread) => thread.id === params.id) ?? null),
    ),
  );
  return phones;
}

const user = aUser();

describe("InboxScreen", () => {
  it("shows one card per thread in the answer's order, and opens a conversation", async () => {
    serveThreads();
    const { location } = renderRoutes(["/inbox"], { user });
    expect(await screen.findByRole("heading", { name: "WhatsApp Inbox" })).toBeInTheDocument();
    // Has to be checked before the cards are awaited: the heading is already there while the list
    // is still loading.
    expect(screen.getByText("Loading...")).toBeInTheDocument();

    const cards = await screen.findAllByRole("link", { name: /Ada|4915100000001/ });
    // The first element with text of its own is the name, since the icon before it has none.
    expect(cards.map((card) => within(card).getAllByText(/./)[0]?.textContent)).toEqual([
      "Ada",
      "4915100000001",
    ]);
    expect(within(cards[0] as HTMLElement).getByText(ada.lastMessage ?? "")).toBeInTheDocument();
    // Text is matched on the element's own text, so "2" is found although the badge also holds a
    // hidden "unread".
    expect(within(cards[0] as HTMLElement).getByText("2")).toBeInTheDocument();
    expect(within(cards[0] as HTMLElement).getByRole("time")).toBeInTheDocument();
    // No last message, no time, nothing unread.
    expect(within(cards[1] as HTMLElement).getByText("No messages")).toBeInTheDocument();
    expect(within(cards[1] as HTMLElement).queryByRole("time")).toBeNull();
    expect(within(cards[1] as HTMLElement).queryByText(/unread/)).toBeNull();

    await userEvent.click(cards[0] as HTMLElement);
    await waitFor(() => expect(location().pathname).toBe("/inbox/t-ada"));
  });

  it("drops a thread's badge once it has been opened, without asking for the list again", async () => {
    let listFetches = 0;
    server.use(
      http.get(api("/whatsapp/threads"), () => {
        listFetches += 1;
        // The list goes on saying 2 unread, so a second fetch would bring the badge back.
        return HttpResponse.json([ada, stranger]);
      }),
      // The service marks the thread read as it answers.
      http.get(api("/whatsapp/threads/:id"), () =>
        HttpResponse.json({ ...ada, unreadCount: 0, messages: [] }),
      ),
    );
    // The app's own cache, where the list stays fresh for minutes.
    renderApp("/inbox", { user });
    const badge = await screen.findByText("2");
    // The badge is a span inside the card, so the click goes to the link around it.
    await userEvent.click(badge.closest("a") as HTMLElement);
    await userEvent.click(await screen.findByRole("button", { name: "Back" }));
    const card = await screen.findByRole("link", { name: /^Ada/ });
    expect(within(card).queryByText(/unread/)).toBeNull();
    // The zero came from the thread's answer being written into the held list, not from a second
    // request.
    expect(listFetches).toBe(1);
  });

  // A failed load leaves no pages, so it ends in the same text as an empty list.
  it.each([
    ["no threads", () => HttpResponse.json([])],
    ["a failed load", () => HttpResponse.json({ message: "boom" }, { status: 500 })],
  ])("shows the empty state for %s", async (_, answer) => {
    server.use(http.get(api("/whatsapp/threads"), answer));
    renderRoutes(["/inbox"], { user });
    expect(await screen.findByText("No conversations yet")).toBeInTheDocument();
  });

  it("opens the conversation of the number in ?phone=, replacing the inbox in the history", async () => {
    // The booking comes before the inbox in the history, which gives the replacement below
    // something to return to.
    const phones = serveThreads([ada, stranger], { "+1 555 0100": [ada] });
    const { location, router } = renderRoutes(["/bookings/b1", "/inbox?phone=%2B1%20555%200100"], {
      user,
    });
    expect(await screen.findByRole("heading", { name: /Ada/ })).toBeInTheDocument();
    expect(location().pathname).toBe("/inbox/t-ada");
    // The inbox entry was overwritten, so going back leads to the booking and not into the
    // redirect again.
    expect(router.state.historyAction).toBe("REPLACE");
    expect(phones).toEqual(["+1 555 0100"]);
  });

  it("shows the whole inbox when no thread has the number", async () => {
    serveThreads();
    // This number has no entry in byPhone, so the lookup answers an empty list and the address
    // stays as it is.
    const { location } = renderRoutes(["/inbox?phone=%2B1%20555%200199"], { user });
    expect(await screen.findByText("Ada")).toBeInTheDocument();
    expect(screen.getByText("4915100000001")).toBeInTheDocument();
    expect(location().pathname).toBe("/inbox");
  });
});
