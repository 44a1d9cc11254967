/*
 * Drives the whole booking wizard through the rendered screen, with the service's answers faked at
 * the network level and the clock held at one morning. Most tests start with serveCatalogue, which
 * must come before renderWizard so that the first requests find their handlers; a handler added
 * later with server.use goes ahead of the catalogue's. Steps are recognised by their subtitle,
 * requests by the log serveCatalogue returns, and the wizard's place by the address a probe copies
 * out of the router. The groups cover booking, the address and leaving with choices made.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Availability } from "@/api";
import {
  aBooking,
  aCustomer,
  aCustomerDetails,
  anAvailability,
  aService,
  aSlot,
  aStaffProfile,
  aUser,
} from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { Link } from "@/ui/link";
import { NewBookingScreen } from "./new-booking-screen";

/**
 * The one customer the fake service knows, found by search and also served by id for links that
 * name her.
 */
const ada = aCustomer({
  id: "cust-ada",
  firstName: "Ada",
  lastName: "Lovelace",
  phone: "+15550100",
});
/**
 * The order matters: the cards are expected in the order the service sends them.
 */
const services = [
  aService({ id: "svc-colour", name: "Colour", duration: 90, durationMinutes: 90, price: "80.00" }),
  aService({ id: "svc-cut", name: "Haircut", duration: 30, durationMinutes: 30, price: "45.00" }),
];
/**
 * Availability is asked for by location as well as by staff member, and this location id is the
 * one expected in those requests.
 */
const staff = [
  aStaffProfile({
    id: "staff-sam",
    displayName: "Sam Stylist",
    location: { id: "demo-location-1", name: "Main Street" },
  }),
];
/**
 * A slot on a day of December 2026, built from local parts so that at(22, 9, 30) shows as 09:30 in
 * any time zone.
 */
const at = (day: number, hour: number, minute = 0) =>
  aSlot(new Date(2026, 11, day, hour, minute).toISOString());

/**
 * Stands in for every other screen and prints its path, so a test can tell where the wizard led.
 */
function Elsewhere() {
  const location = useLocation();
  return <p>At {location.pathname}</p>;
}

/** The address the wizard is at, as a reload would take it up. */
let address = "";
/**
 * Draws nothing. It copies the router's location on each render, which lets a test read the
 * address after a step or open the wizard again from it.
 */
function AddressProbe() {
  const location = useLocation();
  address = location.pathname + location.search;
  return null;
}

/**
 * The probe and the Home link sit outside the routes, so they remain after the wizard is left.
 * Home gives the tests a way out that is not the wizard's own Back button.
 */
function renderWizard(route = "/bookings/new") {
  return renderApp(
    <>
      <AddressProbe />
      <Link to="/dashboard">Home</Link>
      <Routes>
        <Route path="/bookings/new" element={<NewBookingScreen />} />
        <Route path="*" element={<Elsewhere />} />
      </Routes>
    </>,
    { route, user: aUser() },
  );
}

/** The catalogue the wizard reads; availability answers per requested date. */
function serveCatalogue(
  availability: (date: string) => Partial<Availability> = () => ({ slots: [] }),
) {
  // Filled as requests arrive, so the caller can hold on to the returned array and check it later.
  // Only customer searches and availability are logged.
  const asked: string[] = [];
  server.use(
    http.get(api("/customers"), ({ request }) => {
      const params = new URL(request.url).searchParams;
      asked.push(`customers ${params.get("search")} ${params.get("limit")}`);
      // The search "zz" finds nobody; any other text finds Ada, whether it fits her name or not.
      return HttpResponse.json(params.get("search") === "zz" ? [] : [ada]);
    }),
    http.get(api("/customers/cust-ada"), () => HttpResponse.json(aCustomerDetails(ada))),
    http.get(api("/services"), () => HttpResponse.json(services)),
    http.get(api("/staff/profiles"), () => HttpResponse.json(staff)),
    http.get(api("/bookings/availability"), ({ request }) => {
      const params = new URL(request.url).searchParams;
      asked.push(
        `availability ${params.get("locationId")} ${params.get("staffProfileId")} ${params.get("serviceId")} ${params.get("date")}`,
      );
      const date = params.get("date")!;
      // The test's answer is spread last, so it can replace the builder's defaults and the date.
      return HttpResponse.json(anAvailability({ date, ...availability(date) }));
    }),
  );
  return asked;
}

