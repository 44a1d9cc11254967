/*
 * Lets the user choose sale lines, quantities and a reason for a refund, then asks for
 * confirmation in a second dialog. The owner holds the state: each edit leaves through `onChange`
 * as a partial change and comes back in as props. The owner also calls `useQuotedAmounts` with
 * that state and passes the result in as `quote`, so the panels, the total and the question all
 * draw on the same figures. Only the text being typed into a quantity field is kept here.
 */
import { CheckIcon } from "lucide-react";
import { useState } from "react";
import { formatMoney } from "@/shared/money";
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
} from "@/ui/alert-dialog";
import { Button, buttonVariants } from "@/ui/button";
import { cn } from "@/ui/cn";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { Textarea } from "@/ui/textarea";
import { useRefundQuote } from "./queries";
import {
  clampQuantity,
  quotedAmounts,
  quoteRequest,
  type RefundSelection,
  refundTotal,
} from "./refund";

/**
 * Held by the owner, not by the dialog. `open` and `confirming` drive two separate dialogs, so the
 * question can be shown while the first one is still open behind it.
 */
export interface RefundDialogState {
  open: boolean;
  /**
   * Edits address an entry by its position in this list, while amounts are looked up by sale line
   * id.
   */
  selections: RefundSelection[];
  reason: string;
  confirming: boolean;
  /**
   * True while the refund is being sent; it disables the confirm button, so a second press cannot
   * send it again.
   */
  pending: boolean;
}

interface RefundDialogProps {
  state: RefundDialogState;
  /** What the service will pay for each line at its chosen quantity (`useQuotedAmounts`). */
  quote: { amounts: Map<string, number>; failed: boolean };
  /**
   * Carries only the fields that changed. The owner has to merge them into the rest, or typing a
   * reason would lose the selections.
   */
  onChange: (change: Partial<RefundDialogState>) => void;
  /**
   * Called when the first dialog is submitted. Nothing here opens the question, so the owner does
   * that by setting `confirming`.
   */
  onSubmit: () => void;
  onConfirm: () => void;
}

/** What the service will pay for the chosen lines, while the dialog is open. */
export function useQuotedAmounts(saleId: string, state: RefundDialogState) {
  // The request covers unselected lines too, so each panel can show its amount before it is
  // picked. Changing a quantity changes the request and so brings a new quote.
  const quote = useRefundQuote(quoteRequest(saleId, state.selections), state.open);
  return { amounts: quotedAmounts(quote.data), failed: quote.isError };
}

export function RefundDialog({ state, quote, onChange, onSubmit, onConfirm }: RefundDialogProps) {
  const { amounts, failed } = quote;
  // Counts the selected lines only. The same value appears in the first dialog and in the
  // question, so the user confirms the figure they saw.
  const total = refundTotal(state.selections, amounts);
  // Submitting needs at least one selected line, a reason that is more than spaces, and a quote
  // that has not failed. A reason of "  " trims to nothing and keeps the button disabled.
  const ready =
    state.selections.some((entry) => entry.selected) && state.reason.trim() !== "" && !failed;
  // Builds a new list with one entry copied and changed, leaving the current state unmutated.
  // `update(1, { selected: true })` replaces the second entry and passes the others on as they
  // are.
  const update = (index: number, change: Partial<RefundSelection>) =>
    onChange({
      selections: state.selections.map((entry, at) =>
        at === index ? { ...entry, ...change } : entry,
      ),
    });

  // Closing by Cancel or by the dialog itself sends only `open: false`; the selections and the
  // reason are left for the owner to keep or reset. The question is a sibling of the first dialog,
  // not its child, so each opens and closes by its own flag. The index given to `update` comes
  // from the unfiltered `selections`, so it always points at the entry on show.
  return (
    <>
      <Dialog open={state.open} onOpenChange={(open) => onChange({ open })}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Process Refund</DialogTitle>
            <DialogDescription>Select items to refund:</DialogDescription>
          </DialogHeader>
          <ul className="flex min-w-0 flex-col gap-2">
            {state.selections.map((entry, index) => (
              <li key={entry.saleLineId}>
                <RefundPanel
                  entry={entry}
                  amount={amounts.get(entry.saleLineId)}
                  onToggle={() => update(index, { selected: !entry.selected })}
                  onChange={(change) => update(index, change)}
                />
              </li>
            ))}
          </ul>
          <div className="flex flex-col gap-2">
            <Label htmlFor="refund-reason">Reason for refund *</Label>
            <Textarea
              id="refund-reason"
              rows={2}
              placeholder="Enter reason for refund..."
              value={state.reason}
              onChange={(event) => onChange({ reason: event.target.value })}
            />
          </div>
          <div className="flex items-center justify-between font-semibold">
            <span>Refund Total</span>
            <span className="text-red-600">{formatMoney(total)}</span>
          </div>
          {failed ? (
            <p role="alert" className="text-destructive text-sm">
              The refund could not be worked out. Check the connection and try again.
            </p>
          ) : null}
          <DialogFooter>
            <Button variant="outline" onClick={() => onChange({ open: false })}>
              Cancel
            </Button>
            <Button variant="destructive" disabled={!ready} onClick={onSubmit}>
              Process Refund
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>

      <AlertDialog open={state.confirming} onOpenChange={(confirming) => onChange({ confirming })}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Confirm Refund</AlertDialogTitle>
            <AlertDialogDescription>
              Are you sure you want to refund {formatMoney(total)}? This action cannot be undone.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction
              className={buttonVariants({ variant: "destructive" })}
              disabled={state.pending}
              onClick={onConfirm}
            >
              {state.pending ? "Processing..." : "Confirm Refund"}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </>
  );
}

