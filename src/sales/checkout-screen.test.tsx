import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { offContract } from "@/test/answer-schemas";
import { aBookingDetails, aSale, aService, aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { CheckoutScreen } from "./checkout-screen";

function Elsewhere() {
  const location = useLocation();
  return <p>At {location.pathname}</p>;
}

function renderCheckout(route = "/checkout") {
  return renderApp(
    <Routes>
      <Route path="/checkout" element={<CheckoutScreen />} />
      <Route path="*" element={<Elsewhere />} />
    </Routes>,
    { route, user: aUser() },
  );
}

const services = [
  aService({ id: "cut", name: "Haircut", price: "45.00" }),
  aService({ id: "beard", name: "Beard Trim", price: "15.00" }),
];

/** Serves the services and records the sale and payment bodies; `answers` replaces the service's replies. */
function serveCheckout(
  answers: { create?: () => Response | Promise<Response>; pay?: () => Response } = {},
) {
  const sent: { create: unknown[]; pay: unknown[] } = { create: [], pay: [] };
  server.use(
    http.get(api("/services"), () => HttpResponse.json(services)),
    http.post(api("/sales"), async ({ request }) => {
      sent.create.push(await request.json());
      return (
        answers.create?.() ??
        HttpResponse.json(aSale({ id: "sale-9", receiptNumber: "R-000123" }), { status: 201 })
      );
    }),
    http.post(api("/sales/sale-9/payments"), async ({ request }) => {
      sent.pay.push(await request.json());
      return answers.pay?.() ?? HttpResponse.json(aSale({ id: "sale-9" }));
    }),
  );
  return sent;
}

const toastWith = async (title: string) =>
  (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;
const payButton = () => screen.getByRole("button", { name: /Mark as Paid \(Cash\)|Processing/ });
const figure = (label: string) =>
  screen.getByText(label, { selector: "span" }).parentElement!.lastElementChild!.textContent;

describe("CheckoutScreen", () => {
  it("starts empty, with totals of zero and no way to pay", async () => {
    serveCheckout();
    renderCheckout();
    expect(screen.getByText("No items in cart")).toBeInTheDocument();
    expect(figure("Subtotal")).toBe("$0.00");
    expect(figure("Total")).toBe("$0.00");
    expect(payButton()).toBeDisabled();
    expect(await screen.findByRole("button", { name: /^Haircut/ })).toBeInTheDocument();
  });

  it("pre-fills from the booking, takes quick adds, a custom item and a discount, and pays cash", async () => {
    const sent = serveCheckout();
    server.use(
      http.get(api("/bookings/b-1"), () =>
        HttpResponse.json(
          aBookingDetails({
            id: "b-1",
            customerId: "c-1",
            customer: { firstName: "Ana", lastName: "Silva", phone: null, email: null },
            serviceId: "cut",
            service: { name: "Haircut", price: "45.00" },
            locationId: "loc-7",
          }),
        ),
      ),
    );
    renderCheckout("/checkout?bookingId=b-1");
    const cart = await screen.findByRole("list", { name: "Cart" });
    expect(screen.getByText("Ana Silva")).toBeInTheDocument();

    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    expect(within(cart).getAllByRole("listitem")).toHaveLength(1);
    expect(within(cart).getByText("$45.00 × 2")).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Add Item" }));
    const dialog = screen.getByRole("dialog", { name: "Add Custom Item" });
    const add = within(dialog).getByRole("button", { name: "Add Item" });
    expect(add).toBeDisabled();
    await userEvent.type(within(dialog).getByLabelText("Item Name"), "Extra styling");
    await userEvent.type(within(dialog).getByLabelText("Price"), "0.1");
    await userEvent.click(add);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await userEvent.type(screen.getByLabelText("Discount"), "5");
    expect(figure("Subtotal")).toBe("$90.10");
    expect(screen.getByText("-$5.00")).toBeInTheDocument();
    expect(figure("Total")).toBe("$85.10");

    await userEvent.click(payButton());
    expect(await screen.findByText("At /sales/sale-9")).toBeInTheDocument();
    expect(
      within(await toastWith("Paid (Cash)")).getByText("Receipt: R-000123"),
    ).toBeInTheDocument();
    expect(sent.create).toEqual([
      {
        locationId: "loc-7",
        customerId: "c-1",
        bookingId: "b-1",
        lines: [
          {
            type: "SERVICE",
            referenceId: "cut",
            name: "Haircut",
            quantity: 2,
            unitPrice: 45,
            discountAmount: 0,
          },
          { type: "MANUAL", name: "Extra styling", quantity: 1, unitPrice: 0.1, discountAmount: 0 },
        ],
        discountAmount: 5,
        total: 90.1 - 5,
      },
    ]);
    expect(sent.pay).toEqual([{ payments: [{ method: "CASH", amount: 90.1 - 5 }] }]);
  });

  it("keeps items added before the booking arrived, and sends no customer then", async () => {
    const sent = serveCheckout();
    const booking = deferred();
    server.use(
      http.get(api("/bookings/b-2"), async () => {
        await booking.gate;
        return HttpResponse.json(
          aBookingDetails({ id: "b-2", serviceId: "cut", locationId: "loc-7" }),
        );
      }),
    );
    renderCheckout("/checkout?bookingId=b-2");
    await userEvent.click(await screen.findByRole("button", { name: /Beard Trim/ }));
    booking.release();
    // The header names the booking's customer once the booking has arrived.
    expect(await screen.findByText("Ada Lovelace")).toBeInTheDocument();
    await userEvent.click(payButton());
    await screen.findByText("At /sales/sale-9");
    expect(sent.create[0]).toMatchObject({ locationId: "loc-7", bookingId: "b-2" });
    expect(sent.create[0]).not.toHaveProperty("customerId");
    expect((sent.create[0] as { lines: unknown[] }).lines).toHaveLength(1);
  });

  it("shows Already paid for a conflict and keeps the cart; a new press creates another sale", async () => {
    const sent = serveCheckout({
      pay: () =>
        HttpResponse.json(
          { message: "This booking is already paid", code: "ALREADY_PAID" },
          { status: 409 },
        ),
    });
    renderCheckout();
    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    await userEvent.click(payButton());
    expect(
      within(await toastWith("Already paid")).getByText("This sale has already been paid"),
    ).toBeInTheDocument();
    expect(screen.getByText("$45.00 × 1")).toBeInTheDocument();
    await userEvent.click(payButton());
    await waitFor(() => expect(sent.create).toHaveLength(2));
  });

  it("refuses a total that is not a number, sending nothing", async () => {
    const sent = serveCheckout();
    server.use(
      http.get(api("/services"), () => offContract([aService({ name: "Odd", price: "n/a" })])),
    );
    renderCheckout();
    await userEvent.click(await screen.findByRole("button", { name: /Odd/ }));
    await userEvent.click(payButton());
    expect(await screen.findByText("Invalid total")).toBeInTheDocument();
    expect(sent.create).toEqual([]);
  });
});
