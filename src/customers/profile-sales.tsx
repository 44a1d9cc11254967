/*
 * Lists a customer's sales as links to each sale, with receipt number, date, number of lines,
 * total and a mark when there are refunds. Lines and refunds may be absent from a sale, which then
 * counts as 0 items and gets no mark.
 */
import { formatMoney, toAmount } from "@/shared/money";
import { LinkCard } from "@/ui/link-card";
import { formatDate } from "./dates";
import { useCustomerSales } from "./queries";

export function ProfileSales({ customerId }: { customerId: string }) {
  // The empty default also applies while loading and after a failure, so "No sales yet" is shown
  // then too.
  const { data: sales = [] } = useCustomerSales(customerId);
  if (sales.length === 0) {
    return <p className="py-8 text-center text-muted-foreground">No sales yet</p>;
  }
  return (
    <ul className="flex flex-col gap-2">
      {sales.map((sale) => (
        <li key={sale.id}>
          <LinkCard to={`/sales/${encodeURIComponent(sale.id)}`} align="start">
            <div className="min-w-0 flex-1">
              <p className="truncate font-medium">{sale.receiptNumber}</p>
              <p className="mt-1 text-muted-foreground text-sm">{formatDate(sale.createdAt)}</p>
              <p className="text-muted-foreground text-sm">{sale.lines?.length ?? 0} item(s)</p>
            </div>
            <div className="shrink-0 text-right">
              <p className="font-semibold">{formatMoney(toAmount(sale.total))}</p>
              {sale.refunds?.length ? <p className="text-red-600 text-xs">Has refunds</p> : null}
            </div>
          </LinkCard>
        </li>
      ))}
    </ul>
  );
}
