import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import type { CustomerDetails } from "@/api/records";
import {
  aBooking,
  aCustomerDetails,
  aCustomerIdentity,
  aRefund,
  aSale,
  aSaleLine,
  aWhatsAppMessage,
  aWhatsAppThread,
} from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { CustomerProfileScreen } from "./customer-profile-screen";

function Elsewhere() {
  const { pathname, search } = useLocation();
  return (
    <p>
      Now at {pathname}
      {search}
    </p>
  );
}

const renderProfile = (id = "c-ada") =>
  renderApp(
    <Routes>
      <Route path="/customers/:id" element={<CustomerProfileScreen />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>,
    { route: `/customers/${id}` },
  );

const ada = aCustomerDetails({
  id: "c-ada",
  firstName: "Ada",
  lastName: "Lovelace",
  email: "ada@example.com",
  notes: "Allergic to lavender",
  identities: [
    aCustomerIdentity({ type: "EMAIL", identifier: "ada@example.com" }),
    aCustomerIdentity({ type: "PHONE", identifier: "+1 555 0101" }),
  ],
  bookings: [aBooking(), aBooking(), aBooking()],
  sales: [aSale()],
});

/** Serves the customer and counts the requests of each tab. */
function serveProfile(
  customer: CustomerDetails = ada,
  tabs: Partial<Record<"bookings" | "sales" | "whatsapp-thread", () => Response>> = {},
) {
  const hits = { bookings: 0, sales: 0, "whatsapp-thread": 0 };
  server.use(
    http.get(api("/customers/:id"), () => HttpResponse.json(customer)),
    ...(["bookings", "sales", "whatsapp-thread"] as const).map((tab) =>
      http.get(api(`/customers/:id/${tab}`), () => {
        hits[tab] += 1;
        return tabs[tab]?.() ?? HttpResponse.json(tab === "whatsapp-thread" ? null : []);
      }),
    ),
  );
  return hits;
}

const toastNamed = async (title: string) =>
  (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;

describe("CustomerProfileScreen", () => {
  it("shows the header and overview from the customer record alone", async () => {
    const hits = serveProfile();
    renderProfile();

    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Ada Lovelace" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Overview" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getAllByText("+1 555 0101")).toHaveLength(2);
    expect(screen.getByText("Contact Info")).toBeInTheDocument();
    expect(screen.getByText("Allergic to lavender")).toBeInTheDocument();
    // The figures count the record's own lists.
    expect(screen.getByText("Total Bookings").previousSibling).toHaveTextContent("3");
    expect(screen.getByText("Total Sales").previousSibling).toHaveTextContent("1");
    const booking = "/bookings/new?customerId=c-ada";
    expect(screen.getByRole("link", { name: "Book" })).toHaveAttribute("href", booking);
    expect(screen.getByRole("link", { name: "New Booking" })).toHaveAttribute("href", booking);
    expect(hits).toEqual({ bookings: 0, sales: 0, "whatsapp-thread": 0 });
  });

  it("shows a customer without contact details plainly", async () => {
    serveProfile(
      aCustomerDetails({
        id: "c-bea",
        firstName: "Bea",
        lastName: null,
        email: null,
        notes: "",
        identities: [],
        bookings: [],
        sales: [],
      }),
    );
    renderProfile("c-bea");

    expect(await screen.findByRole("heading", { name: "Bea" })).toBeInTheDocument();
    expect(screen.getByText("No phone")).toBeInTheDocument();
    expect(screen.getByText("No email")).toBeInTheDocument();
    expect(screen.queryByText("Notes")).not.toBeInTheDocument();
    expect(screen.getByText("Total Bookings").previousSibling).toHaveTextContent("0");
  });

  it.each([
    ["a failed request", () => HttpResponse.json({ message: "Not found" }, { status: 404 })],
    ["an answer without a body", () => new HttpResponse(null, { status: 200 })],
  ])("says the customer is not found after %s", async (_, answer) => {
    server.use(http.get(api("/customers/:id"), answer));
    renderProfile("c-gone");
    expect(await screen.findByText("Customer not found")).toBeInTheDocument();
    expect(screen.queryByRole("tab")).not.toBeInTheDocument();
  });

  it("asks for a tab's data only once the tab is chosen, and reuses it on return", async () => {
    const hits = serveProfile();
    const user = userEvent.setup();
    renderProfile();
    await screen.findByRole("heading", { name: "Ada Lovelace" });

    await user.click(screen.getByRole("tab", { name: "Bookings" }));
    expect(await screen.findByText("No bookings yet")).toBeInTheDocument();
    await waitFor(() => expect(hits.bookings).toBe(1));
    expect(hits).toEqual({ bookings: 1, sales: 0, "whatsapp-thread": 0 });

    await user.click(screen.getByRole("tab", { name: "Sales" }));
    await waitFor(() => expect(hits.sales).toBe(1));
    await user.click(screen.getByRole("tab", { name: "Bookings" }));
    await user.click(screen.getByRole("tab", { name: "Messages" }));
    await waitFor(() => expect(hits["whatsapp-thread"]).toBe(1));
    expect(hits).toEqual({ bookings: 1, sales: 1, "whatsapp-thread": 1 });
  });

  it("lists bookings with their own marks and opens one", async () => {
    serveProfile(ada, {
      bookings: () =>
        HttpResponse.json([
          aBooking({ id: "b-1", status: "CONFIRMED", startTime: "2026-12-23T14:30:00.000Z" }),
          aBooking({
            id: "b-2",
            status: "COMPLETED",
            startTime: "2026-11-02T01:15:00.000Z",
            service: { name: "Colour", price: "80.00" },
            staffProfile: { displayName: "Kim" },
          }),
        ]),
    });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole("tab", { name: "Bookings" }));

    const [confirmed, completed] = await screen.findAllByRole("link", { name: /at/ });
    // Shown in the device's zone: 01:15 UTC is the evening before in New York.
    expect(completed).toHaveTextContent("Colour");
    expect(completed).toHaveTextContent("Nov 1, 2026 at 8:15 PM");
    expect(completed).toHaveTextContent("with Kim");
    expect(within(completed!).getByText("COMPLETED")).toHaveClass("bg-green-100");
    expect(confirmed).toHaveTextContent("Dec 23, 2026 at 9:30 AM");
    expect(within(confirmed!).getByText("CONFIRMED").className).not.toMatch(/bg-(blue|indigo)/);
    expect(screen.getByRole("link", { name: "New Booking" })).toBeInTheDocument();

    await user.click(completed!);
    expect(screen.getByText("Now at /bookings/b-2")).toBeInTheDocument();
  });

  it("lists sales with their totals and refunds", async () => {
    serveProfile(ada, {
      sales: () =>
        HttpResponse.json([
          aSale({
            id: "s-1",
            receiptNumber: "R-1001",
            total: "45.50",
            lines: [aSaleLine(), aSaleLine()],
          }),
          aSale({ id: "s-2", receiptNumber: "R-1002", total: "12.00", refunds: [aRefund()] }),
        ]),
    });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole("tab", { name: "Sales" }));

    const first = await screen.findByRole("link", { name: /R-1001/ });
    expect(first).toHaveTextContent("2 item(s)");
    expect(first).toHaveTextContent("$45.50");
    expect(first).not.toHaveTextContent("Has refunds");
    const second = screen.getByRole("link", { name: /R-1002/ });
    expect(second).toHaveTextContent("$12.00");
    expect(second).toHaveTextContent("Has refunds");
    expect(second).toHaveAttribute("href", "/sales/s-2");
  });

  it("previews the conversation and opens it", async () => {
    const opening = `${"Hi there, I'd like to move my Friday slot ".repeat(2)}`;
    serveProfile(ada, {
      "whatsapp-thread": () =>
        HttpResponse.json(
          aWhatsAppThread({
            id: "t-9",
            unreadCount: 3,
            messages: [
              aWhatsAppMessage({ content: opening }),
              aWhatsAppMessage({ content: "Later" }),
            ],
          }),
        ),
    });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole("tab", { name: "Messages" }));

    const card = await screen.findByRole("link", { name: /WhatsApp Conversation/ });
    expect(within(card).getByText(opening.slice(0, 50))).toBeInTheDocument();
    expect(within(card).getByText("3")).toBeInTheDocument();
    await user.click(card);
    expect(screen.getByText("Now at /inbox/t-9")).toBeInTheDocument();
  });

  it("shows no badge without unread messages and a placeholder without messages", async () => {
    serveProfile(ada, {
      "whatsapp-thread": () => HttpResponse.json(aWhatsAppThread({ unreadCount: 0, messages: [] })),
    });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole("tab", { name: "Messages" }));

    const card = await screen.findByRole("link", { name: /WhatsApp Conversation/ });
    expect(card).toHaveTextContent(/^WhatsApp ConversationNo messages$/);
  });

  it.each([
    ["an answer without a body", () => new HttpResponse(null, { status: 200 })],
    ["a failed request", () => HttpResponse.json({ message: "No thread" }, { status: 404 })],
  ])("offers to start a conversation after %s, with a toast only", async (_, answer) => {
    serveProfile(ada, { "whatsapp-thread": answer });
    const user = userEvent.setup();
    renderProfile();
    await user.click(await screen.findByRole("tab", { name: "Messages" }));

    expect(await screen.findByText("No WhatsApp conversation yet")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Start Conversation" }));
    expect(await toastNamed("Start a conversation from the Inbox tab")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Ada Lovelace" })).toBeInTheDocument();
  });

  it("offers no conversation to a customer without a number", async () => {
    serveProfile(
      aCustomerDetails({
        id: "c-bea",
        firstName: "Bea",
        identities: [aCustomerIdentity({ type: "EMAIL", identifier: "b@x.io" })],
      }),
    );
    const user = userEvent.setup();
    renderProfile("c-bea");
    await user.click(await screen.findByRole("tab", { name: "Messages" }));

    expect(await screen.findByText("No WhatsApp conversation yet")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Start Conversation" })).not.toBeInTheDocument();
  });
});

describe("editing a customer", () => {
  /** The customer as last saved; the first GET answers `ada`. */
  function serveEditing({ refuse, held }: { refuse?: () => Response; held?: Promise<void> } = {}) {
    let current: CustomerDetails = ada;
    const updates: unknown[] = [];
    server.use(
      http.get(api("/customers/:id"), () => HttpResponse.json(current)),
      http.put(api("/customers/:id"), async ({ request }) => {
        const body = (await request.json()) as Partial<CustomerDetails>;
        updates.push(body);
        await held;
        if (refuse) return refuse();
        current = { ...current, ...body };
        return HttpResponse.json(current);
      }),
    );
    return updates;
  }

  it("saves the four texts, refreshes only this customer and closes", async () => {
    const answer = deferred();
    const updates = serveEditing({ held: answer.gate });
    const user = userEvent.setup();
    const { queryClient } = renderProfile();
    queryClient.setQueryData(["customers", ""], [ada]);
    queryClient.setQueryData(["customer-bookings", "c-ada"], []);

    await user.click(await screen.findByRole("button", { name: "Edit customer" }));
    const dialog = screen.getByRole("dialog", { name: "Edit Customer" });
    expect(within(dialog).getByLabelText("First Name")).toHaveValue("Ada");
    expect(within(dialog).getByLabelText("Notes")).toHaveValue("Allergic to lavender");
    for (const label of ["First Name", "Last Name", "Email", "Notes"]) {
      await user.clear(within(dialog).getByLabelText(label));
    }
    await user.type(within(dialog).getByLabelText("First Name"), "Augusta");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));

    expect(await within(dialog).findByRole("button", { name: "Saving..." })).toBeDisabled();
    answer.release();
    expect(await toastNamed("Customer updated!")).toBeInTheDocument();
    expect(updates).toEqual([
      { firstName: "Augusta", lastName: "", email: "", notes: "", notificationChannel: "EMAIL" },
    ]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Augusta" })).toBeInTheDocument();
    expect(screen.getByText("No email")).toBeInTheDocument();
    expect(queryClient.getQueryState(["customers", ""])?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(["customer-bookings", "c-ada"])?.isInvalidated).toBe(false);
  });

  it("offers the customer's notification channel and saves the one chosen with the texts", async () => {
    const updates = serveEditing();
    server.use(
      http.get(api("/customers/:id"), () =>
        HttpResponse.json({ ...ada, notificationChannel: "WHATSAPP" }),
      ),
    );
    const user = userEvent.setup();
    renderProfile();

    await user.click(await screen.findByRole("button", { name: "Edit customer" }));
    const choice = within(screen.getByRole("dialog")).getByRole("group", {
      name: "Booking notifications",
    });
    expect(within(choice).getByRole("radio", { name: "WhatsApp" })).toBeChecked();
    await user.click(within(choice).getByRole("radio", { name: "E-mail" }));
    await user.click(screen.getByRole("button", { name: "Save" }));

    expect(await toastNamed("Customer updated!")).toBeInTheDocument();
    expect(updates).toEqual([
      {
        firstName: "Ada",
        lastName: "Lovelace",
        email: "ada@example.com",
        notes: "Allergic to lavender",
        notificationChannel: "EMAIL",
      },
    ]);
  });

  it("warns when the edited number is another customer's, not their own, and saves it anyway", async () => {
    const updates = serveEditing();
    const lookedUp: string[] = [];
    server.use(
      http.get(api("/customers"), ({ request }) => {
        const phone = new URL(request.url).searchParams.get("phone") ?? "";
        lookedUp.push(phone);
        // Ada herself comes back too: the service does not know who is being edited.
        const owners = [
          aCustomerDetails({ id: "c-ana", firstName: "Ana", lastName: "Souza" }),
          ada,
        ];
        return HttpResponse.json(phone === "+1 555 0199" ? owners : []);
      }),
    );
    const user = userEvent.setup();
    renderProfile();

    await user.click(await screen.findByRole("button", { name: "Edit customer" }));
    const dialog = screen.getByRole("dialog", { name: "Edit Customer" });
    const phone = within(dialog).getByLabelText("Phone");
    expect(phone).toHaveValue("+1 555 0101");
    await user.clear(phone);
    await user.type(phone, "+1 555 0199");
    expect(await within(dialog).findByText("Also the number of Ana Souza")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Save" }));

    expect(await toastNamed("Customer updated!")).toBeInTheDocument();
    expect(updates).toEqual([expect.objectContaining({ phone: "+1 555 0199" })]);
    expect(lookedUp).toEqual(["+1 555 0199"]);
  });

  it("leaves the number out of the save, and looks nobody up, while it stands as it was", async () => {
    const updates = serveEditing();
    const user = userEvent.setup();
    renderProfile();

    await user.click(await screen.findByRole("button", { name: "Edit customer" }));
    await user.type(screen.getByLabelText("Phone"), "2");
    await user.type(screen.getByLabelText("Phone"), "{Backspace}");
    await user.click(screen.getByRole("button", { name: "Save" }));

    expect(await toastNamed("Customer updated!")).toBeInTheDocument();
    expect(updates).toEqual([expect.not.objectContaining({ phone: expect.anything() })]);
  });

  it("drops what was typed on cancel", async () => {
    serveEditing();
    const user = userEvent.setup();
    renderProfile();

    await user.click(await screen.findByRole("button", { name: "Edit customer" }));
    await user.type(screen.getByLabelText("Last Name"), "-King");
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Edit customer" }));
    expect(screen.getByLabelText("Last Name")).toHaveValue("Lovelace");
  });

  it("keeps the dialog and what was typed when saving fails", async () => {
    serveEditing({ refuse: () => HttpResponse.json({ message: "Email taken" }, { status: 409 }) });
    const user = userEvent.setup();
    renderProfile();

    await user.click(await screen.findByRole("button", { name: "Edit customer" }));
    await user.type(screen.getByLabelText("Notes"), ". Likes tea");
    await user.click(screen.getByRole("button", { name: "Save" }));

    const failure = await toastNamed("Failed to update");
    expect(failure).toHaveAttribute("data-type", "error");
    expect(failure).not.toHaveTextContent("Email taken");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(screen.getByLabelText("Notes")).toHaveValue("Allergic to lavender. Likes tea");
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
  });
});
