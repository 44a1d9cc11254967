/*
 * Renders the connection card against a mocked backend that remembers its state, and checks what
 * the owner sees and what was sent. Each test first sets the backend's starting connection, then
 * renders the card, then acts as the user. The handlers share one current connection, so a connect
 * or disconnect changes what later reads answer. The returned log of writes lets a test prove the
 * exact body sent, or that nothing was sent.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import type { WhatsAppConnection } from "@/api/records";
import { aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { WhatsAppConnectionCard } from "./whatsapp-connection-card";

const notConnected: WhatsAppConnection = {
  connected: false,
  phoneNumberId: null,
  businessAccountId: null,
  displayNumber: null,
  state: null,
  tokenSet: false,
  serviceWide: false,
  connectedAt: null,
};
const connected: WhatsAppConnection = {
  ...notConnected,
  connected: true,
  phoneNumberId: "111000111",
  displayNumber: "+49 151 2345678",
  state: "CONNECTED",
  tokenSet: true,
  connectedAt: "2026-03-09T10:00:00.000Z",
};

/**
 * Installs the three handlers and returns the live log array, which fills as requests arrive, so a
 * test can hold it from the start and read it at the end. Reads are not logged. PUT and DELETE
 * move the shared connection, so the card shows the new state whether it uses the answer or asks
 * again.
 */
function serveConnection(first: WhatsAppConnection, putStatus = 200) {
  let current = first;
  const sent: { method: string; body?: unknown }[] = [];
  server.use(
    http.get(api("/whatsapp/connection"), () => HttpResponse.json(current)),
    http.put(api("/whatsapp/connection"), async ({ request }) => {
      sent.push({ method: "PUT", body: await request.json() });
      // The refused request is already in the log by now, but the stored connection is left alone,
      // so a read after a 409 still answers with the starting state.
      if (putStatus !== 200) {
        return HttpResponse.json(
          {
            message: "The phone number id 111000111 is already connected to another salon",
            code: "WHATSAPP_NUMBER_TAKEN",
          },
          { status: putStatus },
        );
      }
      current = connected;
      return HttpResponse.json(current);
    }),
    http.delete(api("/whatsapp/connection"), () => {
      sent.push({ method: "DELETE" });
      current = notConnected;
      return HttpResponse.json(current);
    }),
  );
  return sent;
}

const renderCard = () =>
  renderApp(<WhatsAppConnectionCard />, { route: "/settings", user: aUser({ role: "OWNER" }) });

/**
 * Two different buttons are named "Connect". The first belongs to the card and disappears once the
 * form takes its place; the last submits the form. The first field is awaited because the form is
 * loaded lazily, and the others can be read at once after it.
 */
async function fillAndConnect(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole("button", { name: "Connect" }));
  await user.type(await screen.findByLabelText("Phone number ID"), "111000111");
  await user.type(screen.getByLabelText("Display number"), "+49 151 2345678");
  await user.type(screen.getByLabelText("Access token"), "EAAGtoken");
  await user.click(screen.getByRole("button", { name: "Connect" }));
}

describe("WhatsAppConnectionCard", () => {
  it("connects a number and shows it connected; the token is sent, never shown", async () => {
    const sent = serveConnection(notConnected);
    const user = userEvent.setup();
    renderCard();
    expect(await screen.findByText("Not connected")).toBeInTheDocument();
    await fillAndConnect(user);
    expect(await screen.findByText("+49 151 2345678")).toBeInTheDocument();
    expect(screen.getByText("Connected")).toBeInTheDocument();
    expect(sent).toEqual([
      {
        method: "PUT",
        body: {
          phoneNumberId: "111000111",
          displayNumber: "+49 151 2345678",
          accessToken: "EAAGtoken",
        },
      },
    ]);
    expect(screen.queryByText("EAAGtoken")).not.toBeInTheDocument();
  });

  it("names the conflict when the number is another salon's, and keeps the form", async () => {
    serveConnection(notConnected, 409);
    const user = userEvent.setup();
    renderCard();
    await fillAndConnect(user);
    expect(
      await screen.findByText(
        "The phone number id 111000111 is already connected to another salon",
      ),
    ).toBeInTheDocument();
    expect(screen.getByLabelText("Phone number ID")).toHaveValue("111000111");
  });

  it("refuses a number id that is not digits before sending", async () => {
    const sent = serveConnection(notConnected);
    const user = userEvent.setup();
    renderCard();
    await user.click(await screen.findByRole("button", { name: "Connect" }));
    // The plus sign and the space are what make this value fail; the access token is filled so
    // that the number id is the only thing to refuse.
    await user.type(await screen.findByLabelText("Phone number ID"), "+49 151");
    await user.type(screen.getByLabelText("Access token"), "EAAGtoken");
    await user.click(screen.getByRole("button", { name: "Connect" }));
    expect(await screen.findByText("The phone number ID is digits only")).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it("shows a rejected token with Connect and Disconnect, and disconnects", async () => {
    // The connection still counts as connected, so Disconnect stays on offer, while the rejected
    // state adds Connect for entering a new token.
    const sent = serveConnection({ ...connected, state: "TOKEN_REJECTED" });
    const user = userEvent.setup();
    renderCard();
    expect(await screen.findByText("Token rejected")).toBeInTheDocument();
    // A string name is matched in full, so "Connect" does not also find "Disconnect".
    expect(screen.getByRole("button", { name: "Connect" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Disconnect" }));
    expect(await screen.findByText("Not connected")).toBeInTheDocument();
    expect(sent).toEqual([{ method: "DELETE" }]);
  });

  it("offers no Disconnect for the service's own number", async () => {
    // Without a display number the card falls back to the phone number id, which is the text
    // awaited below. That wait matters: the button is also absent while the connection is loading,
    // so checking earlier would prove nothing.
    serveConnection({ ...connected, displayNumber: null, serviceWide: true });
    renderCard();
    expect(await screen.findByText("111000111")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Disconnect" })).not.toBeInTheDocument();
  });
});
