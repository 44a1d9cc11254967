/*
 * Drives the new-customer form as a user would, with real routes and a mocked backend that records
 * what it is sent. The tests follow a creation from typing through validation and the request to
 * the toast and the next screen, including refusals, prefilled forms and numbers that already
 * belong to someone. Two tables call the helpers for the return path and the warning text
 * directly.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes } from "react-router";
import { describe, expect, it } from "vitest";
import type { Customer } from "@/api/records";
import { aCustomer } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { CustomerListScreen } from "./customer-list-screen";
import { afterCreating, NewCustomerScreen } from "./new-customer-screen";
import { alsoTheNumberOf } from "./same-number";

/**
 * The list and the form share one router, so a test can go from one to the other and back. The
 * conversation route is a bare text, enough to prove that the app arrived there.
 */
const renderCustomers = (route: string) =>
  renderApp(
    <Routes>
      <Route path="/customers" element={<CustomerListScreen />} />
      <Route path="/customers/new" element={<NewCustomerScreen />} />
      <Route path="/inbox/:id" element={<p>Back in the conversation</p>} />
    </Routes>,
    { route },
  );

/**
 * A backend that keeps what it is sent; `refuse` answers every creation with that failure, and
 * a creation is answered once `held` settles.
 */
function serveBackend({ refuse, held }: { refuse?: () => Response; held?: Promise<void> } = {}) {
  // Built anew on each call, so customers made in one test don't show up in the next.
  const customers: Customer[] = [
    aCustomer({ id: "c-ada", firstName: "Ada", lastName: "Lovelace" }),
  ];
  const created: unknown[] = [];
  server.use(
    http.get(api("/customers"), () => HttpResponse.json(customers)),
    http.post(api("/customers"), async ({ request }) => {
      const body = (await request.json()) as Customer;
      // Recorded before the wait and before any refusal, so a creation that fails is counted too.
      created.push(body);
      // Without `held` this awaits undefined and goes straight on.
      await held;
      if (refuse) return refuse();
      // The id comes after the spread so that it wins over one in the body. It is numbered by
      // requests received: the first creation becomes c-1.
      const customer = aCustomer({ ...body, id: `c-${created.length}` });
      // Later list requests include the new customer, which is what lets a test see the list
      // refresh.
      customers.push(customer);
      return HttpResponse.json(customer, { status: 201 });
    }),
  );
  // The live array, not a snapshot: a test takes it before acting and finds the requests in it
  // afterwards.
  return created;
}

