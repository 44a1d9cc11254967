/*
 * Renders the receipt screen at its route against mocked HTTP answers and reads the result back
 * from the DOM. The page services for sharing, copying and printing are spies, so a test can
 * choose whether sharing is available and see which link was handed over. A handler is registered
 * before the screen is rendered, because the screen asks for its sale by the id in the route. Rows
 * are read by label through `fact`, which serves for both present and absent rows.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Sale } from "@/api/records";
import { canShare, copyText, printPage, shareLink } from "@/platform/page-services";
import { aPayment, aRefund, aSale, aSaleLine, aUser } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { ReceiptScreen } from "./receipt-screen";

// Vitest hoists this call above the imports, so the screen and the tests get the same spies.
// `canShare` starts out false, which sends Share down the copying path until a test changes it.
vi.mock("@/platform/page-services", () => ({
  canShare: vi.fn(() => false),
  shareLink: vi.fn(async () => {}),
  copyText: vi.fn(async () => {}),
  printPage: vi.fn(),
}));
// Drops the recorded calls only. A value set with `mockReturnValue` stays in force, so a test that
// depends on `canShare` should set it itself.
afterEach(() => vi.clearAllMocks());

/**
 * The handler and the route are both built from the sale's id, so the request the screen makes
 * finds exactly this sale.
 */
function renderReceipt(sale: Sale) {
  server.use(http.get(api(`/sales/${sale.id}`), () => HttpResponse.json(sale)));
  return renderApp(
    <Routes>
      <Route path="/receipts/:id" element={<ReceiptScreen />} />
    </Routes>,
    { route: `/receipts/${sale.id}`, user: aUser() },
  );
}

/**
 * Finds the `dt` with this label and reads the element right after it, the `dd` of the same row. A
 * missing row gives undefined instead of throwing, but two rows with the same label would throw.
 */
const fact = (label: string) =>
  screen.queryByText(label, { selector: "dt" })?.nextElementSibling?.textContent;

