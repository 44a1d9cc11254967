import { screen, waitFor, within } from "@testing-library/react";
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
import { NewBookingScreen } from "./new-booking-screen";

const ada = aCustomer({
  id: "cust-ada",
  firstName: "Ada",
  lastName: "Lovelace",
  phone: "+15550100",
});
const services = [
  aService({ id: "svc-colour", name: "Colour", duration: 90, durationMinutes: 90, price: "80.00" }),
  aService({ id: "svc-cut", name: "Haircut", duration: 30, durationMinutes: 30, price: "45.00" }),
];
const staff = [
  aStaffProfile({
    id: "staff-sam",
    displayName: "Sam Stylist",
    location: { id: "demo-location-1", name: "Main Street" },
  }),
];
const at = (day: number, hour: number, minute = 0) =>
  aSlot(new Date(2026, 11, day, hour, minute).toISOString());

function Elsewhere() {
  const location = useLocation();
  return <p>At {location.pathname}</p>;
}

function renderWizard(route = "/bookings/new") {
  return renderApp(
    <Routes>
      <Route path="/bookings/new" element={<NewBookingScreen />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>,
    { route, user: aUser() },
  );
}

/** The catalogue the wizard reads; availability answers per requested date. */
function serveCatalogue(
  availability: (date: string) => Partial<Availability> = () => ({ slots: [] }),
) {
  const asked: string[] = [];
  server.use(
    http.get(api("/customers"), ({ request }) => {
      const params = new URL(request.url).searchParams;
      asked.push(`customers ${params.get("search")} ${params.get("limit")}`);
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
      return HttpResponse.json(anAvailability({ date, ...availability(date) }));
    }),
  );
  return asked;
}

const subtitle = (text: string) => screen.findByText(text, { selector: "p" });

async function walkToTimes(serviceName = "Haircut") {
  await userEvent.type(screen.getByPlaceholderText("Search customers..."), "A");
  await userEvent.click(await screen.findByRole("button", { name: /Ada Lovelace/ }));
  await userEvent.click(await screen.findByRole("button", { name: new RegExp(serviceName) }));
  await userEvent.click(await screen.findByRole("button", { name: /Sam Stylist/ }));
  await subtitle("Pick date & time");
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 19, 8, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NewBookingScreen", () => {
  it("books from live availability and leads to the bookings list", async () => {
    const asked = serveCatalogue((date) =>
      date === "2026-12-22" ? { slots: [at(22, 17), at(22, 9, 30), at(22, 12)] } : { slots: [] },
    );
    const sent: unknown[] = [];
    let release!: () => void;
    server.use(
      http.post(api("/bookings"), async ({ request }) => {
        sent.push(await request.json());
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
    expect(asked).toEqual(["customers A 10"]);
    await userEvent.click(result);

    expect(await subtitle("Choose service")).toBeInTheDocument();
    expect(screen.getByText("Customer")).toBeInTheDocument();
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
    await userEvent.click(screen.getByRole("button", { name: "Tuesday, December 22" }));
    const groups = await screen.findAllByRole("heading", { level: 3 });
    expect(groups.map((group) => group.textContent)).toEqual(["Morning", "Afternoon", "Evening"]);
    expect(asked).toContain("availability demo-location-1 staff-sam svc-cut 2026-12-22");
    expect(screen.queryByRole("button", { name: "Continue" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "09:30" }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));

    expect(await subtitle("Confirm booking")).toBeInTheDocument();
    expect(screen.getByText("Tuesday, Dec 22 at 09:30")).toBeInTheDocument();
    expect(screen.getByText("Haircut (30 min)")).toBeInTheDocument();
    expect(screen.getByText("$45.00")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Confirm Booking" }));

    expect(await screen.findByRole("button", { name: "Creating..." })).toBeDisabled();
    expect(sent).toEqual([
      {
        customerId: "cust-ada",
        serviceId: "svc-cut",
        staffProfileId: "staff-sam",
        startTime: at(22, 9, 30).startAt,
      },
    ]);
    release();
    expect(await screen.findByText("Booking created!")).toBeInTheDocument();
    expect(screen.getByText("At /bookings")).toBeInTheDocument();
  });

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
    server.use(http.post(api("/bookings"), () => HttpResponse.json({}, { status: 500 })));
    renderWizard();
    await walkToTimes();
    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirm Booking" }));

    expect(await screen.findByText("Please try again")).toBeInTheDocument();
  });

  it("starts on the service step for a pre-selected customer, who is offered first on going back", async () => {
    serveCatalogue();
    renderWizard("/bookings/new?customerId=cust-ada");

    expect(await subtitle("Choose service")).toBeInTheDocument();
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));

    expect(await subtitle("Select customer")).toBeInTheDocument();
    const card = screen.getByRole("button", { name: /Pre-selected customer/ });
    expect(card).toHaveTextContent("Ada Lovelace");
    expect(screen.getByPlaceholderText("Search customers...")).not.toHaveFocus();
    await userEvent.click(card);
    expect(await subtitle("Choose service")).toBeInTheDocument();
  });

  it("offers to create a customer when the search finds nobody", async () => {
    serveCatalogue();
    renderWizard();
    const field = await screen.findByPlaceholderText("Search customers...");

    await userEvent.type(field, "zz");
    expect(await screen.findByText("No customers found")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Create New Customer" })).toHaveAttribute(
      "href",
      "/customers/new",
    );
    await userEvent.clear(field);
    expect(screen.getByText("Start typing to search customers")).toBeInTheDocument();
  });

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
    await userEvent.click(screen.getByRole("button", { name: "Choose another staff" }));
    expect(await subtitle("Select staff member")).toBeInTheDocument();
  });

  it("offers today and the next 13 days, and pressing a day again clears the time", async () => {
    serveCatalogue(() => ({ slots: [at(19, 10)] }));
    renderWizard();
    await walkToTimes();

    const strip = screen.getAllByRole("button", { pressed: false, name: /day, / });
    const days = [screen.getByRole("button", { pressed: true, name: /day, / }), ...strip];
    expect(days).toHaveLength(14);
    expect(days[0]).toHaveAccessibleName("Saturday, December 19");
    expect(within(days[0]!).getByText("19")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Friday, January 1" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Saturday, January 2" })).not.toBeInTheDocument();

    await userEvent.click(await screen.findByRole("button", { name: "10:00" }));
    expect(screen.getByRole("button", { name: "Continue" })).toBeInTheDocument();
    await userEvent.click(days[0]!);
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Continue" })).not.toBeInTheDocument(),
    );
    expect(screen.getByRole("button", { name: "10:00" })).toHaveAttribute("aria-pressed", "false");
  });
});