// Toasts live in one store for the whole run.
const toastNamed = async (title: string) =>
  (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;

describe("NewCustomerScreen", () => {
  it("offers the five fields with their keyboards", () => {
    renderCustomers("/customers/new");

    expect(screen.getByRole("heading", { name: "New Customer" })).toBeInTheDocument();
    // Label, placeholder and input type. Notes is checked apart from these because a textarea has
    // no type attribute.
    const fields = [
      ["First Name *", "John", "text"],
      ["Last Name", "Doe", "text"],
      ["Phone", "+1 234 567 8900", "tel"],
      ["Email", "john@example.com", "email"],
    ] as const;
    for (const [label, placeholder, type] of fields) {
      const input = screen.getByLabelText(label);
      expect(input).toHaveAttribute("placeholder", placeholder);
      expect(input).toHaveAttribute("type", type);
    }
    expect(screen.getByLabelText("Notes").tagName).toBe("TEXTAREA");
  });

  it("sends blanks as empty texts, then shows the refreshed list", async () => {
    // Holds the backend's answer back, so the button can be seen in its "Creating..." state.
    // Answered at once, that state could pass before the check.
    const answer = deferred();
    const created = serveBackend({ held: answer.gate });
    const user = userEvent.setup();
    renderCustomers("/customers");
    // Waiting for the list to load puts its answer in the cache before the form is opened; the
    // last part of the test depends on that.
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();

    await user.click(screen.getByRole("link", { name: "New customer" }));
    await user.type(screen.getByLabelText("First Name *"), "Bea");
    await user.click(screen.getByRole("button", { name: "Create Customer" }));

    expect(await screen.findByRole("button", { name: "Creating..." })).toBeDisabled();
    // Has to come after the pending check and before the toast is awaited, which would otherwise
    // time out.
    answer.release();
    expect(await toastNamed("Customer created!")).toBeInTheDocument();
    expect(created).toEqual([{ firstName: "Bea", lastName: "", phone: "", email: "", notes: "" }]);
    // The list's cached answer was fresh; only the invalidation brings the new customer in.
    expect(await screen.findByText("Bea")).toBeInTheDocument();
    expect(screen.getByText("Ada Lovelace")).toBeInTheDocument();
  });

  it("sends nothing until the rules pass, and takes a name as typed", async () => {
    const created = serveBackend();
    const user = userEvent.setup();
    renderCustomers("/customers/new");

    // With the first name left empty as well, one submit breaks two rules, and both messages must
    // appear together.
    await user.type(screen.getByLabelText("Email"), "bea@nowhere");
    await user.click(screen.getByRole("button", { name: "Create Customer" }));
    expect(await screen.findByText("First name is required")).toBeInTheDocument();
    expect(screen.getByText("Invalid email")).toBeInTheDocument();
    expect(screen.getByLabelText("Email")).toHaveAttribute("aria-invalid", "true");

    // One space is enough to meet the first-name rule, and clearing the e-mail meets the other,
    // since an empty e-mail is allowed.
    await user.type(screen.getByLabelText("First Name *"), " ");
    await user.clear(screen.getByLabelText("Email"));
    await user.type(screen.getByLabelText("Phone"), "+1 555 0142");
    await user.type(screen.getByLabelText("Notes"), "Prefers mornings");
    await user.click(screen.getByRole("button", { name: "Create Customer" }));

    expect(await toastNamed("Customer created!")).toBeInTheDocument();
    // Exactly one body: the refused submit sent nothing. The space arrives untrimmed.
    expect(created).toEqual([
      { firstName: " ", lastName: "", phone: "+1 555 0142", email: "", notes: "Prefers mornings" },
    ]);
  });

  // Columns: name, answer, expected toast text. The answers are functions so that a new response
  // is built for each request; a response body can be read just once.
  it.each([
    [
      "the backend's reason",
      () =>
        HttpResponse.json({ message: "Phone already in use", code: "CONFLICT" }, { status: 409 }),
      "Phone already in use",
    ],
    ["a fallback without one", () => new HttpResponse(null, { status: 500 }), "Please try again"],
  ])("keeps the form after a failure and toasts %s", async (_, refuse, description) => {
    serveBackend({ refuse });
    const user = userEvent.setup();
    renderCustomers("/customers/new");

    await user.type(screen.getByLabelText("First Name *"), "Bea");
    await user.click(screen.getByRole("button", { name: "Create Customer" }));

    const failure = await toastNamed("Failed to create customer");
    expect(failure).toHaveAttribute("data-type", "error");
    // Looked for inside this toast, because toasts left by earlier tests may still be on the page.
    expect(within(failure).getByText(description)).toBeInTheDocument();
    // The typed name is still there and the button works again, so the user can retry without
    // starting over.
    expect(screen.getByLabelText("First Name *")).toHaveValue("Bea");
    expect(screen.getByRole("button", { name: "Create Customer" })).toBeEnabled();
  });
});

describe("a customer made from a conversation", () => {
  it("comes with the number and WhatsApp name filled in and goes back to the conversation", async () => {
    const created = serveBackend();
    const from = { phone: "+4915100000001", returnTo: "/inbox/t2", firstName: "Lena" };
    // `URLSearchParams` writes the plus sign as %2B. Put into the address as it is, it would be
    // read back as a space and the number would lose its prefix.
    renderCustomers(`/customers/new?${new URLSearchParams({ ...from, lastName: "Vogel" })}`);
    expect(screen.getByLabelText("Phone")).toHaveValue("+4915100000001");
    expect(screen.getByLabelText("First Name *")).toHaveValue("Lena");
    // A prefilled value is a mere suggestion: once cleared it must be sent as an empty text, not
    // filled in again from the address.
    await userEvent.clear(screen.getByLabelText("Last Name"));
    await userEvent.click(screen.getByRole("button", { name: /Create/ }));
    expect(await screen.findByText("Back in the conversation")).toBeInTheDocument();
    expect(created).toEqual([
      expect.objectContaining({ firstName: "Lena", lastName: "", phone: "+4915100000001" }),
    ]);
  });

  // Return path and expected destination for a new customer c-9. A missing path and the two that
  // point to another host end at the list. An empty `customerId` is filled in, while one that
  // already has a value, c-1, is left alone.
  it.each([
    ["/inbox/t2", "/inbox/t2"],
    [null, "/customers"],
    ["//elsewhere.test/x", "/customers"],
    ["https://elsewhere.test/x", "/customers"],
    [
      "/bookings/new?staffProfileId=s1&customerId=",
      "/bookings/new?staffProfileId=s1&customerId=c-9",
    ],
    ["/bookings/new?customerId=c-1", "/bookings/new?customerId=c-1"],
  ])("after %s goes to %s", (returnTo, expected) => {
    expect(afterCreating(returnTo, "c-9")).toBe(expected);
  });
});

describe("a number another customer already has", () => {
  it("is named under the field while typed, and the customer is still created", async () => {
    const created = serveBackend();
    const lookedUp: string[] = [];
    // Handlers added later are tried first, so this one answers the customer lookups while
    // creation still goes to the backend set up above.
    server.use(
      http.get(api("/customers"), ({ request }) => {
        const phone = new URL(request.url).searchParams.get("phone") ?? "";
        lookedUp.push(phone);
        const ana = aCustomer({ id: "c-ana", firstName: "Ana", lastName: "Souza" });
        // Compares digits alone, so +49 151 23456789 matches 4915123456789 despite the plus and
        // the spaces.
        return HttpResponse.json(phone.replace(/\D/g, "") === "4915123456789" ? [ana] : []);
      }),
    );
    const user = userEvent.setup();
    renderCustomers("/customers/new");

    // Ends in 0, one digit away from the number that is taken, so the first lookup finds nobody.
    await user.type(screen.getByLabelText("Phone"), "+49 151 23456780");
    await user.type(screen.getByLabelText("First Name *"), "Bea");
    // Settled typing asks once, for the whole number; nobody has it.
    await waitFor(() => expect(lookedUp).toEqual(["+49 151 23456780"]));
    expect(screen.queryByText(/Also the number of/)).not.toBeInTheDocument();

    // Swaps the final 0 for a 9, which makes it the taken number.
    await user.type(screen.getByLabelText("Phone"), "{Backspace}9");
    const note = await screen.findByText("Also the number of Ana Souza");
    // The note must be tied to the input as its description, so that screen readers announce it
    // with the field.
    expect(screen.getByLabelText("Phone")).toHaveAccessibleDescription(note.textContent ?? "");
    // The note is a hint, not a validation error: submitting goes through with the shared number.
    await user.click(screen.getByRole("button", { name: "Create Customer" }));
    expect(await toastNamed("Customer created!")).toBeInTheDocument();
    expect(created).toEqual([expect.objectContaining({ phone: "+49 151 23456789" })]);
  });

  // Owners and the expected text, with "me" as the customer being edited. That one is left out
  // wherever it stands, and if nobody else remains there is no warning. Of four owners three are
  // named in their given order, with "and" before the last.
  it.each([
    [[], undefined],
    [[{ id: "me", firstName: "Bea", lastName: null }], undefined],
    [[{ id: "a", firstName: "Ana", lastName: "Souza" }], "Also the number of Ana Souza"],
    [
      [
        { id: "a", firstName: "Ana", lastName: "Souza" },
        { id: "me", firstName: "Bea", lastName: null },
        { id: "c", firstName: "Carla", lastName: null },
        { id: "d", firstName: "Dora", lastName: "Lima" },
      ],
      "Also the number of Ana Souza, Carla and Dora Lima",
    ],
  ])("owners %j, apart from the customer edited, read %s", (owners, warning) => {
    expect(alsoTheNumberOf(owners, "me")).toBe(warning);
  });
});