describe("ReceiptScreen", () => {
  // Every optional field is filled and every amount is above zero, so each conditional row
  // appears. The figures agree: 3 × 10.00 less 2.00 is 28.00, and less 3.00 is 25.00. Months count
  // from 0, so 11 is December.
  it("shows the sheet with every row the sale has", async () => {
    renderReceipt(
      aSale({
        id: "s1",
        receiptNumber: "R-000007",
        createdAt: new Date(2026, 11, 23, 15, 5).toISOString(),
        customer: { firstName: "Ana", lastName: "Silva" },
        staffUser: { email: "sofia@demo-salon.test", displayName: "Sofia" },
        business: { name: "Lumen Hair" },
        location: { name: "Downtown", address: "4 Elm Row", phone: "+1 555 0199" },
        lines: [
          aSaleLine({
            name: "Pins",
            quantity: 3,
            unitPrice: "10.00",
            discountAmount: "2.00",
            total: "28.00",
          }),
        ],
        subtotal: "28.00",
        discountAmount: "3.00",
        taxAmount: "4.17",
        total: "25.00",
        payments: [aPayment({ method: "CASH", amount: "25.00" })],
        refunds: [
          aRefund({ amount: "5.00", createdAt: new Date(2026, 11, 24, 9, 0).toISOString() }),
          aRefund({ amount: "2.50" }),
        ],
      }),
    );
    // Waits for the sale to arrive; the queries after it can then be synchronous.
    expect(await screen.findByText("Downtown")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Lumen Hair" })).toBeInTheDocument();
    expect(screen.getByText("4 Elm Row")).toBeInTheDocument();
    expect(screen.getByText("+1 555 0199")).toBeInTheDocument();
    // A string matches an element's whole text, so the longer footer line containing this word
    // does not count.
    expect(screen.queryByText("Kestrano")).not.toBeInTheDocument();
    expect(fact("Receipt #")).toBe("R-000007");
    // The date was built from local time and is formatted in local time, so the text is the same
    // in any time zone.
    expect(fact("Date")).toBe("Dec 23, 2026 3:05 PM");
    expect(fact("Customer")).toBe("Ana Silva");
    expect(fact("Served by")).toBe("Sofia");
    // `getByText` matches on the paragraph's own text nodes, which leave out the nested discount
    // span, while `textContent` includes it.
    expect(screen.getByText("3 × $10.00").textContent).toBe("3 × $10.00 -$2.00");
    expect([fact("Discount"), fact("Tax"), fact("Total"), fact("Cash")]).toEqual([
      "-$3.00",
      "$4.17",
      "$25.00",
      "$25.00",
    ]);
    expect(fact("Dec 24, 2026")).toBe("-$5.00");
    // The sum of both refunds: 5.00 + 2.50 = 7.50.
    expect(fact("Total Refunded")).toBe("-$7.50");
    expect(screen.getByText("Thank you for your visit!")).toBeInTheDocument();
  });

  it("leaves out what the sale lacks", async () => {
    renderReceipt(
      aSale({
        id: "s2",
        customer: { firstName: "Ana", lastName: null },
        staffUser: null,
        location: { name: "", address: null, phone: null },
        lines: [aSaleLine({ quantity: 1, unitPrice: "45.00", discountAmount: "0.00" })],
        discountAmount: "0.00",
        taxAmount: "0.00",
        refunds: [],
      }),
    );
    // An empty location name falls back just as a missing one would.
    expect(await screen.findByText("Demo Location")).toBeInTheDocument();
    expect(fact("Customer")).toBe("Ana");
    expect(fact("Served by")).toBeUndefined();
    expect(screen.getByText("1 × $45.00").textContent).toBe("1 × $45.00");
    // Amounts of "0.00" and an empty refund list produce no row at all, not a row showing zero.
    expect([fact("Discount"), fact("Tax"), fact("Total Refunded")]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("hands out a public link to copy or share, made once, and prints", async () => {
    let made = 0;
    server.use(
      http.post(api("/sales/s3/receipt-link"), () => {
        // Counts the requests for a link, so the test can tell reuse from a second creation.
        made += 1;
        return HttpResponse.json({ path: "/r/AbCdEfGhIjKlMnOpQrStUv" }, { status: 201 });
      }),
    );
    // The service answers with a path only; what is copied or shared must be a full address on the
    // page's own origin.
    const publicLink = `${window.location.origin}/r/AbCdEfGhIjKlMnOpQrStUv`;
    renderReceipt(
      aSale({ id: "s3", receiptNumber: "R-000009", customer: null, business: { name: "Lumen" } }),
    );
    expect(await screen.findByText("Walk-in Customer")).toBeInTheDocument();
    const bar = screen
      .getByRole("heading", { name: "Receipt" })
      .closest("[data-slot=screen-header]")!;
    expect(bar).toHaveClass("print:hidden");

    await userEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(await screen.findByText("Link copied to clipboard")).toBeInTheDocument();
    expect(copyText).toHaveBeenCalledWith(publicLink);

    // From here on Share takes the share sheet path, with the link already made by the first
    // press.
    vi.mocked(canShare).mockReturnValue(true);
    await userEvent.click(screen.getByRole("button", { name: "Share" }));
    expect(shareLink).toHaveBeenCalledWith({
      title: "Receipt R-000009",
      text: "Receipt from Lumen",
      url: publicLink,
    });
    // Two presses of Share have led to one request.
    expect(made).toBe(1);

    // Only the next copy fails. The link is already held, so the message can come from nothing but
    // the clipboard step.
    vi.mocked(copyText).mockRejectedValueOnce(new Error("denied"));
    await userEvent.click(screen.getByRole("button", { name: "Copy link" }));
    expect(await screen.findByText("Failed to copy link")).toBeInTheDocument();

    await userEvent.click(within(bar as HTMLElement).getByRole("button", { name: "Print" }));
    expect(printPage).toHaveBeenCalled();
  });

  it("says so when the sale cannot be loaded", async () => {
    server.use(http.get(api("/sales/gone"), () => HttpResponse.json({}, { status: 404 })));
    renderApp(
      <Routes>
        <Route path="/receipts/:id" element={<ReceiptScreen />} />
      </Routes>,
      { route: "/receipts/gone", user: aUser() },
    );
    expect(await screen.findByText("Receipt not found")).toBeInTheDocument();
  });

  it.each(["PENDING", "VOID"] as const)("never shows a %s sale as a receipt", async (status) => {
    renderReceipt(aSale({ id: "sale-unpaid", status, paidAt: null, payments: [] }));
    expect(await screen.findByText("This sale has not been paid")).toBeInTheDocument();
    // Checked after the message has appeared; during loading the absence would prove nothing.
    expect(screen.queryByText("Thank you for your visit!")).not.toBeInTheDocument();
  });
});
