/*
 * Shows one sale, chosen by the id in the route, and carries its refund from the choice of items
 * to the request. The sale comes from a query and the figures shown are derived from it on each
 * render, while the dialog's selections and reason are held in state here and passed down. A
 * refund takes three steps in order: openRefund fills the selections from the sale, submit checks
 * them and asks for confirmation, and confirm gets the step-up before sending the quoted amounts.
 * Payment and voiding are offered on a pending sale, and refunds on a paid one with units left.
 */
import { format } from "date-fns";
import {
  CheckCircle2Icon,
  CreditCardIcon,
  PackageIcon,
  ReceiptIcon,
  ScissorsIcon,
  Undo2Icon,
  UserIcon,
} from "lucide-react";
import { useState } from "react";
import { useParams } from "react-router";
import { usePermissions } from "@/api/permissions";
import type { Sale } from "@/api/records";
import { BookAgainFromBooking } from "@/app/book-again-card";
import { requireStepUp } from "@/auth/step-up";
import { formatMoney, toAmount } from "@/shared/money";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { cn } from "@/ui/cn";
import { Link } from "@/ui/link";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { methodName } from "./history";
import { useRefund, useSale } from "./queries";
import { refundBody, refundSelections } from "./refund";
import { RefundDialog, type RefundDialogState, useQuotedAmounts } from "./refund-dialog";
import { UnpaidActions } from "./unpaid-actions";

/**
 * Used both before the dialog is first opened and after a refund succeeds. Opening spreads it as
 * well, so no reason or confirmation is carried over from an earlier attempt.
 */
const closedDialog: RefundDialogState = {
  open: false,
  selections: [],
  reason: "",
  confirming: false,
  pending: false,
};

/**
 * Every hook is called before the first early return, since React needs the same hooks in the same
 * order on each render. A new hook belongs above those returns too.
 */
