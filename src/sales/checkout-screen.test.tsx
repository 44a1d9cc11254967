/*
 * Drives the checkout screen as a cashier would, through its labels and buttons, with the HTTP
 * service replaced by request handlers. A test first installs the handlers, which record the
 * bodies of the sale and payment requests, and then renders the screen at a checkout address. It
 * checks what the screen shows and, afterwards, what was sent. A completed payment is recognised
 * by the catch-all route, which prints the address the screen moved to. Handlers added after the
 * common ones take precedence over them, which is how single tests swap in a booking or other
 * services.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { offContract } from "@/test/answer-schemas";
import { aBookingDetails, aProduct, aSale, aService, aUser } from "@/test/builders";
import { deferred } from "@/test/deferred";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { CheckoutScreen } from "./checkout-screen";

/**
 * Stands in for the other routes and prints the path, so a test can wait for "At /sales/sale-9"
 * without the sale's own screen.
 */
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
const products = [
  aProduct({
    id: "gel",
    name: "Gel",
    brand: "Kest",
    barcode: "4001",
    retailPrice: "14.50",
    currentStock: 3,
  }),
  aProduct({ id: "wax", name: "Wax", barcode: "4002", retailPrice: "9.00", currentStock: 0 }),
];

/** Serves the services and records the sale and payment bodies; `answers` replaces the service's replies. */
function serveCheckout(
  answers: { create?: () => Response | Promise<Response>; pay?: () => Response } = {},
) {
  // The handlers push into these arrays in order of arrival and the caller holds the same object,
  // so it must be read after the presses it is meant to show.
  const sent: { create: unknown[]; pay: unknown[] } = { create: [], pay: [] };
  // A request without a search term gets the whole product list, because a missing term becomes
  // the empty string, which each name includes. Names are lowercased but the term is not, so
  // searches in these tests are typed in lower case.
  server.use(
    http.get(api("/services"), () => HttpResponse.json(services)),
    http.get(api("/inventory/products"), ({ request }) =>
      HttpResponse.json(
        products.filter((product) =>
          product.name
            .toLowerCase()
            .includes(new URL(request.url).searchParams.get("search") ?? ""),
        ),
      ),
    ),
    http.get(api("/inventory/products/barcode/:code"), ({ params }) => {
      const found = products.find((product) => product.barcode === params.code);
      return found
        ? HttpResponse.json(found)
        : HttpResponse.json({ message: "Product not found", code: "NOT_FOUND" }, { status: 404 });
    }),
    http.post(api("/sales"), async ({ request }) => {
      sent.create.push(await request.json());
      // A test's own reply wins when one is given; otherwise the sale is created as sale-9, the id
      // that the payment handler below is bound to.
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

/**
 * Climbs from the title to the toast around it, so that the description can be looked for in that
 * same toast and not elsewhere on the page.
 */
const toastWith = async (title: string) =>
  (await screen.findByText(title)).closest("[data-sonner-toast]") as HTMLElement;
/**
 * The brackets are escaped because they belong to the label. The second alternative finds a button
 * whose label has changed to Processing while its payment runs.
 */
const payButton = (method = "Cash") =>
  screen.getByRole("button", { name: new RegExp(`Mark as Paid \\(${method}\\)|Processing`) });
/**
 * Reads the amount as the last element of the row that holds the label. The text match is exact,
 * so "Total" does not also find "Subtotal".
 */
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

  // Follows one sale from pre-fill to payment: the booked haircut at 45 is raised to 2 by the
  // quick add, 0.10 of styling makes 90.10, and a discount of 5 leaves 85.10. The booking also
  // supplies the customer and the location loc-7 that the sale body must carry.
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
    // The cart list is rendered once it has a line, so waiting for it waits for the booking to
    // fill the cart.
    const cart = await screen.findByRole("list", { name: "Cart" });
    expect(screen.getByText("Ana Silva")).toBeInTheDocument();

    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    // One list item with quantity 2 shows that the booked line and the quick-add line share an id.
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
    // The expected total repeats the subtraction because the body carries the unrounded result of
    // the same arithmetic in doubles, which a typed decimal might not equal.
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

  // Holds the booking back until the cart has an item. The late booking must then leave the cart
  // alone, and since the customer is set together with the pre-filled line, no customer is sent.
  // The location and booking id do not depend on the pre-fill and still go out.
  it("keeps items added before the booking arrived, and sends no customer then", async () => {
    const sent = serveCheckout();
    const booking = deferred();
    server.use(
      http.get(api("/bookings/b-2"), async () => {
        // The reply waits here until the test releases it, which makes the order of item first,
        // booking second certain instead of a matter of timing.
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
    // One line means that the booked haircut was not added beside the beard trim.
    expect((sent.create[0] as { lines: unknown[] }).lines).toHaveLength(1);
  });

  // A refused creation must leave the screen usable: the cart is emptied on success alone, so the
  // line is still there and the second press sends a second creation request.
  it("shows Already paid for a conflict at creation and keeps the cart; a new press tries again", async () => {
    const sent = serveCheckout({
      create: () =>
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

  // The sale and its payment are two requests, and here the first succeeds while the second fails.
  // The next press must pay the sale that already exists, so the test expects one creation and two
  // payment requests of the same amount.
  it("says so when the payment fails after the sale was made, and pays that same sale next time", async () => {
    let failures = 1;
    const sent = serveCheckout({
      // The counter is compared before it is lowered: the first call sees 1 and answers 503, the
      // second sees 0 and succeeds.
      pay: () =>
        failures-- > 0
          ? HttpResponse.json(
              { message: "Service unavailable", code: "UNAVAILABLE" },
              { status: 503 },
            )
          : HttpResponse.json(aSale({ id: "sale-9" })),
    });
    renderCheckout();
    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    await userEvent.click(payButton("Card"));
    expect(
      within(await toastWith("Not paid")).getByText(
        "Sale R-000123 was saved but not paid: Service unavailable. Press pay again to pay it.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByText("$45.00 × 1")).toBeInTheDocument();
    await userEvent.click(payButton("Card"));
    expect(await screen.findByText("At /sales/sale-9")).toBeInTheDocument();
    expect(await toastWith("Paid (Card)")).toBeInTheDocument();
    expect(sent.create).toHaveLength(1);
    expect(sent.pay).toEqual([
      { payments: [{ method: "CARD", amount: 45 }] },
      { payments: [{ method: "CARD", amount: 45 }] },
    ]);
  });

  it("checks the discount and a custom item before anything is sent, in a cashier's words", async () => {
    const sent = serveCheckout();
    renderCheckout();
    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    const discount = screen.getByLabelText("Discount");
    // Each row is wrong in its own way against a subtotal of 45: too many decimals, below zero,
    // and one cent above the subtotal. A rejected entry counts as no discount, so the total stays
    // at $45.00 throughout.
    for (const [typed, error] of [
      ["0.005", "Enter a discount with at most two decimals"],
      ["-5", "Enter a discount of $0.00 or more"],
      ["45.01", "Enter a discount of at most $45.00"],
    ]) {
      // Typing appends to what is in the field, so it is emptied before each row.
      await userEvent.clear(discount);
      await userEvent.type(discount, typed!);
      expect(screen.getByText(error!)).toBeInTheDocument();
      expect(discount).toHaveAttribute("aria-invalid", "true");
      expect(figure("Total")).toBe("$45.00");
    }
    // The loop leaves 45.01 in the field, so this press must be refused with that row's message
    // and no request.
    await userEvent.click(payButton());
    expect(
      within(await toastWith("Check the discount")).getByText("Enter a discount of at most $45.00"),
    ).toBeInTheDocument();
    expect(sent.create).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Add Item" }));
    const dialog = screen.getByRole("dialog", { name: "Add Custom Item" });
    const add = within(dialog).getByRole("button", { name: "Add Item" });
    // Spaces alone do not make a name: with a valid price of 5 the button is still disabled.
    await userEvent.type(within(dialog).getByLabelText("Item Name"), "   ");
    await userEvent.type(within(dialog).getByLabelText("Price"), "5");
    expect(add).toBeDisabled();
    await userEvent.type(within(dialog).getByLabelText("Item Name"), "Pins");
    // This is appended to the 5 already there, giving 5.005. The name is now good, so the three
    // decimals are what keeps the button disabled.
    await userEvent.type(within(dialog).getByLabelText("Price"), ".005");
    expect(
      within(dialog).getByText("Enter a price of $0.00 or more, with at most two decimals"),
    ).toBeInTheDocument();
    expect(add).toBeDisabled();
  });

  // The service list and the creation handler share one price variable, so the catalogue changes
  // at the moment the first sale is refused. The cart must then show the refetched price, and the
  // two recorded totals, 45 and 50, prove that the second press used it.
  it("takes the new prices after the service says they changed, and pays at them", async () => {
    let price = "45.00";
    const sent = serveCheckout({
      create: () => {
        // The first request finds 45.00, raises the price and answers 409; the second finds 50.00
        // and gets its sale.
        if (price === "50.00") {
          return HttpResponse.json(aSale({ id: "sale-9", receiptNumber: "R-000123" }), {
            status: 201,
          });
        }
        price = "50.00";
        return HttpResponse.json(
          { message: "Prices have changed: the total is now 50.00.", code: "PRICE_CHANGED" },
          { status: 409 },
        );
      },
    });
    // Replaces the common service list. The price is read at each request, so a refetch after the
    // refusal sees the new one.
    server.use(
      http.get(api("/services"), () =>
        HttpResponse.json([aService({ id: "cut", name: "Haircut", price })]),
      ),
    );
    renderCheckout();
    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    await userEvent.click(payButton());
    expect(await toastWith("Prices have changed")).toBeInTheDocument();
    expect(await screen.findByText("$50.00 × 1")).toBeInTheDocument();
    expect(figure("Total")).toBe("$50.00");
    await userEvent.click(payButton());
    expect(await screen.findByText("At /sales/sale-9")).toBeInTheDocument();
    expect(sent.create.map((body) => (body as { total: number }).total)).toEqual([45, 50]);
  });

  // With 45 to pay, 50 received gives 5 back, and 40 is reported as too little.
  it("shows the change due on the cash received", async () => {
    serveCheckout();
    renderCheckout();
    await userEvent.click(await screen.findByRole("button", { name: /^Haircut/ }));
    await userEvent.type(screen.getByLabelText("Cash received"), "50");
    expect(figure("Change due")).toBe("$5.00");
    await userEvent.clear(screen.getByLabelText("Cash received"));
    await userEvent.type(screen.getByLabelText("Cash received"), "40");
    expect(screen.getByText("Cash received must be at least $45.00")).toBeInTheDocument();
  });

  it("sells products found by name or scanned barcode, and says when one is out of stock", async () => {
    const sent = serveCheckout();
    renderCheckout();
    const list = await screen.findByRole("list", { name: "Products" });
    expect(within(list).getByRole("button", { name: /Wax/ })).toHaveTextContent("Out of stock");
    // The button of a product with no stock can still be pressed, but it answers with a message
    // and adds nothing to the cart.
    await userEvent.click(within(list).getByRole("button", { name: /Wax/ }));
    expect(await screen.findByText("Wax is out of stock")).toBeInTheDocument();
    expect(screen.getByText("No items in cart")).toBeInTheDocument();

    // Enter looks the text up as a barcode. It adds one gel and clears the field, so the next
    // search starts from an empty box.
    await userEvent.type(screen.getByLabelText("Search products"), "4001{Enter}");
    expect(await screen.findByText("$14.50 × 1")).toBeInTheDocument();
    expect(screen.getByLabelText("Search products")).toHaveValue("");
    await userEvent.type(screen.getByLabelText("Search products"), "gel");
    await userEvent.click(
      within(await screen.findByRole("list", { name: "Products" })).getByRole("button", {
        name: /Gel.*3 in stock/,
      }),
    );
    // The scan and the tap on the search result build the same line id, so the gel is one line of
    // 2 and is sent as such below.
    expect(screen.getByText("$14.50 × 2")).toBeInTheDocument();
    await userEvent.click(payButton());
    await screen.findByText("At /sales/sale-9");
    expect((sent.create[0] as { lines: unknown[] }).lines).toEqual([
      {
        type: "PRODUCT",
        referenceId: "gel",
        name: "Gel",
        quantity: 2,
        unitPrice: 14.5,
        discountAmount: 0,
      },
    ]);
  });

  // The price "n/a" becomes NaN and passes through the subtotal and the total. The check before
  // payment has to stop it, as the empty list of requests shows.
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
