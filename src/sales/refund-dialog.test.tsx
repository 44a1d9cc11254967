/*
 * Plays a refund through the dialog as a user would, from picking lines to the final question,
 * with quotes answered by a mocked endpoint. The dialog leaves its state to its owner, so
 * `OpenDialog` takes that part: it keeps the state, asks for the quotes and passes both down. The
 * amounts come from a fixed table, which shows that the dialog displays what the service says and
 * does no pricing of its own.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { useState } from "react";
import { expect, it } from "vitest";
import type { RefundQuoteRequest, Sale } from "@/api/records";
import { aRefund, aSale, aSaleLine } from "@/test/builders";
import { api, server } from "@/test/msw";
import { renderApp } from "@/test/render";
import { refundSelections } from "./refund";
import { RefundDialog, type RefundDialogState, useQuotedAmounts } from "./refund-dialog";

// 3 × 5.00 and 1 × 15.00, then a trim, less 10.00 on the sale: the service says each of the first
// two lines paid 10.00. One pin and the trim went back already.
const partlyRefunded = aSale({
  lines: [
    aSaleLine({
      id: "l1",
      name: "Pins",
      type: "PRODUCT",
      quantity: 3,
      unitPrice: "5.00",
      total: "15.00",
      refundableQuantity: 2,
      refundableAmount: "6.67",
    }),
    aSaleLine({
      id: "l2",
      name: "Colour",
      unitPrice: "15.00",
      total: "15.00",
      refundableAmount: "10.00",
    }),
    aSaleLine({ id: "l3", name: "Trim", refundableQuantity: 0, refundableAmount: "0.00" }),
  ],
  refunds: [
    aRefund({
      amount: "48.33",
      lines: [
        { saleLineId: "l1", quantity: 1, amount: "3.33", restockInventory: false },
        { saleLineId: "l3", quantity: 1, amount: "45.00", restockInventory: false },
      ],
    }),
  ],
});

/** The dialog as the sale screen holds it, opened on `sale`. */
function OpenDialog({ sale }: { sale: Sale }) {
  // Starts open because the quote hook is handed `open` along with the request.
  const [state, setState] = useState<RefundDialogState>({
    open: true,
    selections: refundSelections(sale),
    reason: "",
    confirming: false,
    pending: false,
  });
  // Merges into the latest state through the updater form, so two changes in one event cannot
  // overwrite each other.
  const change = (next: Partial<RefundDialogState>) => setState((now) => ({ ...now, ...next }));
  const quote = useQuotedAmounts(sale.id, state);
  // Submitting only opens the question, and confirming does nothing, as the test ends when the
  // question is on screen.
  return (
    <RefundDialog
      state={state}
      quote={quote}
      onChange={change}
      onSubmit={() => change({ confirming: true })}
      onConfirm={() => {}}
    />
  );
}

/** The service's quote: what each unit left pays back, as a table for the test sale. */
function serveQuotes() {
  // Indexed by quantity less one: one pin pays 3.34 and two pay 6.67. Twice 3.34 would be 6.68, so
  // multiplying a unit price in the dialog would fail the test.
  const perQuantity: Record<string, string[]> = { l1: ["3.34", "6.67"], l2: ["10.00"] };
  server.use(
    http.post(api("/refunds/quote"), async ({ request }) => {
      const body = (await request.json()) as RefundQuoteRequest;
      const lines = body.lines.map((line) => ({
        ...line,
        amount: perQuantity[line.saleLineId]![line.quantity - 1]!,
      }));
      // The overall amount differs from the sum of the lines, so the 13.34 expected later has to
      // come from adding up the lines.
      return HttpResponse.json({ amount: "0.00", lines });
    }),
  );
}

it("offers only the units left to refund, at what the service says they pay back", async () => {
  const user = userEvent.setup();
  serveQuotes();
  renderApp(<OpenDialog sale={partlyRefunded} />);
  const dialog = screen.getByRole("dialog", { name: "Process Refund" });
  const panel = (name: string) => within(dialog).getByRole("checkbox", { name });

  // The trim has no units left, so it is not offered.
  expect(within(dialog).queryByRole("checkbox", { name: "Trim" })).not.toBeInTheDocument();
  // The amount shows before the line is selected, because unselected lines are quoted too, at all
  // the units left.
  expect(await within(panel("Pins")).findByText("$6.67")).toBeInTheDocument();
  expect(panel("Colour")).toHaveTextContent("$10.00");

  await user.click(panel("Pins"));
  expect(within(panel("Pins")).getByText("of 2")).toBeInTheDocument();
  const quantity = within(dialog).getByLabelText("Quantity of Pins");
  await user.clear(quantity);
  await user.type(quantity, "3");
  // The field keeps the typed 3 while it has focus, although only 2 are left.
  expect(quantity).toHaveValue(3);
  await user.tab();
  // Leaving the field drops the typed text and shows the quantity actually held.
  expect(quantity).toHaveValue(2);
  await user.clear(quantity);
  await user.type(quantity, "1");
  // A changed quantity needs a new quote, hence the wait.
  expect(await within(panel("Pins")).findByText("$3.34")).toBeInTheDocument();

  await user.click(panel("Colour"));
  const total = within(dialog).getByText("Refund Total").nextElementSibling;
  // 3.34 + 10.00. Selecting a line does not alter the quote request, so this can be read without
  // waiting.
  expect(total).toHaveTextContent("$13.34");
  // The submit button stays disabled until a reason is given.
  await user.type(within(dialog).getByLabelText("Reason for refund *"), "Broken");
  await user.click(within(dialog).getByRole("button", { name: "Process Refund" }));
  expect(
    screen.getByText("Are you sure you want to refund $13.34? This action cannot be undone."),
  ).toBeInTheDocument();
});