/**
 * Limited to paragraphs, so the same words in a heading or a button do not count as having reached
 * the step.
 */
const subtitle = (text: string) => screen.findByText(text, { selector: "p" });

/**
 * Needs a wizard opened without choices, since it starts at the customer search. It returns once
 * the time step's subtitle is there, which may be before the slots have loaded, so callers wait
 * for a slot button with findByRole. The date is left as it was, which is today.
 */
async function walkToTimes(serviceName = "Haircut") {
  await userEvent.type(screen.getByPlaceholderText("Search customers..."), "A");
  await userEvent.click(await screen.findByRole("button", { name: /Ada Lovelace/ }));
  await userEvent.click(await screen.findByRole("button", { name: new RegExp(serviceName) }));
  await userEvent.click(await screen.findByRole("button", { name: /Sam Stylist/ }));
  await subtitle("Pick date & time");
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because the waiting in user events, queries and fake
  // responses would otherwise stand still. At 8:00 on 19 December, the 10:00 slots used for today
  // still lie ahead.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 8, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NewBookingScreen", () => {
  // The full path from an empty wizard to the created booking, with the request held open for a
  // while so that the pending state can be seen.
  it("books from live availability and leads to the bookings list", async () => {
    // The slots are sent out of order, evening first, so the order of the headings checked further
    // on comes from the screen and not from the answer.
    const asked = serveCatalogue((date) =>
      date === "2026-12-22" ? { slots: [at(22, 17), at(22, 9, 30), at(22, 12)] } : { slots: [] },
    );
    const sent: unknown[] = [];
    let release!: () => void;
    server.use(
      http.post(api("/bookings"), async ({ request }) => {
        sent.push(await request.json());
        // The answer waits until the test calls release. The body is recorded just before, in the
        // same turn, so once sent holds it release is set as well.
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        return HttpResponse.json(aBooking({ id: "new-1" }), { status: 201 });
      }),
    );
    renderWizard();

    expect(await subtitle("Select customer")).toBeInTheDocument();
    expect(screen.getByText("Start typing to search customers")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Search customers...")).toHaveFocus();
    await userEvent.type(screen.getByPlaceholderText("Search customers..."), "A");
    const result = await screen.findByRole("button", { name: /Ada Lovelace/ });
    expect(result).toHaveTextContent("+15550100");
    // The whole log, not just a part of it: nothing was searched before the typing, and one letter
    // led to one search, limited to 10.
    expect(asked).toEqual(["customers A 10"]);
    await userEvent.click(result);

    expect(await subtitle("Choose service")).toBeInTheDocument();
    expect(screen.getByText("Customer")).toBeInTheDocument();
    // Each card's name includes its duration, so "min" picks out the service cards and leaves the
    // other buttons aside.
    const cards = await screen.findAllByRole("button", { name: /min/ });
    expect(cards.map((card) => card.textContent)).toEqual([
      "Colour90 min$80.00",
      "Haircut30 min$45.00",
    ]);
    await userEvent.click(cards[1]!);

    expect(await subtitle("Select staff member")).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: /Sam Stylist.*Main Street/ }));

    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    expect(screen.getByText("30 min service")).toBeInTheDocument();
    // The day buttons are named by their full date, not by the short weekday, number and month
    // they display.
    await userEvent.click(screen.getByRole("button", { name: "Tuesday, December 22" }));
    const groups = await screen.findAllByRole("heading", { level: 3 });
    expect(groups.map((group) => group.textContent)).toEqual(["Morning", "Afternoon", "Evening"]);
    expect(asked).toContain("availability demo-location-1 staff-sam svc-cut 2026-12-22");
    // Loaded slots are not enough for Continue; it takes a chosen time.
    expect(screen.queryByRole("button", { name: "Continue" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "09:30" }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));

    expect(await subtitle("Confirm booking")).toBeInTheDocument();
    expect(screen.getByText("Tuesday, Dec 22 at 09:30")).toBeInTheDocument();
    expect(screen.getByText("Haircut (30 min)")).toBeInTheDocument();
    expect(screen.getByText("$45.00")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Confirm Booking" }));

    expect(await screen.findByRole("button", { name: "Creating..." })).toBeDisabled();
    // The start time is the slot's own startAt, not one put together from the day and the button's
    // text. Untouched notes are left out of the request.
    expect(sent).toEqual([
      {
        customerId: "cust-ada",
        serviceId: "svc-cut",
        staffProfileId: "staff-sam",
        startTime: at(22, 9, 30).startAt,
      },
    ]);
    release();
    // The message has to outlive the wizard, as the app is on the bookings list by the time it is
    // checked.
    expect(await screen.findByText("Booking created!")).toBeInTheDocument();
    expect(screen.getByText("At /bookings")).toBeInTheDocument();
  });

  // After a refusal the wizard stays on the confirm step with the notes intact and the button
  // usable, so the user can try again without typing anything twice.
  it("keeps everything on a refused booking and shows the service's reason", async () => {
    serveCatalogue(() => ({ slots: [at(19, 10)] }));
    server.use(
      http.post(api("/bookings"), () =>
        HttpResponse.json({ message: "Sam is already booked at 10:00" }, { status: 409 }),
      ),
    );
    renderWizard();
    await walkToTimes();
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await userEvent.type(screen.getByLabelText("Notes (optional)"), "Window seat");
    await userEvent.click(screen.getByRole("button", { name: "Confirm Booking" }));

    expect(await screen.findByText("Failed to create booking")).toBeInTheDocument();
    expect(screen.getByText("Sam is already booked at 10:00")).toBeInTheDocument();
    expect(screen.getByLabelText("Notes (optional)")).toHaveValue("Window seat");
    expect(screen.getByRole("button", { name: "Confirm Booking" })).toBeEnabled();
  });

  it("falls back to a fixed description when the refusal gives no reason", async () => {
    serveCatalogue(() => ({ slots: [at(19, 10)] }));
    // An empty body has no message to show, so the screen must bring its own text.
    server.use(http.post(api("/bookings"), () => HttpResponse.json({}, { status: 500 })));
    renderWizard();
    await walkToTimes();
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm Booking" }));

    expect(await screen.findByText("Please try again")).toBeInTheDocument();
  });

  // The link brings the customer, so the wizard opens one step further on, yet the customer step
  // can still be reached and offers her as a card without a new search.
  it("starts on the service step for a pre-selected customer, who is offered first on going back", async () => {
    serveCatalogue();
    renderWizard("/bookings/new?customerId=cust-ada");

    expect(await subtitle("Choose service")).toBeInTheDocument();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));

    expect(await subtitle("Select customer")).toBeInTheDocument();
    const card = screen.getByRole("button", { name: /Pre-selected customer/ });
    expect(card).toHaveTextContent("Ada Lovelace");
    // With a card to press, the search field does not take the focus, unlike in a wizard opened
    // without a customer.
    expect(screen.getByPlaceholderText("Search customers...")).not.toHaveFocus();
    await userEvent.click(card);
    expect(await subtitle("Choose service")).toBeInTheDocument();
  });

  // The first row has no details, so a general line leads; in the second the service's own details
  // take that place. Both are followed by the line for the reason's code.
  it.each([
    [
      { slots: [], reason: { code: "CLOSED" as const, details: "" } },
      ["No available slots for this date", "The location is closed on this day"],
    ],
    [
      { slots: [], reason: { code: "NO_WORKING_HOURS" as const, details: "Sam is off today" } },
      ["Sam is off today", "Staff is not working on this day"],
    ],
  ])("explains an empty day %o", async (availability, lines) => {
    serveCatalogue(() => availability);
    renderWizard();
    await walkToTimes();

    for (const line of lines) expect(await screen.findByText(line)).toBeInTheDocument();
    // This leads to the staff step although a staff member is already chosen.
    await userEvent.click(screen.getByRole("button", { name: "Choose another staff" }));
    expect(await subtitle("Select staff member")).toBeInTheDocument();
  });

  it("offers today and the next 13 days, and pressing a day again clears the time", async () => {
    serveCatalogue(() => ({ slots: [at(19, 10)] }));
    renderWizard();
    await walkToTimes();

    // The comma after "day" matches names such as "Saturday, December 19" and no other buttons.
    // The chosen day is pressed and so missing here; it is put in front, which makes 1 + 13 = 14.
    const strip = screen.getAllByRole("button", { pressed: false, name: /day, / });
    const days = [screen.getByRole("button", { pressed: true, name: /day, / }), ...strip];
    expect(days).toHaveLength(14);
    expect(days[0]).toHaveAccessibleName("Saturday, December 19");
    expect(within(days[0]!).getByText("19")).toBeInTheDocument();
    // 19 December plus 13 days is 1 January, so the strip crosses the year's end and stops before
    // 2 January.
    expect(screen.getByRole("button", { name: "Friday, January 1" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Saturday, January 2" })).not.toBeInTheDocument();

    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
    // The first day is the one already chosen. Pressing it again drops the time, and with it
    // Continue, while the slot stays on offer but unpressed.
    await userEvent.click(days[0]!);
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Continue" })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole("button", { name: "10:00" })).toHaveAttribute("aria-pressed", "false");
  });
});

describe("the wizard's place in the address", () => {
  // The second render shares no component state with the first, so the choices it shows come from
  // the address alone.
  it("comes back from a reload at the time step with every choice, and back steps back", async () => {
    serveCatalogue((date) => (date === "2026-12-22" ? { slots: [at(22, 9, 30), at(22, 10)] } : {}));
    const first = renderWizard();
    await walkToTimes();
    await userEvent.click(screen.getByRole("button", { name: "Tuesday, December 22" }));
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    // Unmounting first keeps two wizards from being on the page together, where every query would
    // find double.
    first.unmount();

    renderWizard(address);
    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    expect(screen.getByText("30 min service")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Tuesday, December 22" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await screen.findByRole("button", { name: "10:00" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The user's own choice, not a link's: nothing to explain.
    expect(screen.queryByText(/is free and chosen/)).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Tuesday, Dec 22 at 10:00")).toBeInTheDocument();

    // Back is pressed from confirm all the way to the customer step, which shows that a wizard
    // opened midway can still reach each earlier step.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    // Opened at this step, the wizard has no entry of its own behind it: the Part's order holds.
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await subtitle("Select staff member")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: /Sam Stylist/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await subtitle("Choose service")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await subtitle("Select customer")).toBeInTheDocument();
  });

  // The link has a staff member, a day and a time but no customer or service. The wizard starts at
  // the first gap, and after the service goes straight to the times.
  it("opens a calendar's link at the customer, then skips the staff member it already has", async () => {
    const asked = serveCatalogue(() => ({ slots: [at(23, 9), at(23, 10, 30), at(23, 11)] }));
    renderWizard("/bookings/new?staffProfileId=staff-sam&date=2026-12-23&time=10:30");

    expect(await subtitle("Select customer")).toBeInTheDocument();
    await userEvent.type(screen.getByPlaceholderText("Search customers..."), "A");
    await userEvent.click(await screen.findByRole("button", { name: /Ada Lovelace/ }));
    await userEvent.click(await screen.findByRole("button", { name: /Haircut/ }));

    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "10:30" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The time came from the link and not from a press, so the step tells the user that it was
    // free and has been taken.
    expect(screen.getByRole("status")).toHaveTextContent("10:30 is free and chosen.");
    expect(asked).toContain("availability demo-location-1 staff-sam svc-cut 2026-12-23");
  });

  // Against 10:30, 10:45 is 15 minutes off and 09:00 is 90, so the later one wins. 10:00 and 11:00
  // are both 30 minutes off, so the earlier one does.
  it.each([
    ["the nearest later time", [at(23, 9), at(23, 10, 45)], "10:45"],
    ["the earlier of two equally near", [at(23, 10), at(23, 11)], "10:00"],
  ])("chooses %s when the asked time is taken, and says so", async (_, slots, chosen) => {
    serveCatalogue(() => ({ slots }));
    renderWizard(
      "/bookings/new?customerId=cust-ada&serviceId=svc-cut&staffProfileId=staff-sam&date=2026-12-23&time=10:30",
    );

    expect(await screen.findByRole("button", { name: chosen, pressed: true })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      `10:30 is not free — the nearest free time, ${chosen}, is chosen.`,
    );
    // The replacement is written to the address too, so a reload keeps it. The colon is
    // percent-encoded there, hence %3A.
    expect(address).toContain(`time=${chosen.replace(":", "%3A")}`);
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText(`Wednesday, Dec 23 at ${chosen}`)).toBeInTheDocument();
  });

  // The time chosen for the haircut is kept while the user goes back two steps, and is checked
  // again once another service brings other slots.
  it("after going back to change the service, moves a time no longer free to the nearest and says so", async () => {
    serveCatalogue();
    server.use(
      http.get(api("/bookings/availability"), ({ request }) => {
        const params = new URL(request.url).searchParams;
        const date = params.get("date")!;
        // The two services share no start time, so 10:00 cannot carry over. For the other service
        // 10:30 is 30 minutes away and 09:00 is 60, which makes 10:30 the nearest.
        const slots =
          params.get("serviceId") === "svc-cut"
            ? [at(19, 10), at(19, 11)]
            : [at(19, 9), at(19, 10, 30)];
        return HttpResponse.json(anAvailability({ date, slots }));
      }),
    );
    renderWizard();
    await walkToTimes();
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await subtitle("Select staff member")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await subtitle("Choose service")).toBeInTheDocument();
    await userEvent.click(await screen.findByRole("button", { name: /Colour/ }));

    // The staff member is still chosen, so the wizard goes on to the times.
    expect(await subtitle("Pick date & time")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "10:30", pressed: true })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      "10:00 is not free — the nearest free time, 10:30, is chosen.",
    );
    // Once the user picks a time, the note about the moved one no longer applies and has to go.
    await userEvent.click(screen.getByRole("button", { name: "09:00" }));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  // The link's day is 366 days ahead and is refused, while the field's last day, 2027-12-19, is
  // exactly 365.
  it("books any day up to a year ahead from the date field, and refuses a link beyond it", async () => {
    const asked = serveCatalogue(() => ({ slots: [] }));
    renderWizard(
      "/bookings/new?customerId=cust-ada&serviceId=svc-cut&staffProfileId=staff-sam&date=2027-12-20",
    );
    // One day past the year: the wizard falls back to today.
    expect(await screen.findByRole("button", { name: "Saturday, December 19" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const field = screen.getByLabelText("Another date");
    expect(field).toHaveAttribute("max", "2027-12-19");

    // Sets the whole date in one change; typed key by key, the field would pass through unfinished
    // values.
    fireEvent.change(field, { target: { value: "2027-06-15" } });
    await waitFor(() =>
      expect(asked).toContain("availability demo-location-1 staff-sam svc-cut 2027-06-15"),
    );
    expect(field).toHaveValue("2027-06-15");
    // A day outside the strip leaves no strip button pressed, so the field alone shows the choice.
    expect(screen.queryAllByRole("button", { pressed: true, name: /day, / })).toHaveLength(0);
  });
});

describe("leaving a half-made booking", () => {
  // The customer came with the link, so it is the haircut that makes this a booking worth asking
  // about.
  it("asks before the wizard is left with choices made, and leaves only on Discard", async () => {
    serveCatalogue();
    renderWizard("/bookings/new?customerId=cust-ada");
    await userEvent.click(await screen.findByRole("button", { name: /Haircut/ }));
    expect(await subtitle("Select staff member")).toBeInTheDocument();
    // Moving between steps never asks. Only the next Back, from the first step, would leave the
    // wizard.
    for (const step of ["Choose service", "Select customer"]) {
      await userEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(await subtitle(step)).toBeInTheDocument();
    }
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Discard changes?" });
    // Keeping on editing must leave the user on the same step.
    await userEvent.click(within(dialog).getByRole("button", { name: "Keep editing" }));
    expect(screen.getByText("Select customer", { selector: "p" })).toBeInTheDocument();

    // A link elsewhere on the page is held up in the same way as Back, and Discard then carries on
    // to where the link pointed.
    await userEvent.click(screen.getByRole("link", { name: "Home" }));
    await userEvent.click(await screen.findByRole("button", { name: "Discard" }));
    expect(await screen.findByText("At /dashboard")).toBeInTheDocument();
  });

  // The same link as in the test before, but with nothing added to it, so Home leads away at once.
  it("lets a wizard go without asking when nothing was chosen beyond what its link brought", async () => {
    serveCatalogue();
    renderWizard("/bookings/new?customerId=cust-ada");
    expect(await subtitle("Choose service")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Home" }));
    expect(await screen.findByText("At /dashboard")).toBeInTheDocument();
  });
});
