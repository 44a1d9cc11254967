/*
 * Shows what is due on a sale, with buttons to take it in cash or by card and, for those
 * permitted, a dialog to void the sale with a reason. Both actions are mutations bound to the
 * sale's id, and each reports its outcome as a toast. The component holds only the dialog's open
 * state and the reason text; it does not look at the sale's status, so whoever renders it decides
 * when it applies.
 */
import { BanIcon, BanknoteIcon, CreditCardIcon } from "lucide-react";
import { useState } from "react";
import { errorCode, errorMessage } from "@/api/errors";
import { usePermissions } from "@/api/permissions";
import type { Sale } from "@/api/records";
import { formatMoney } from "@/shared/money";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@/ui/dialog";
import { Label } from "@/ui/label";
import { Textarea } from "@/ui/textarea";
import { toast } from "@/ui/toast";
import { useTakePayment, useVoidSale } from "./queries";

/** An unpaid sale's way out: paid by cash or card as at the checkout, or voided by a manager. */
export function UnpaidActions({ sale }: { sale: Sale }) {
  const payment = useTakePayment(sale.id);
  const voiding = useVoidSale(sale.id);
  const [voidOpen, setVoidOpen] = useState(false);
  const [reason, setReason] = useState("");
  // Without this permission the Void button is not drawn, and that button is what opens the
  // dialog.
  const mayVoid = usePermissions().can("sales.void");

  // Sends the sale's whole total, so there is no part payment here. Both buttons are disabled
  // while a payment is pending, and payment.variables holds the method being sent, so only the
  // pressed button reads "Processing...".
  const take = (method: "CASH" | "CARD") =>
    payment.mutate(
      { method, amount: sale.total },
      {
        onSuccess: () =>
          toast({
            title: method === "CASH" ? "Paid (Cash)" : "Paid (Card)",
            description: `Receipt: ${sale.receiptNumber}`,
          }),
        // ALREADY_PAID gets a neutral toast instead of the destructive one, because the sale is
        // settled either way, for instance when it was paid from another device.
        onError: (error) =>
          toast(
            errorCode(error) === "ALREADY_PAID"
              ? { title: "Already paid", description: "This sale has already been paid" }
              : {
                  title: "Payment failed",
                  description: errorMessage(error, "Failed to take payment"),
                  variant: "destructive",
                },
          ),
      },
    );

  // The reason is trimmed here and in the button's disabled test alike, so a reason of spaces
  // alone can't be submitted and the text sent is the text that was checked.
  const confirmVoid = () =>
    voiding.mutate(reason.trim(), {
      // The dialog closes only once the void has succeeded.
      onSuccess: () => {
        toast({ title: "Sale voided" });
        setVoidOpen(false);
      },
      // The dialog and the typed reason are left as they are, so the user can try again without
      // retyping.
      onError: (error) =>
        toast({
          title: "Failed to void sale",
          description: errorMessage(error, "Try again"),
          variant: "destructive",
        }),
    });

  return (
    <Card className="gap-3 border-amber-300 bg-amber-50">
      <CardHeader>
        <CardTitle className="text-base">Take payment</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-2">
        <p className="text-sm">This sale has not been paid: {formatMoney(sale.total)} is due.</p>
        <div className="grid grid-cols-2 gap-2">
          <Button disabled={payment.isPending} onClick={() => take("CASH")}>
            <BanknoteIcon aria-hidden="true" />
            {payment.isPending && payment.variables?.method === "CASH" ? "Processing..." : "Cash"}
          </Button>
          <Button variant="secondary" disabled={payment.isPending} onClick={() => take("CARD")}>
            <CreditCardIcon aria-hidden="true" />
            {payment.isPending && payment.variables?.method === "CARD" ? "Processing..." : "Card"}
          </Button>
        </div>
        {mayVoid ? (
          <Button
            variant="outline"
            className="border-red-300 text-red-600 hover:bg-red-50"
            onClick={() => {
              // Closing the dialog doesn't clear the reason, so it is cleared on opening; a reason
              // typed and then cancelled would otherwise reappear.
              setReason("");
              setVoidOpen(true);
            }}
          >
            <BanIcon aria-hidden="true" />
            Void
          </Button>
        ) : null}
      </CardContent>

      <Dialog open={voidOpen} onOpenChange={setVoidOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Void Sale</DialogTitle>
            <DialogDescription>
              {sale.receiptNumber} keeps its number but can no longer be paid or refunded.
            </DialogDescription>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="void-reason">Reason for voiding *</Label>
            <Textarea
              id="void-reason"
              rows={2}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setVoidOpen(false)}>
              Cancel
            </Button>
            <Button
              variant="destructive"
              disabled={reason.trim() === "" || voiding.isPending}
              onClick={confirmVoid}
            >
              {voiding.isPending ? "Voiding..." : "Void Sale"}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </Card>
  );
}
