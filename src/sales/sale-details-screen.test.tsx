/*
 * Renders the sale details screen at its route and checks both what a user sees and what the
 * service receives, with msw answering the HTTP calls. serveSale holds the sale in a closure: a
 * posted refund changes it, so the next fetch shows the refund, and the array it returns collects
 * the posted bodies for comparison. The step-up check is a mock, so a test decides whether it is
 * passed or cancelled. The nested group covers unpaid sales with handlers of its own, which swap
 * the sale for its paid or voided form in the same way.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RefundQuoteRequest, Sale } from "@/api/records";
import { requireStepUp } from "@/auth/step-up";
import { aPayment, aRefund, aSale, aSaleLine, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { SaleDetailsScreen } from "./sale-details-screen";

// Vitest hoists this call above the imports, so the screen gets the mock as well. The default
// answer "disabled" lets a refund go ahead, because the screen stops only on "cancelled".
vi.mock("@/auth/step-up", () => ({ requireStepUp: vi.fn(async () => "disabled") }));
// Clears the recorded calls but keeps the default answer, so a call made in one test cannot
// satisfy an expectation in another.
afterEach(() => vi.mocked(requireStepUp).mockClear());

/**
 * The path must name its parameter `id`, since the screen reads the sale's id from the route and
 * would otherwise ask for an empty one.
 */
function renderDetails(id = "sale-1") {
  return renderApp(
    <Routes>
      <Route path="/sales/:id" element={<SaleDetailsScreen />} />
    </Routes>,
    { route: `/sales/${id}`, user: aUser() },
  );
}

// 3 pins at 10.00 and a cut at 60.00, less 9.00: the service says the lines paid 27.00 and 54.00.
const discounted = aSale({
  id: "sale-1",
  receiptNumber: "R-000042",
  createdAt: new Date(2026, 11, 23, 15, 5).toISOString(),
  customerId: "c-1",
  customer: { firstName: "Ana", lastName: "Silva" },
  locationId: "loc-1",
  lines: [
    aSaleLine({
      id: "l1",
      name: "Pins",
      type: "PRODUCT",
      quantity: 3,
      unitPrice: "10.00",
      total: "30.00",
      refundableAmount: "27.00",
    }),
    aSaleLine({
      id: "l2",
      name: "Cut",
      type: "SERVICE",
      quantity: 1,
      unitPrice: "60.00",
      total: "60.00",
      refundableAmount: "54.00",
    }),
  ],
  subtotal: "90.00",
  discountAmount: "9.00",
  taxAmount: "0.00",
  total: "81.00",
  payments: [aPayment({ method: "CASH", amount: "81.00" })],
  refunds: [],
});

// What the service quotes for k units: the pins' 27.00 shared by three units, the cut's 54.00.
const quoted: Record<string, (units: number) => string> = {
  // 27.00 over three pins is 9 a unit, so 2 units give "18.00" and 3 give "27.00".
  l1: (units) => `${9 * units}.00`,
  // The cut has one unit, so the count does not matter.
  l2: () => "54.00",
};

/** Serves the sale as it stands; a refund that succeeds is added to it, two pins back. */
function serveSale(initial: Sale, refundAnswer?: () => Response) {
  // The handlers read this variable on each request, so a fetch after a refund gets the changed
  // sale.
  let current = initial;
  const refunds: unknown[] = [];
  server.use(
    http.get(api(`/sales/${initial.id}`), () => HttpResponse.json(current)),
    http.post(api("/refunds/quote"), async ({ request }) => {
      // The request carries every line of the dialog, selected or not, so each one needs an entry
      // in `quoted`; another line id would make this handler throw.
      const body = (await request.json()) as RefundQuoteRequest;
      const lines = body.lines.map((line) => ({
        ...line,
        amount: quoted[line.saleLineId]!(line.quantity),
      }));
      // The overall amount stays at 0.00 on purpose of contrast: the $18.00 and $54.00 expected on
      // screen can come only from the amounts of the lines.
      return HttpResponse.json({ amount: "0.00", lines });
    }),
    http.post(api("/refunds"), async ({ request }) => {
      // Recorded before the answer is chosen, so a refused refund is in the list too.
      refunds.push(await request.json());
      if (refundAnswer) return refundAnswer();
      // The refund is the same two pins whatever the body says, so the success path suits only a
      // test that refunds exactly those.
      const refund = aRefund({
        saleId: current.id,
        amount: "18.00",
        reason: "Broken",
        lines: [{ saleLineId: "l1", quantity: 2, amount: "18.00", restockInventory: true }],
      });
      // A new object is built instead of changing the old one, because `discounted` is shared
      // between tests. Three pins less two leaves 1 unit, and 27.00 less 18.00 leaves 9.00.
      current = {
        ...current,
        lines: current.lines.map((line) =>
          line.id === "l1" ? { ...line, refundableQuantity: 1, refundableAmount: "9.00" } : line,
        ),
        refunds: [refund],
      };
      return HttpResponse.json(refund, { status: 201 });
    }),
  );
  // The array is handed out empty and fills as refunds are posted, so a test keeps it and compares
  // it after acting.
  return refunds;
}

