/*
 * Turns one sale record into a complete HTML page, as a string, with no database or network access
 * of its own. The full receipt is put together from small fragments (heading, facts, items,
 * totals, payments, refunds), which the page shell then wraps with the title and the styles.
 * Amounts are read into whole cents, compared or summed there, and only then written as dollars.
 * Text is escaped once, at the point where it enters a fragment, so a fragment that is already
 * HTML must not be escaped again.
 */
import { TZDate } from "@date-fns/tz";
import { format } from "date-fns";
import type { Sale } from "../../../contract/sales";
import { formatCents, toCents } from "../../http/money";

// The receipt a customer opens from a shared link: one small page with its styles inline and
// no script, so it opens at once on any phone. Everything from the record is escaped.

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
/**
 * One pass over the text, so an ampersand that an escape brings in is not escaped again: "<"
 * becomes "&lt;" and not "&amp;lt;".
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (char) => escapes[char]!);

const money = (value: string) => {
  // An amount that cannot be read as cents shows as zero instead of breaking the page.
  const cents = toCents(value) ?? 0;
  // Formatted without its sign, so that the minus can go before the dollar sign.
  const text = formatCents(Math.abs(cents));
  const [whole, fraction] = text.split(".");
  // A comma goes wherever a multiple of three digits is left, and \B keeps it off the front:
  // "1234567" gives "1,234,567" and "123456" gives "123,456".
  return `${cents < 0 ? "-" : ""}$${whole!.replace(/\B(?=(\d{3})+$)/g, ",")}.${fraction}`;
};

/**
 * Only the label is escaped here. The value goes in as HTML, so the caller passes markup, a result
 * of money, or text already put through esc.
 */
const row = (label: string, value: string, className = "") =>
  `<div class="row ${className}"><span>${esc(label)}</span><span>${value}</span></div>`;

const methodNames: Record<string, string> = { CASH: "Cash", CARD: "Card", OTHER: "Other" };

const styles = `
*{box-sizing:border-box}body{margin:0;background:#f1f5f9;color:#0f172a;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:26rem;margin:0 auto;padding:16px}
.sheet{background:#fff;border:1px solid #e2e8f0;border-radius:12px;padding:20px;display:flex;flex-direction:column;gap:14px}
header{text-align:center}h1{font-size:20px;margin:0}header p{margin:2px 0;color:#475569;font-size:13px}
.row{display:flex;justify-content:space-between;gap:12px}.row span:last-child{text-align:right}
section{border-top:1px solid #e2e8f0;padding-top:10px;display:flex;flex-direction:column;gap:6px}
h2{font-size:12px;letter-spacing:.06em;text-transform:uppercase;color:#64748b;margin:0}
.muted{color:#64748b;font-size:13px}.total{font-weight:700;font-size:18px}.red{color:#dc2626}
.mono{font-family:ui-monospace,Menlo,monospace}footer{text-align:center;color:#64748b;font-size:13px}
@media print{body{background:#fff}.sheet{border:0;padding:0}}`;

/**
 * The title is escaped here and must arrive raw; the body goes in as it is.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta name="robots" content="noindex"><title>${esc(title)}</title><style>${styles}</style></head><body><main>${body}</main></body></html>`;
}

/** The page for a link that opens nothing: unknown, revoked, or the sale voided since. */
export function missingReceiptPage(): string {
  return page(
    "Receipt not found",
    `<div class="sheet"><header><h1>Receipt not found</h1><p>This receipt link is not valid any more.</p></header></div>`,
  );
}

export function receiptPage(sale: Sale, timeZone: string): string {
  const title = `Receipt ${sale.receiptNumber} · ${sale.business.name}`;
  // Shown on the clock of the given zone, not the server's: 09:00 UTC on 9 March 2026 reads "Mar
  // 9, 2026 10:00 AM" for Berlin.
  const when = format(new TZDate(sale.createdAt, timeZone), "MMM d, yyyy h:mm a");
  const head = `<header><h1>${esc(sale.business.name)}</h1><p>${esc(sale.location.name)}</p>${
    sale.location.address ? `<p>${esc(sale.location.address)}</p>` : ""
  }${sale.location.phone ? `<p>${esc(sale.location.phone)}</p>` : ""}</header>`;
  // Any status but PAID gets a short page without amounts, so it cannot pass for proof of payment.
  if (sale.status !== "PAID") {
    return page(
      title,
      `<div class="sheet">${head}<section><p>${esc(`Receipt # ${sale.receiptNumber}`)}</p><p><strong>This sale has not been paid</strong></p></section></div>`,
    );
  }
  const facts = [
    row("Receipt #", `<span class="mono">${esc(sale.receiptNumber)}</span>`),
    row("Date", esc(when)),
    sale.staffUser ? row("Served by", esc(sale.staffUser.displayName)) : "",
  ].join("");
  const lines = sale.lines
    .map(
      (line) =>
        `<div class="row"><span>${esc(line.name)}<br><span class="muted">${line.quantity} × ${money(line.unitPrice)}${
          (toCents(line.discountAmount) ?? 0) > 0
            ? ` <span class="red">-${money(line.discountAmount)}</span>`
            : ""
        }</span></span><span>${money(line.total)}</span></div>`,
    )
    .join("");
  // Discount and tax rows appear only above zero, compared in cents because a text such as "0.00"
  // is truthy. The tax is a part of the total, not an addition to it, so subtotal less discount
  // already gives the total.
  const totals = [
    row("Subtotal", money(sale.subtotal)),
    (toCents(sale.discountAmount) ?? 0) > 0
      ? row("Discount", `-${money(sale.discountAmount)}`, "red")
      : "",
    (toCents(sale.taxAmount) ?? 0) > 0 ? row("Tax", money(sale.taxAmount)) : "",
    row("Total", money(sale.total), "total"),
  ].join("");
  const payments = sale.payments
    .map((payment) => row(methodNames[payment.method] ?? payment.method, money(payment.amount)))
    .join("");
  // Summed in whole cents, so no floating-point error builds up over several refunds.
  const refundedCents = sale.refunds.reduce(
    (sum, refund) => sum + (toCents(refund.amount) ?? 0),
    0,
  );
  const refunds =
    sale.refunds.length === 0
      ? ""
      : `<section class="red"><h2>Refunds</h2>${sale.refunds
          .map((refund) =>
            row(
              format(new TZDate(refund.createdAt, timeZone), "MMM d, yyyy"),
              `-${money(refund.amount)}`,
            ),
          )
          .join(
            "",
          )}${row("Total Refunded", `-${money(formatCents(refundedCents))}`, "total")}</section>`;
  return page(
    title,
    `<article class="sheet" aria-label="Receipt">${head}<section>${facts}</section><section><h2>Items</h2>${lines}</section><section>${totals}</section><section><h2>Payment</h2>${payments}</section>${refunds}<footer>Thank you for your visit!</footer></article>`,
  );
}
