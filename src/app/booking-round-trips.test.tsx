/*
 * Renders the whole app at a starting address and clicks from one feature's screen to another's
 * against mocked answers. What is under test is the hand-over: choices carried in the address,
 * kept across a detour to the customer form, or derived from an old booking. Each test registers
 * its handlers before rendering, because the first screen starts loading at once, and the clock is
 * fixed so that the dates on screen are known.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Customer } from "@/api";
import {
  aBookingDetails,
  aCustomer,
  aCustomerDetails,
  anAvailability,
  aSale,
  aService,
  aSlot,
  aStaffProfile,
  aUser,
} from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";

// Journeys between screens of different features, through the app's own route table.

const haircut = aService({ id: "svc-cut", name: "Haircut", duration: 30, durationMinutes: 30 });
const sam = aStaffProfile({ id: "staff-sam", displayName: "Sam Stylist" });
/**
 * The month counts from zero and may run past the year's end: local(11, 15, 14, 30) is December
 * 15, 2026, and local(12, 12, 14, 30) rolls over to January 12, 2027. Times are built in the local
 * zone and sent as ISO text, so the screens show the same hour in whatever zone the tests run.
 */
const local = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2026, month, day, hour, minute).toISOString();

/** The wizard's catalogue; availability offers `slots(date)`. Records the dates asked for. */
function serveWizard(slots: (date: string) => string[], customers: Customer[] = []) {
  // Returned while still empty and filled as requests arrive, so a test has to read it after the
  // wizard has loaded its times.
  const dates: string[] = [];
  server.use(
    http.get(api("/customers"), () => HttpResponse.json([])),
    ...customers.map((customer) =>
      http.get(api(`/customers/${customer.id}`), () =>
        HttpResponse.json(aCustomerDetails(customer)),
      ),
    ),
    http.get(api("/services"), () => HttpResponse.json([haircut])),
    http.get(api("/staff/profiles"), () => HttpResponse.json([sam])),
    http.get(api("/bookings/availability"), ({ request }) => {
      // The assertion holds as long as the wizard sends a date with each availability request.
      const date = new URL(request.url).searchParams.get("date")!;
      dates.push(date);
      return HttpResponse.json(anAvailability({ date, slots: slots(date).map((at) => aSlot(at)) }));
    }),
  );
  return dates;
}

/**
 * Limits the match to a paragraph, so that the same words in a heading or button do not count as
 * the wizard having reached that step.
 */
const subtitle = (text: string) => screen.findByText(text, { selector: "p" });

beforeEach(() => {
  // Fakes Date alone. Real timers keep running, which the find queries and user events need in
  // order to wait; the fixed morning of December 19, 2026 keeps December 23 and January 12 in the
  // future.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 8, 0) });
});
afterEach(() => {
  // Gives the real clock back, so the fixed date does not leak into later tests.
  vi.useRealTimers();
});