export function SaleDetailsScreen() {
  const { id = "" } = useParams();
  const sale = useSale(id);
  const refund = useRefund(id);
  const mayRefund = usePermissions().can("sales.refund");
  const [dialog, setDialog] = useState(closedDialog);
  // Takes the dialog's state, so the quoted amounts can follow the quantities chosen there. The
  // same result feeds the dialog and the request body.
  const quote = useQuotedAmounts(id, dialog);

  if (sale.isLoading) return <ScreenMessage text="Loading..." />;
  // Any load that ends without data lands here, a failed one included. Past this point the sale is
  // known to exist.
  if (!sale.data) return <ScreenMessage text="Sale not found" />;
  const record = sale.data;
  const refunds = record.refunds ?? [];
  const refunded = refunds.length > 0;
  const refundedSum = refunds.reduce((sum, entry) => sum + toAmount(entry.amount), 0);
  // Both parts are needed: a pending or void sale may still have units left on its lines. This
  // decides the refund button together with the permission, and on its own the wording of the
  // status pill.
  const refundable =
    record.status === "PAID" && record.lines.some((line) => line.refundableQuantity > 0);
  const isVoid = record.status === "VOID";
  // Keyed by line id, so each item below can look up what has been returned of it.
  const returned = refundedByLine(record);

  // The selections are a copy taken at this moment: each line with units left, unselected and set
  // to all of them. Opening the dialog again takes a fresh copy, so after two of three pins are
  // refunded it offers one.
  const openRefund = () => {
    if (!record.lines) return;
    setDialog({ ...closedDialog, open: true, selections: refundSelections(record) });
  };

  // Sends nothing; it only moves the dialog on to its confirmation. A reason of spaces counts as
  // missing, though the text itself is kept as typed.
  const submit = () => {
    if (!dialog.selections.some((entry) => entry.selected) || dialog.reason.trim() === "") {
      toast({ title: "Please select items and provide a reason", variant: "destructive" });
      return;
    }
    setDialog((current) => ({ ...current, confirming: true }));
  };

  // Runs the step-up first and posts the refund only afterwards. Any answer but "cancelled" goes
  // ahead, "disabled" among them.
  const confirm = async () => {
    const step = await requireStepUp("Confirm refund");
    // Returns without touching the dialog's state, so the selections and the reason are there for
    // another try.
    if (step === "cancelled") {
      toast({ title: "Refund cancelled", variant: "destructive" });
      return;
    }
    // Uses the selections, reason and amounts of the render in which the user confirmed, so a
    // render during the wait for the step-up does not alter what is sent. A line without a quoted
    // amount goes out without one.
    refund.mutate(refundBody(record, id, dialog.selections, dialog.reason, quote.amounts), {
      onSuccess: () => {
        toast({ title: "Refund processed successfully" });
        // Cleared only on success. After an error the dialog keeps its contents, so the user can
        // try again without entering them anew.
        setDialog(closedDialog);
      },
      onError: () => toast({ title: "Failed to process refund", variant: "destructive" }),
    });
  };

  // The dialog is part of the tree even when closed. Its `pending` comes from the running request
  // and overrides the value in state, which stays false. A change it reports is merged over the
  // current state, so one that carries only a new reason leaves the selections alone. Lists that
  // may be absent, such as payments, are read as empty.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        back
        title={isVoid ? <s>{record.receiptNumber}</s> : record.receiptNumber}
        description={format(new Date(record.createdAt), "MMM d, yyyy h:mm a")}
        actions={<StatusPill sale={record} refunded={refunded} refundable={refundable} />}
      />

      {record.status === "PENDING" ? <UnpaidActions sale={record} /> : null}
      {isVoid ? (
        <p className="rounded-lg border border-border bg-muted px-4 py-3 text-sm">
          Voided{record.voidedAt ? ` ${format(new Date(record.voidedAt), "MMM d, h:mm a")}` : ""}:{" "}
          {record.voidReason}
        </p>
      ) : null}

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-base">
            <UserIcon className="size-5 text-muted-foreground" aria-hidden="true" />
            Customer
          </CardTitle>
        </CardHeader>
        <CardContent className="flex flex-wrap items-center justify-between gap-2">
          {record.customer ? (
            <>
              <span className="wrap-anywhere min-w-0 font-medium">
                {record.customer.firstName} {record.customer.lastName ?? ""}
              </span>
              <Button asChild variant="link">
                <Link to={`/customers/${encodeURIComponent(record.customerId ?? "")}`}>
                  View Profile
                </Link>
              </Button>
            </>
          ) : (
            <span className="text-muted-foreground">Walk-in Customer</span>
          )}
        </CardContent>
      </Card>

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="text-base">Items</CardTitle>
        </CardHeader>
        <CardContent>
          <ul aria-label="Items" className="flex flex-col gap-3">
            {record.lines.map((line) => (
              <li key={line.id} className="flex items-center gap-3">
                <span
                  className={
                    line.type === "SERVICE"
                      ? "flex size-9 shrink-0 items-center justify-center rounded-full bg-purple-100 text-purple-700"
                      : "flex size-9 shrink-0 items-center justify-center rounded-full bg-blue-100 text-blue-700"
                  }
                >
                  {line.type === "SERVICE" ? (
                    <ScissorsIcon className="size-4" aria-hidden="true" />
                  ) : (
                    <PackageIcon className="size-4" aria-hidden="true" />
                  )}
                </span>
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium">{line.name}</p>
                  <p className="text-muted-foreground text-sm">
                    {formatMoney(line.unitPrice)} × {line.quantity}
                  </p>
                  {returned.has(line.id) ? (
                    <p className="text-red-600 text-xs">
                      {returned.get(line.id)!.quantity} refunded · -
                      {formatMoney(returned.get(line.id)!.amount)}
                    </p>
                  ) : null}
                </div>
                <span className="font-medium">{formatMoney(line.total)}</span>
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>

      <SaleTotals sale={record} refunded={refunded} refundedSum={refundedSum} />

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="flex items-center gap-2 text-base">
            <CreditCardIcon className="size-5 text-muted-foreground" aria-hidden="true" />
            Payments
          </CardTitle>
        </CardHeader>
        <CardContent>
          <ul className="flex flex-col gap-2">
            {(record.payments ?? []).map((payment) => (
              <li key={payment.id} className="flex items-center gap-2 text-sm">
                <CheckCircle2Icon className="size-4 text-green-600" aria-hidden="true" />
                <span className="flex-1">{methodName(payment.method)}</span>
                <span>{formatMoney(payment.amount)}</span>
              </li>
            ))}
          </ul>
        </CardContent>
      </Card>

      {refunded ? (
        <Card className="gap-3">
          <CardHeader>
            <CardTitle className="flex items-center gap-2 text-base text-red-600">
              <Undo2Icon className="size-5" aria-hidden="true" />
              Refunds
            </CardTitle>
          </CardHeader>
          <CardContent>
            <ul className="flex flex-col gap-3">
              {refunds.map((entry) => (
                <li key={entry.id} className="text-sm">
                  <div className="flex justify-between">
                    <span>{format(new Date(entry.processedAt), "MMM d, h:mm a")}</span>
                    <span className="text-red-600">-{formatMoney(entry.amount)}</span>
                  </div>
                  <p className="text-muted-foreground">{entry.reason}</p>
                </li>
              ))}
            </ul>
          </CardContent>
        </Card>
      ) : null}

      {record.bookingId ? <BookAgainFromBooking bookingId={record.bookingId} /> : null}

      <Button asChild variant="outline" className="w-full">
        <Link to={`/receipts/${encodeURIComponent(id)}`}>
          <ReceiptIcon aria-hidden="true" />
          View Receipt
        </Link>
      </Button>
      {refundable && mayRefund ? (
        <Button
          variant="outline"
          className="w-full border-red-300 text-red-600 hover:bg-red-50"
          onClick={openRefund}
        >
          <Undo2Icon aria-hidden="true" />
          Process Refund
        </Button>
      ) : null}

      <RefundDialog
        state={{ ...dialog, pending: refund.isPending }}
        quote={quote}
        onChange={(change) => setDialog((current) => ({ ...current, ...change }))}
        onSubmit={submit}
        onConfirm={confirm}
      />
    </div>
  );
}

/**
 * The sale's own status wins: a pending or void sale shows that, whatever has been refunded. For
 * other sales the refunds decide.
 */
function StatusPill({
  sale,
  refunded,
  refundable,
}: {
  sale: Sale;
  /**
   * True from the first refund on, however small.
   */
  refunded: boolean;
  /**
   * True while a paid sale has units left to refund.
   */
  refundable: boolean;
}) {
  if (sale.status === "PENDING") {
    return <Badge className="rounded-full bg-amber-500 text-white">Unpaid</Badge>;
  }
  if (sale.status === "VOID") {
    return <Badge className="rounded-full bg-slate-600 text-white">Void</Badge>;
  }
  // A paid sale without refunds is the ordinary case and gets no pill.
  if (!refunded) return null;
  // With 2 of 3 pins refunded one unit is left, so this reads "Partly refunded"; once no line has
  // units left it reads "Refunded".
  return (
    <Badge className="rounded-full bg-red-600 text-white" variant="destructive">
      {refundable ? "Partly refunded" : "Refunded"}
    </Badge>
  );
}

/** Units and amount refunded of each line so far, by line id. */
function refundedByLine(
  sale: Sale,
): Map<string, { quantity: number; cents: number; amount: number }> {
  const byLine = new Map<string, { quantity: number; cents: number; amount: number }>();
  // Flattens the lines of all refunds into one run, so a line refunded on two occasions is met
  // twice and added up. A sale without refunds gives an empty map.
  for (const line of (sale.refunds ?? []).flatMap((refund) => refund.lines)) {
    const before = byLine.get(line.saleLineId) ?? { quantity: 0, cents: 0, amount: 0 };
    // Adds in whole cents because decimal fractions drift: 0.1 + 0.2 gives 0.30000000000000004,
    // while 10 + 20 gives exactly 30. The rounding is needed as well, since 1.15 * 100 comes out
    // just below 115.
    const cents = before.cents + Math.round(toAmount(line.amount) * 100);
    // Two pins at 18.00 and later one at 9.00 make 1800 + 900 = 2700 cents, stored as quantity 3
    // and amount 27. The cents are kept so that the next addition starts from a whole number.
    byLine.set(line.saleLineId, {
      quantity: before.quantity + line.quantity,
      cents,
      amount: cents / 100,
    });
  }
  // A line never refunded has no entry, which is how the list of items knows to show no refund
  // note for it.
  return byLine;
}

/**
 * Total stays the amount of the sale as sold; what was refunded gets a row of its own and is not
 * subtracted. That row depends on there being a refund, not on its sum.
 */
function SaleTotals({
  sale,
  refunded,
  refundedSum,
}: {
  sale: Sale;
  refunded: boolean;
  /**
   * A positive number; the minus sign is added when it is shown.
   */
  refundedSum: number;
}) {
  // Discount and tax are compared as numbers because they arrive as text, and "0.00" would count
  // as true in a plain check.
  return (
    <Card className="gap-2 px-5 py-4">
      <Row label="Subtotal" value={formatMoney(sale.subtotal)} />
      {toAmount(sale.discountAmount) > 0 ? (
        <Row
          label="Discount"
          value={`-${formatMoney(sale.discountAmount)}`}
          className="text-green-700"
        />
      ) : null}
      {toAmount(sale.taxAmount) > 0 ? (
        <Row label="Tax" value={formatMoney(sale.taxAmount)} />
      ) : null}
      <Row label="Total" value={formatMoney(sale.total)} className="font-bold text-xl" />
      {refunded ? (
        <Row label="Refunded" value={`-${formatMoney(refundedSum)}`} className="text-red-600" />
      ) : null}
    </Card>
  );
}

/**
 * The value arrives ready to show, with currency and any minus sign already in it.
 */
function Row({ label, value, className }: { label: string; value: string; className?: string }) {
  return (
    <div className={cn("flex justify-between text-sm", className)}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * Takes the place of the whole screen, header included, while there is no sale to show.
 */
function ScreenMessage({ text }: { text: string }) {
  return <p className="py-16 text-center text-muted-foreground">{text}</p>;
}