/**
 * Label and value are joined without a space, as in "Discount-$9.00". One entry comes back per
 * matching label, so comparing the whole array also proves that the row appears once.
 */
const totalsRow = (label: string) =>
  screen.getAllByText(label).map((node) => node.parentElement!.textContent);

describe("SaleDetailsScreen", () => {
  it("shows the customer, lines, totals and payments; discount and tax only when above 0", async () => {
    serveSale(discounted);
    renderDetails();
    // Checked without waiting, since the first render comes before the service has answered.
    expect(screen.getByText("Loading...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "R-000042" })).toBeInTheDocument();
    // The date was built from local time parts and is formatted in local time, so the text is the
    // same in whatever zone the test runs. Month 11 is December, as months count from 0.
    expect(screen.getByText("Dec 23, 2026 3:05 PM")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "View Profile" })).toHaveAttribute(
      "href",
      "/customers/c-1",
    );
    expect(screen.getByText("$10.00 × 3")).toBeInTheDocument();
    expect(totalsRow("Discount")).toEqual(["Discount-$9.00"]);
    expect(screen.queryByText("Tax")).not.toBeInTheDocument();
    expect(screen.getByText("Cash")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "View Receipt" })).toHaveAttribute(
      "href",
      "/receipts/sale-1",
    );
    expect(screen.queryByText("Refunded")).not.toBeInTheDocument();
  });

  it("marks a sale refunded in full and offers no further refund", async () => {
    serveSale(
      aSale({
        id: "sale-2",
        customer: null,
        customerId: null,
        discountAmount: "0.00",
        lines: [aSaleLine({ refundableQuantity: 0, refundableAmount: "0.00" })],
        refunds: [
          aRefund({
            amount: "5.00",
            reason: "Too short",
            processedAt: new Date(2026, 11, 23, 16, 0).toISOString(),
          }),
        ],
      }),
    );
    renderDetails("sale-2");
    expect(await screen.findByText("Walk-in Customer")).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "View Profile" })).not.toBeInTheDocument();
    expect(screen.queryByText("Discount")).not.toBeInTheDocument();
    // One is the pill beside the title, the other the label in the totals. The pill does not say
    // "Partly refunded" because the only line has no units left.
    expect(screen.getAllByText("Refunded")).toHaveLength(2);
    expect(screen.getByText("Dec 23, 4:00 PM")).toBeInTheDocument();
    expect(screen.getByText("Too short")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Process Refund" })).not.toBeInTheDocument();
    expect(screen.getByRole("link", { name: "View Receipt" })).toBeInTheDocument();
  });

  it("refunds the chosen units at what the service pays for them, then offers the rest", async () => {
    const sent = serveSale(discounted);
    renderDetails();
    await userEvent.click(await screen.findByRole("button", { name: "Process Refund" }));
    const dialog = screen.getByRole("dialog", { name: "Process Refund" });
    // The button that opens the dialog and the one that submits it share a name, so lookups for
    // the second are limited to the dialog.
    const submit = within(dialog).getByRole("button", { name: "Process Refund" });
    expect(submit).toBeDisabled();

    await userEvent.click(within(dialog).getByRole("checkbox", { name: "Pins" }));
    const quantity = within(dialog).getByLabelText("Quantity of Pins");
    await userEvent.clear(quantity);
    await userEvent.type(quantity, "2");
    // Editing the quantity must leave the line selected.
    expect(within(dialog).getByRole("checkbox", { name: "Pins" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    expect(within(dialog).getByText("of 3")).toBeInTheDocument();
    expect(within(dialog).getByRole("checkbox", { name: "Return to inventory" })).toBeChecked();
    // Spaces alone do not count as a reason. They stay in the field, so the text typed next is
    // added after them.
    await userEvent.type(within(dialog).getByLabelText("Reason for refund *"), "   ");
    expect(submit).toBeDisabled();
    await userEvent.type(within(dialog).getByLabelText("Reason for refund *"), "Broken ");
    // Two of three pins paid 27.00 between them: 18.00 back, not 20.00.
    await vi.waitFor(() =>
      expect(within(dialog).getByText("Refund Total").nextElementSibling).toHaveTextContent(
        "$18.00",
      ),
    );

    // Clicked only once the quote has arrived: refundBody leaves out the amount of a line that has
    // no quoted one, and the body expected below carries 18.
    await userEvent.click(submit);
    const confirmation = screen.getByRole("alertdialog", { name: "Confirm Refund" });
    expect(
      within(confirmation).getByText(
        "Are you sure you want to refund $18.00? This action cannot be undone.",
      ),
    ).toBeInTheDocument();
    await userEvent.click(within(confirmation).getByRole("button", { name: "Confirm Refund" }));

    expect(await screen.findByText("Refund processed successfully")).toBeInTheDocument();
    expect(requireStepUp).toHaveBeenCalledWith("Confirm refund");
    // Only the selected line is sent. Its amount is a number although the quote was the text
    // "18.00", and the reason keeps its outer spaces.
    expect(sent).toEqual([
      {
        locationId: "loc-1",
        saleId: "sale-1",
        lines: [{ saleLineId: "l1", quantity: 2, amount: 18, restockInventory: true }],
        reason: "   Broken ",
      },
    ]);
    // This text comes from the refund in the sale as now served, so it has to be waited for.
    expect(await screen.findByText("Broken")).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // One pin and the cut can still be refunded, hence partly.
    expect(screen.getByText("Partly refunded")).toBeInTheDocument();
    expect(screen.getByText(/2 refunded/)).toHaveTextContent("2 refunded · -$18.00");
    await userEvent.click(screen.getByRole("button", { name: "Process Refund" }));
    const again = screen.getByRole("dialog");
    await userEvent.click(within(again).getByRole("checkbox", { name: "Pins" }));
    // The selections are built anew from the refreshed sale, so the limit is now the single pin
    // left.
    expect(within(again).getByText("of 1")).toBeInTheDocument();
  });

  it("sends nothing when the step-up is cancelled, and keeps the dialog when the refund fails", async () => {
    const sent = serveSale(discounted, () => HttpResponse.json({ message: "no" }, { status: 409 }));
    renderDetails();
    await userEvent.click(await screen.findByRole("button", { name: "Process Refund" }));
    const dialog = screen.getByRole("dialog", { name: "Process Refund" });
    await userEvent.click(within(dialog).getByRole("checkbox", { name: "Cut" }));
    // The cut is a service, so there is nothing to put back in stock, and the body below carries
    // restockInventory as false.
    expect(within(dialog).queryByText("Return to inventory")).not.toBeInTheDocument();
    await userEvent.type(within(dialog).getByLabelText("Reason for refund *"), "Unhappy");
    await vi.waitFor(() =>
      expect(within(dialog).getByText("Refund Total").nextElementSibling).toHaveTextContent(
        "$54.00",
      ),
    );
    // Both attempts repeat just these two clicks, because a cancelled step-up leaves the chosen
    // line and the reason in place.
    const confirmOnce = async () => {
      await userEvent.click(within(dialog).getByRole("button", { name: "Process Refund" }));
      await userEvent.click(screen.getByRole("button", { name: "Confirm Refund" }));
    };

    // Applies to the next call only; the second attempt falls back to "disabled" and reaches the
    // service.
    vi.mocked(requireStepUp).mockResolvedValueOnce("cancelled");
    await confirmOnce();
    expect(await screen.findByText("Refund cancelled")).toBeInTheDocument();
    expect(sent).toEqual([]);

    await confirmOnce();
    expect(await screen.findByText("Failed to process refund")).toBeInTheDocument();
    // A single entry: the cancelled attempt posted nothing, and the second was recorded before the
    // 409 was answered.
    expect(sent).toEqual([
      expect.objectContaining({
        lines: [{ saleLineId: "l2", quantity: 1, amount: 54, restockInventory: false }],
      }),
    ]);
    expect(within(dialog).getByRole("checkbox", { name: "Cut" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
  });

  it("says so when the sale cannot be loaded", async () => {
    server.use(http.get(api("/sales/gone"), () => HttpResponse.json({}, { status: 404 })));
    renderDetails("gone");
    expect(await screen.findByText("Sale not found")).toBeInTheDocument();
  });

  describe("a sale not paid", () => {
    // A function, so each test starts from a pending sale of its own.
    const unpaid = () =>
      aSale({
        id: "sale-7",
        receiptNumber: "R-000108",
        status: "PENDING",
        paidAt: null,
        payments: [],
        total: "45.00",
      });

    it("is Unpaid, takes payment by card, and offers no refund", async () => {
      let sale = unpaid();
      const paid: unknown[] = [];
      server.use(
        http.get(api("/sales/sale-7"), () => HttpResponse.json(sale)),
        http.post(api("/sales/sale-7/payments"), async ({ request }) => {
          paid.push(await request.json());
          sale = { ...sale, status: "PAID", payments: [aPayment({ method: "CARD" })] };
          return HttpResponse.json(sale);
        }),
      );
      renderDetails("sale-7");
      expect(await screen.findByText("Unpaid")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Process Refund" })).not.toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Card" }));
      expect(await screen.findByText("Paid (Card)")).toBeInTheDocument();
      // The whole total goes out as one payment, still as the text "45.00".
      expect(paid).toEqual([{ payments: [{ method: "CARD", amount: "45.00" }] }]);
      // The span is the method name in the list of payments; the selector keeps a button with the
      // same text from matching.
      expect(await screen.findByText("Card", { selector: "span" })).toBeInTheDocument();
      expect(screen.queryByText("Unpaid")).not.toBeInTheDocument();
    });

    it("is voided by a manager with a reason, then shown struck through, and not to staff", async () => {
      let sale = unpaid();
      const voided: unknown[] = [];
      server.use(
        http.get(api("/sales/sale-7"), () => HttpResponse.json(sale)),
        http.post(api("/sales/sale-7/void"), async ({ request }) => {
          voided.push(await request.json());
          sale = { ...sale, status: "VOID", voidedAt: sale.createdAt, voidReason: "Walked out" };
          return HttpResponse.json(sale);
        }),
      );
      // Rendered here directly because renderDetails offers no way to choose a role.
      const { unmount } = renderApp(
        <Routes>
          <Route path="/sales/:id" element={<SaleDetailsScreen />} />
        </Routes>,
        { route: "/sales/sale-7", user: aUser({ role: "STAFF" }) },
      );
      expect(await screen.findByText("Unpaid")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Void" })).not.toBeInTheDocument();
      // Without this both screens would be in the document at once, and lookups for a single
      // element could find two.
      unmount();

      renderDetails("sale-7");
      await userEvent.click(await screen.findByRole("button", { name: "Void" }));
      const dialog = screen.getByRole("dialog", { name: "Void Sale" });
      const confirm = within(dialog).getByRole("button", { name: "Void Sale" });
      expect(confirm).toBeDisabled();
      await userEvent.type(within(dialog).getByLabelText("Reason for voiding *"), " Walked out ");
      await userEvent.click(confirm);
      expect(await screen.findByText("Sale voided")).toBeInTheDocument();
      // The reason for voiding is sent trimmed, unlike the refund reason, which goes out as typed.
      expect(voided).toEqual([{ reason: "Walked out" }]);
      // Matches the whole text, so neither "Sale voided" nor the paragraph starting with "Voided"
      // counts; this is the pill.
      expect(await screen.findByText("Void")).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: "R-000108" }).querySelector("s")).not.toBeNull();
      expect(screen.getByText(/Walked out/)).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Card" })).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Process Refund" })).not.toBeInTheDocument();
    });
  });
});