describe("Create New Customer from the wizard", () => {
  it("carries the typed name into the form and comes back with the new customer chosen", async () => {
    // The search below is typed with two spaces after "Grace". The first word becomes the first
    // name and the remainder, without the extra space, the last name.
    const grace = aCustomer({ id: "cust-grace", firstName: "Grace", lastName: "Brewster Hopper" });
    serveWizard(() => [], [grace]);
    // Collects the posted bodies, so the test can check what the form sent and that it was sent
    // once.
    const created: unknown[] = [];
    server.use(
      http.post(api("/customers"), async ({ request }) => {
        created.push(await request.json());
        return HttpResponse.json(grace, { status: 201 });
      }),
    );
    // Opened with a staff member and a day but no customer, so the wizard starts at the customer
    // step with two later choices already made.
    renderApp("/bookings/new?staffProfileId=staff-sam&date=2026-12-23", { user: aUser() });

    await userEvent.type(
      await screen.findByPlaceholderText("Search customers..."),
      "Grace  Brewster Hopper",
    );
    await userEvent.click(await screen.findByRole("link", { name: "Create New Customer" }));
    expect(await screen.findByRole("heading", { name: "New Customer" })).toBeInTheDocument();
    expect(screen.getByLabelText("First Name *")).toHaveValue("Grace");
    expect(screen.getByLabelText("Last Name")).toHaveValue("Brewster Hopper");
    await userEvent.click(screen.getByRole("button", { name: "Create Customer" }));

    // Saving returns to the wizard one step further on, since the new customer is already chosen.
    expect(await subtitle("Choose service")).toBeInTheDocument();
    expect(await screen.findByText("Grace Brewster Hopper")).toBeInTheDocument();
    expect(created).toEqual([
      expect.objectContaining({ firstName: "Grace", lastName: "Brewster Hopper" }),
    ]);
    // The staff member and the day the wizard was opened with are still chosen.
    await userEvent.click(await screen.findByRole("button", { name: /Haircut/ }));
    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Wednesday, December 23" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  // The opposite case to a typed name: a search that looks like a phone number fills the phone
  // field and leaves the first name empty.
  it("fills in a searched number as the phone, and asks before the typed form is left", async () => {
    serveWizard(() => []);
    renderApp("/bookings/new", { user: aUser() });
    await userEvent.type(await screen.findByPlaceholderText("Search customers..."), "+49 151 234");
    await userEvent.click(await screen.findByRole("link", { name: "Create New Customer" }));
    expect(await screen.findByLabelText("Phone")).toHaveValue("+49 151 234");
    expect(screen.getByLabelText("First Name *")).toHaveValue("");

    await userEvent.type(screen.getByLabelText("First Name *"), "Lena");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Discard changes?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Discard" }));
    expect(await subtitle("Select customer")).toBeInTheDocument();
    // The search text survives the detour, so leaving the form does not cost the user what was
    // typed.
    expect(screen.getByPlaceholderText("Search customers...")).toHaveValue("+49 151 234");
  });
});

describe("Book again", () => {
  // A completed half-hour visit on Tuesday, December 15. Four weeks on is January 12, which
  // crosses the year's end.
  const done = aBookingDetails({
    id: "b-done",
    status: "COMPLETED",
    customerId: "cust-ada",
    customer: { id: "cust-ada" },
    serviceId: "svc-cut",
    staffProfileId: "staff-sam",
    startTime: local(11, 15, 14, 30),
    endTime: local(11, 15, 15),
  });
  const ada = aCustomer({ id: "cust-ada", firstName: "Ada", lastName: "Lovelace" });

  it("opens the wizard 4 weeks later on the same weekday, at the same time when it is free", async () => {
    // Offers 14:30 on January 12 and nothing on other days, so a wizard that opened on a wrong
    // date would find no time to choose.
    const dates = serveWizard(
      (date) => (date === "2027-01-12" ? [local(12, 12, 14, 30)] : []),
      [ada],
    );
    server.use(http.get(api("/bookings/b-done"), () => HttpResponse.json(done)));
    renderApp("/bookings/b-done", { user: aUser() });

    // Scopes the button and link queries to the card, away from the other controls of the booking
    // screen.
    const card = (await screen.findByText("Next appointment")).closest("[data-slot=card]");
    const choices = within(card as HTMLElement);
    expect(choices.getByRole("button", { name: "4 weeks" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // Two weeks from December 15 is December 29. Going there and back shows that the link follows
    // the latest choice and not the first one.
    await userEvent.click(choices.getByRole("button", { name: "2 weeks" }));
    expect(choices.getByText(/Tuesday, Dec 29 at 14:30/)).toBeInTheDocument();
    await userEvent.click(choices.getByRole("button", { name: "4 weeks" }));
    await userEvent.click(choices.getByRole("link", { name: "Book again" }));

    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    expect(screen.getByText("30 min service")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "14:30", pressed: true })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("14:30 is free and chosen.");
    // A single request, for the final date: trying "2 weeks" on the card asked for no
    // availability.
    expect(dates).toEqual(["2027-01-12"]);
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Tuesday, Jan 12 at 14:30")).toBeInTheDocument();
  });

  it("is offered on a sale that came from a booking, and not on an open booking", async () => {
    server.use(
      http.get(api("/sales/s-1"), () =>
        HttpResponse.json(aSale({ id: "s-1", bookingId: "b-done" })),
      ),
      http.get(api("/bookings/b-done"), () => HttpResponse.json(done)),
      http.get(api("/bookings/b-open"), () =>
        HttpResponse.json({ ...done, id: "b-open", status: "CONFIRMED" }),
      ),
    );
    const sale = renderApp("/sales/s-1", { user: aUser() });
    // No choice is clicked here, so the address shows the default of 4 weeks. The colon in 14:30
    // is percent-encoded by URLSearchParams.
    expect(await screen.findByRole("link", { name: "Book again" })).toHaveAttribute(
      "href",
      "/bookings/new?customerId=cust-ada&serviceId=svc-cut&staffProfileId=staff-sam&date=2027-01-12&time=14%3A30",
    );
    // The first app has to go before the second is rendered; otherwise its "Book again" link would
    // still be in the document and the absence check below would find it.
    sale.unmount();

    renderApp("/bookings/b-open", { user: aUser() });
    // Waits for the details to be on screen first, because a link is also absent while the booking
    // is loading.
    expect(await screen.findByText("Booking Details")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Book again" })).not.toBeInTheDocument();
  });
});
