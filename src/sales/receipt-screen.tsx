/*
 * Shows one sale, picked by the id in the route, as a receipt that can be copied as a link, shared
 * or printed. Rendering passes through guards in a fixed order, loading, then missing, then
 * unpaid, and the sheet is built only from a paid sale. Copy and Share both get their address from
 * `link`, which asks the service the first time and then reuses the answer held in state. Amounts
 * are printed as the sale gives them, except the refund total, which is summed here.
 */
import { format } from "date-fns";
import { CheckIcon, CopyIcon, PrinterIcon, Share2Icon } from "lucide-react";
import { useEffect, useState } from "react";
import { useParams } from "react-router";
import { canShare, copyText, printPage, shareLink } from "@/platform/page-services";
import { formatMoney, toAmount } from "@/shared/money";
import { Button } from "@/ui/button";
import { cn } from "@/ui/cn";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import { methodName } from "./history";
import { saleCustomerName } from "./names";
import { useReceiptLink, useSale } from "./queries";

/**
 * How long, in milliseconds, the tick replaces the copy icon after a successful copy.
 */
const COPIED_MS = 2000;

export function ReceiptScreen() {
  const { id = "" } = useParams();
  const sale = useSale(id);
  // This and the other hooks run before the early returns below, because React needs the same
  // hooks in the same order on each render.
  const receiptLink = useReceiptLink(id);
  const [copied, setCopied] = useState(false);
  // The public address once it has been made, null until then. It lives as long as the mounted
  // screen.
  const [sharedLink, setSharedLink] = useState<string | null>(null);

  // Puts the copy icon back after the delay. The cleanup cancels the timer when the screen
  // unmounts. A second copy while the tick is showing leaves `copied` at true, so the effect does
  // not run again and the tick still ends 2000 ms after it first appeared.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // Loading has to be tested first: there is no data yet at that point either, and the next line
  // would announce a missing receipt.
  if (sale.isLoading) return <ScreenMessage text="Loading..." />;
  // A failed request and an answer without a sale end up here alike.
  if (!sale.data) return <ScreenMessage text="Receipt not found" />;
  // Only money taken makes a receipt: an unpaid or void sale is never handed out as one.
  if (sale.data.status !== "PAID") return <ScreenMessage text="This sale has not been paid" />;
  const record = sale.data;
  // The refunds may be absent from the record; an empty list then hides the whole section and sums
  // to 0.
  const refunds = record.refunds ?? [];
  // `toAmount` has to come before the addition, as the amounts are decimal strings and `+` would
  // join them. With "5.00" and "2.50" the sum is 7.5, shown as -$7.50.
  const refundedSum = refunds.reduce((sum, entry) => sum + toAmount(entry.amount), 0);
  // One public link per visit, made when first asked for: the customer's, not the staff route.
  const link = async () => {
    if (sharedLink) return sharedLink;
    const made = await receiptLink.mutateAsync();
    // Throwing leaves the state untouched, so the caller shows its failure message and the next
    // press asks for a link again.
    if (!made) throw new Error("The link came back without a path");
    // The new state is visible only from the next render, so the fresh value is also returned
    // directly to the waiting caller.
    setSharedLink(made);
    return made;
  };

  // Making the link and writing it to the clipboard share one `try`, so a failure in either gives
  // the same message. The tick is set only once the copy has gone through.
  const copyLink = async () => {
    try {
      await copyText(await link());
      setCopied(true);
      toast({ title: "Link copied to clipboard" });
    } catch {
      toast({ title: "Failed to copy link", variant: "destructive" });
    }
  };

  const share = async () => {
    // Without a share sheet the press becomes a copy, with the copy's own messages. `copyLink`
    // catches its errors itself, so its promise can be dropped with `void`.
    if (!canShare()) return void copyLink();
    let url: string;
    // Kept apart from the share call below because a link that cannot be made is reported, while a
    // dismissed sheet is not.
    try {
      url = await link();
    } catch {
      toast({ title: "Failed to share the receipt", variant: "destructive" });
      return;
    }
    // A dismissed or failed share sheet says nothing.
    await shareLink({
      title: `Receipt ${record.receiptNumber}`,
      text: `Receipt from ${record.business.name}`,
      url,
    }).catch(() => {});
  };

  // The header bar is hidden in print and the sheet loses its border, padding and shadow, so paper
  // carries the receipt alone. `||` on the location name covers an empty string as well as null.
  // Discount and tax rows need an amount above 0, and a discount of "0.00" leaves no row.
  // Discounts and refunds are held as positive amounts, so the minus sign is written in front by
  // hand: "3.00" becomes -$3.00. Dates are formatted in the browser's time zone.
  return (
    <div className="flex flex-col gap-4 print:gap-0">
      <ScreenHeader
        back
        title="Receipt"
        className="print:hidden"
        actions={
          <>
            <Button variant="ghost" size="icon" aria-label="Copy link" onClick={copyLink}>
              {copied ? (
                <CheckIcon className="size-5 text-green-600" aria-hidden="true" />
              ) : (
                <CopyIcon className="size-5" aria-hidden="true" />
              )}
            </Button>
            <Button variant="ghost" size="icon" aria-label="Share" onClick={share}>
              <Share2Icon className="size-5" aria-hidden="true" />
            </Button>
            <Button variant="ghost" size="icon" aria-label="Print" onClick={printPage}>
              <PrinterIcon className="size-5" aria-hidden="true" />
            </Button>
          </>
        }
      />

      <article
        aria-label="Receipt sheet"
        className="flex flex-col gap-5 rounded-xl border border-border bg-white p-6 text-slate-900 shadow-md print:rounded-none print:border-0 print:p-0 print:shadow-none"
      >
        <header className="flex flex-col items-center gap-1 text-center">
          <span className="flex size-12 items-center justify-center rounded-xl bg-slate-900 font-bold text-white text-xl uppercase">
            {record.business.name.charAt(0)}
          </span>
          <h2 className="font-bold text-xl">{record.business.name}</h2>
          <p className="text-slate-600 text-sm">{record.location?.name || "Demo Location"}</p>
          {record.location?.address ? (
            <p className="text-slate-600 text-sm">{record.location.address}</p>
          ) : null}
          {record.location?.phone ? (
            <p className="text-slate-600 text-sm">{record.location.phone}</p>
          ) : null}
        </header>

        <dl className="flex flex-col gap-1.5 border-slate-200 border-y py-3 text-sm">
          <Fact
            label="Receipt #"
            value={<span className="font-mono">{record.receiptNumber}</span>}
          />
          <Fact label="Date" value={format(new Date(record.createdAt), "MMM d, yyyy h:mm a")} />
          <Fact label="Customer" value={saleCustomerName(record) ?? "Walk-in Customer"} />
          {record.staffUser ? (
            <Fact label="Served by" value={record.staffUser.displayName} />
          ) : null}
        </dl>

        <section className="flex flex-col gap-2">
          <SectionTitle>Items</SectionTitle>
          <ul className="flex flex-col gap-2 text-sm">
            {record.lines.map((line) => (
              <li key={line.id} className="flex justify-between gap-3">
                <div className="min-w-0">
                  <p className="font-medium">{line.name}</p>
                  <p className="text-slate-600">
                    {line.quantity} × {formatMoney(line.unitPrice)}
                    {toAmount(line.discountAmount) > 0 ? (
                      <span className="text-red-600"> -{formatMoney(line.discountAmount)}</span>
                    ) : null}
                  </p>
                </div>
                <span className="shrink-0">{formatMoney(line.total)}</span>
              </li>
            ))}
          </ul>
        </section>

        <dl className="flex flex-col gap-1 border-slate-200 border-t pt-3 text-sm">
          <Fact label="Subtotal" value={formatMoney(record.subtotal)} />
          {toAmount(record.discountAmount) > 0 ? (
            <Fact
              label="Discount"
              value={`-${formatMoney(record.discountAmount)}`}
              className="text-red-600"
            />
          ) : null}
          {toAmount(record.taxAmount) > 0 ? (
            <Fact label="Tax" value={formatMoney(record.taxAmount)} />
          ) : null}
          <Fact label="Total" value={formatMoney(record.total)} className="font-bold text-lg" />
        </dl>

        <section className="flex flex-col gap-2">
          <SectionTitle>Payment</SectionTitle>
          <dl className="flex flex-col gap-1 text-sm">
            {(record.payments ?? []).map((payment) => (
              <Fact
                key={payment.id}
                label={methodName(payment.method)}
                value={formatMoney(payment.amount)}
              />
            ))}
          </dl>
        </section>

        {refunds.length > 0 ? (
          <section className="flex flex-col gap-2 rounded-lg bg-red-50 p-3">
            <SectionTitle>Refunds</SectionTitle>
            <dl className="flex flex-col gap-1 text-sm">
              {refunds.map((entry) => (
                <Fact
                  key={entry.id}
                  label={format(new Date(entry.createdAt), "MMM d, yyyy")}
                  value={`-${formatMoney(entry.amount)}`}
                  className="text-red-600"
                />
              ))}
              <Fact
                label="Total Refunded"
                value={`-${formatMoney(refundedSum)}`}
                className="font-bold"
              />
            </dl>
          </section>
        ) : null}

        <footer className="flex flex-col items-center gap-1 text-center">
          <p className="font-medium">Thank you for your visit!</p>
          <p className="text-slate-500 text-xs">Powered by Kestrano</p>
        </footer>
      </article>
    </div>
  );
}

/**
 * One label and value row, meant to sit inside a `dl`. The `dd` has to stay directly after its
 * `dt`, since the tests read a row's value as the label's next sibling.
 */
function Fact({
  label,
  value,
  className,
}: {
  label: React.ReactNode;
  /**
   * Takes nodes as well as text, which lets the receipt number come in as a monospaced span.
   */
  value: React.ReactNode;
  className?: string;
}) {
  return (
    <div className={cn("flex justify-between gap-3", className)}>
      <dt>{label}</dt>
      <dd className="text-right">{value}</dd>
    </div>
  );
}

/**
 * An `h3`, one level below the business name, which is the sheet's `h2`.
 */
function SectionTitle({ children }: { children: React.ReactNode }) {
  return (
    <h3 className="font-semibold text-slate-500 text-xs uppercase tracking-wider">{children}</h3>
  );
}

/**
 * Stands in for the whole screen, header bar included, so none of the copy, share or print buttons
 * can be reached in these states.
 */
function ScreenMessage({ text }: { text: string }) {
  return <p className="py-16 text-center text-muted-foreground">{text}</p>;
}