/**
 * One refundable line as a large checkbox. The quantity field appears only once the line is
 * selected, and the inventory choice only if it is also a product.
 */
function RefundPanel({
  entry,
  amount,
  onToggle,
  onChange,
}: {
  entry: RefundSelection;
  /**
   * Undefined while there is no quote for the line, which is shown as "…" and not as a zero
   * amount.
   */
  amount: number | undefined;
  onToggle: () => void;
  onChange: (change: Partial<RefundSelection>) => void;
}) {
  // The entry keeps what is typed (a cleared field while a new figure goes in); the quantity
  // itself is always a whole number from 1 to the units sold.
  const [draft, setDraft] = useState<string | null>(null);
  // The drawn tick box is hidden from assistive technology because the panel itself has the
  // checkbox role and state. The row of controls stops both clicks and key presses, otherwise
  // using the quantity field would also unselect the line. That field shows the draft while there
  // is one and the held quantity otherwise. Its `min` and `max` do not stop out-of-range typing,
  // so each entry is clamped as well.
  return (
    // The panel toggles as a whole; its own controls stop the tap from reaching it.
    // biome-ignore lint/a11y/useSemanticElements: the panel holds controls of its own, which a button may not
    <div
      role="checkbox"
      aria-checked={entry.selected}
      aria-label={entry.name}
      tabIndex={0}
      onClick={onToggle}
      onKeyDown={(event) => {
        // Reacts only when the panel itself has the focus, not to keys pressed in a control inside
        // it.
        if (event.target !== event.currentTarget) return;
        if (event.key === " " || event.key === "Enter") {
          // Keeps the space bar from scrolling the dialog or page.
          event.preventDefault();
          // A `div` has no built-in keyboard activation, so the toggle is called by hand.
          onToggle();
        }
      }}
      className={cn(
        "flex cursor-pointer flex-col gap-2 rounded-lg border p-3 outline-none transition-colors focus-visible:ring-2 focus-visible:ring-ring",
        entry.selected ? "border-red-300 bg-red-50" : "border-border",
      )}
    >
      <div className="flex items-center gap-3">
        <span
          className={cn(
            "flex size-5 shrink-0 items-center justify-center rounded border",
            entry.selected ? "border-red-600 bg-red-600 text-white" : "border-input",
          )}
          aria-hidden="true"
        >
          {entry.selected ? <CheckIcon className="size-4" /> : null}
        </span>
        <span className="min-w-0 flex-1 truncate font-medium">{entry.name}</span>
        <span className="shrink-0">{amount === undefined ? "…" : formatMoney(amount)}</span>
      </div>
      {entry.selected ? (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps on the controls from toggling the panel
        <div
          className="flex flex-wrap items-center gap-3 pl-8 text-sm"
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <span className="flex items-center gap-2">
            <span aria-hidden="true">Qty:</span>
            <Input
              type="number"
              inputMode="numeric"
              min={1}
              max={entry.maxQuantity}
              className="h-9 w-16"
              aria-label={`Quantity of ${entry.name}`}
              value={draft ?? String(entry.quantity)}
              onChange={(event) => {
                // The raw text stays in the field while the owner gets the clamped number. With 2
                // units left, typing "3" shows 3 but passes on 2, and leaving the field then shows
                // 2. Clearing the field passes on 1 while it stays blank.
                setDraft(event.target.value);
                onChange({ quantity: clampQuantity(event.target.value, entry.maxQuantity) });
              }}
              onBlur={() => setDraft(null)}
            />
            <span className="text-muted-foreground">of {entry.maxQuantity}</span>
          </span>
          {entry.type === "PRODUCT" ? (
            <label
              className={cn(
                "flex min-h-9 items-center gap-2",
                entry.restockInventory ? "text-green-700" : "text-muted-foreground",
              )}
            >
              <input
                type="checkbox"
                className="size-4 accent-green-700"
                checked={entry.restockInventory}
                onChange={(event) => onChange({ restockInventory: event.target.checked })}
              />
              Return to inventory
            </label>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
