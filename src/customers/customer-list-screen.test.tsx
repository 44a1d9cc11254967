import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Customer } from "@/api/records";
import { aCustomer, aCustomerIdentity } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { CustomerListScreen } from "./customer-list-screen";

function Elsewhere() {
  const { pathname } = useLocation();
  return <p>Now at {pathname}</p>;
}

const renderList = () =>
  renderApp(
    <Routes>
      <Route path="/customers" element={<CustomerListScreen />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>,
    { route: "/customers" },
  );

const ada = aCustomer({
  id: "c-ada",
  firstName: "Ada",
  lastName: "Lovelace",
  identities: [aCustomerIdentity({ type: "WHATSAPP", identifier: "+1 555 0101" })],
});
const grace = aCustomer({ id: "c-grace", firstName: "Grace", lastName: null, email: null });

/** Answers by first-name match, once `held(search)` settles, and records every search text asked for. */
function serveCustomers(
  customers: Customer[],
  held: (search: string) => Promise<void> | undefined = () => undefined,
) {
  const searches: string[] = [];
  server.use(
    http.get(api("/customers"), async ({ request }) => {
      const search = new URL(request.url).searchParams.get("search");
      searches.push(search ?? "<absent>");
      await held(search ?? "");
      const text = (search ?? "").toLowerCase();
      return HttpResponse.json(customers.filter((c) => c.firstName.toLowerCase().includes(text)));
    }),
  );
  return searches;
}

describe("CustomerListScreen", () => {
  it("asks for every search text as typed and serves a text it has seen from the cache", async () => {
    const gr = deferred();
    const searches = serveCustomers([ada, grace], (search) =>
      search === "gr" ? gr.gate : undefined,
    );
    const user = userEvent.setup();
    renderList();

    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    expect(screen.getByText("+1 555 0101")).toBeInTheDocument();
    // No last name: the first name alone; no number and no e-mail: "No contact".
    expect(screen.getByRole("link", { name: "Grace No contact" })).toBeInTheDocument();

    const search = screen.getByRole("searchbox", { name: "Search customers" });
    expect(search).toHaveAttribute("placeholder", "Search customers...");
    await user.type(search, "gr");
    expect(await screen.findByText("Loading...")).toBeInTheDocument();
    gr.release();
    expect(await screen.findByText("Grace")).toBeInTheDocument();
    expect(screen.queryByText("Ada Lovelace")).not.toBeInTheDocument();

    await user.clear(search);
    // The empty text's answer is still fresh: shown at once, not asked for again.
    expect(screen.getByText("Ada Lovelace")).toBeInTheDocument();
    expect(screen.queryByText("Loading...")).not.toBeInTheDocument();
    expect(searches).toEqual(["", "g", "gr"]);
  });

  it.each([
    ["an empty answer", () => HttpResponse.json([])],
    ["a failed request", () => HttpResponse.json({ message: "Boom" }, { status: 500 })],
    ["an answer without a body", () => new HttpResponse(null, { status: 200 })],
  ])("shows the empty text that fits the search for %s", async (_, answer) => {
    server.use(http.get(api("/customers"), answer));
    const user = userEvent.setup();
    renderList();

    expect(await screen.findByText("No customers yet")).toBeInTheDocument();
    await user.type(screen.getByRole("searchbox"), "zed");
    expect(await screen.findByText("No customers found")).toBeInTheDocument();
  });

  it("opens a customer's profile", async () => {
    serveCustomers([ada]);
    const user = userEvent.setup();
    renderList();

    await user.click(await screen.findByRole("link", { name: /Ada Lovelace/ }));
    expect(screen.getByText("Now at /customers/c-ada")).toBeInTheDocument();
  });

  it("offers the new-customer form from its floating button", async () => {
    serveCustomers([]);
    const user = userEvent.setup();
    renderList();

    await user.click(screen.getByRole("link", { name: "New customer" }));
    expect(screen.getByText("Now at /customers/new")).toBeInTheDocument();
  });
});

describe("CustomerListScreen pages", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** An end of the list that is always in view: every page asks for the next. */
  function endAlwaysInView() {
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(private readonly seen: (entries: { isIntersecting: boolean }[]) => void) {}
        observe() {
          queueMicrotask(() => this.seen([{ isIntersecting: true }]));
        }
        disconnect() {}
      },
    );
  }

  it("loads the next page from the cursor as the end comes into view, through a page that came short", async () => {
    endAlwaysInView();
    const cursors: (string | null)[] = [];
    server.use(
      http.get(api("/customers"), ({ request }) => {
        const cursor = new URL(request.url).searchParams.get("cursor");
        cursors.push(cursor);
        if (cursor === null)
          return HttpResponse.json([ada], { headers: { "next-cursor": "after-ada" } });
        // Nothing found in this stretch of the list, but more to read.
        if (cursor === "after-ada")
          return HttpResponse.json([], { headers: { "next-cursor": "further" } });
        return HttpResponse.json([grace]);
      }),
    );
    renderList();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    expect(await screen.findByText("Grace")).toBeInTheDocument();
    expect(cursors).toEqual([null, "after-ada", "further"]);
  });

  it("cancels the request of a search text typed over", async () => {
    const aborted: string[] = [];
    server.use(
      http.get(api("/customers"), async ({ request }) => {
        const search = new URL(request.url).searchParams.get("search") ?? "";
        request.signal.addEventListener("abort", () => aborted.push(search));
        if (search === "g") await new Promise((resolve) => setTimeout(resolve, 200));
        return HttpResponse.json(
          [ada, grace].filter((c) => c.firstName.toLowerCase().includes(search)),
        );
      }),
    );
    const user = userEvent.setup();
    renderList();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    await user.type(screen.getByRole("searchbox", { name: "Search customers" }), "gr");
    expect(await screen.findByText("Grace")).toBeInTheDocument();
    await vi.waitFor(() => expect(aborted).toContain("g"));
  });
});
