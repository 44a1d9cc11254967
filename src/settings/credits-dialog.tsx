/*
 * Adds WhatsApp credits in two steps: a dialog where the amount is picked or typed, then a
 * confirmation that sends it. The parent owns the open state and the amount text, while this
 * component owns only whether the confirmation is showing. Presets and typing both write the same
 * text, and the number read from it is used in the labels and in the request.
 */
import { useState } from "react";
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
import { Button } from "@/ui/button";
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
import { toast } from "@/ui/toast";
import { useAddTopUp } from "./queries";
import { leadingWholeNumber } from "./usage";

/**
 * A preset writes its digits into the amount text and is highlighted when the text matches
 * exactly: "1000" lights up the second button, "1000.0" does not.
 */
const presetAmounts = [500, 1000, 2500];

interface CreditsDialogProps {
  open: boolean;
  /**
   * Called with false on cancel and after a successful top-up; the dialog can't close itself, so
   * the parent must store the value.
   */
  onOpenChange: (open: boolean) => void;
  /** Kept by the screen, so it survives closing and reopening. */
  amountText: string;
  onAmountTextChange: (text: string) => void;
}

export function CreditsDialog({
  open,
  onOpenChange,
  amountText,
  onAmountTextChange,
}: CreditsDialogProps) {
  const addTopUp = useAddTopUp();
  // Falls back to 0 when no number can be read from the text, so the labels always have something
  // to format.
  const amount = leadingWholeNumber(amountText) ?? 0;
  // Separate from open, because the confirmation appears on top of the amount dialog while that
  // one stays open.
  const [confirming, setConfirming] = useState(false);

  const confirm = (event: { preventDefault(): void }) => {
    // Stays open until the service has answered.
    event.preventDefault();
    // The only place that sends anything; the button in the first dialog merely opens the
    // confirmation. The amount is the one shown in the confirmation's title.
    addTopUp.mutate(amount, {
      // Closes both dialogs. The amount text is not touched here, as it belongs to the parent.
      onSuccess: () => {
        setConfirming(false);
        onOpenChange(false);
        toast({ title: "WhatsApp credits added!" });
      },
      // Closes only the confirmation, which leaves the first dialog open with the same amount for
      // another try.
      onError: () => {
        setConfirming(false);
        toast({ title: "Failed to add credits", variant: "destructive" });
      },
    });
  };

  // Both the opening button and the confirming one are disabled while a top-up is pending, so a
  // second click can't send it twice.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Add WhatsApp Credits</DialogTitle>
          <DialogDescription>
            Add credits to your WhatsApp wallet. These never expire and are used after your monthly
            allowance is exhausted.
          </DialogDescription>
        </DialogHeader>
        <div className="grid grid-cols-3 gap-2">
          {presetAmounts.map((preset) => (
            <Button
              key={preset}
              variant={amountText === String(preset) ? "default" : "outline"}
              onClick={() => onAmountTextChange(String(preset))}
            >
              +{preset.toLocaleString()}
            </Button>
          ))}
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="credits-amount">Or enter custom amount</Label>
          <Input
            id="credits-amount"
            type="number"
            inputMode="numeric"
            value={amountText}
            onChange={(event) => onAmountTextChange(event.target.value)}
          />
        </div>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button
            disabled={amountText === "" || addTopUp.isPending}
            onClick={() => setConfirming(true)}
          >
            {addTopUp.isPending ? "Adding..." : `Add ${amount.toLocaleString()} Credits`}
          </Button>
        </DialogFooter>
      </DialogContent>
      <AlertDialog open={confirming} onOpenChange={setConfirming}>
        <AlertDialogContent>
          <AlertDialogHeader>
            <AlertDialogTitle>Add {amount.toLocaleString()} WhatsApp credits?</AlertDialogTitle>
            <AlertDialogDescription>
              {amount.toLocaleString()} credits go into the wallet and are used after the monthly
              allowance.
            </AlertDialogDescription>
          </AlertDialogHeader>
          <AlertDialogFooter>
            <AlertDialogCancel>Cancel</AlertDialogCancel>
            <AlertDialogAction disabled={addTopUp.isPending} onClick={confirm}>
              {addTopUp.isPending ? "Adding..." : "Add Credits"}
            </AlertDialogAction>
          </AlertDialogFooter>
        </AlertDialogContent>
      </AlertDialog>
    </Dialog>
  );
}
