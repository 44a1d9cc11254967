/*
 * Shows a period's sales: a period picker, a search box, summary figures, and a list that grows
 * page by page. The screen owns the period and the search text; both go to useSalesPage, while the
 * figures follow the period alone. The screen reads the first page itself to choose between the
 * loading line, the list and the empty state. SalePages then mounts one SalePageRows per cursor
 * reached so far, each reading its own page, and the last one hands its next cursor back up
 * through onMore to lengthen the list.
 */
import { format } from "date-fns";
import { ChevronRightIcon, ReceiptIcon } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { SaleListItem } from "@/api/records";
import { formatMoney, toAmount } from "@/shared/money";
import { Badge } from "@/ui/badge";
import { Button } from "@/ui/button";
import { Card } from "@/ui/card";
import { cn } from "@/ui/cn";
import { SearchInput } from "@/ui/input";
import { Link } from "@/ui/link";
import { LinkCard } from "@/ui/link-card";
import { ScreenHeader } from "@/ui/screen-header";
import { methodLine, type SalesRange } from "./history";
import { saleCustomerName } from "./names";
import { useSalesFigures, useSalesPage } from "./queries";

/**
 * Drawn as buttons in this order. The range is also the React key and the value compared for the
 * pressed state, so it must be unique here.
 */
const ranges: { range: SalesRange; label: string }[] = [
  { range: "today", label: "Today" },
  { range: "week", label: "7 Days" },
  { range: "month", label: "30 Days" },
];

export function SalesHistoryScreen() {
  const [range, setRange] = useState<SalesRange>("today");
  const [search, setSearch] = useState("");
  // A null cursor stands for the first page. SalePages starts from the same null, so its first
  // SalePageRows asks with the same three arguments; keep the two in step, or the branch chosen
  // here may not match the rows shown there.
  const firstPage = useSalesPage(range, search, null);
  // Takes the range but not the search, so typing narrows the list and leaves the totals alone.
  // The data is undefined until it arrives, which is why the reads below are optional and the
  // count shows 0 in the meantime.
  const figures = useSalesFigures(range).data;

  // The key on SalePages joins range and search, so changing either one remounts it and its
  // cursors start again from the first page. Without the key, cursors obtained for the old search
  // would be sent along with the new one.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader title="Sales" />
      <fieldset className="flex flex-wrap gap-2" aria-label="Period">
        {ranges.map((entry) => (
          <Button
            key={entry.range}
            size="sm"
            className="flex-1"
            variant={entry.range === range ? "default" : "outline"}
            aria-pressed={entry.range === range}
            onClick={() => setRange(entry.range)}
          >
            {entry.label}
          </Button>
        ))}
      </fieldset>
      <SearchInput
        aria-label="Search sales"
        placeholder="Search by receipt # or customer..."
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />

      <div className="flex flex-col gap-1">
        <div className="grid grid-cols-3 gap-2">
          <Figure value={formatMoney(figures?.net)} label="Total" />
          <Figure value={String(figures?.count ?? 0)} label="Sales" />
          <Figure value={formatMoney(figures?.average)} label="Average" />
        </div>
        {figures && toAmount(figures.refunds) > 0 ? (
          <p className="flex justify-between px-1 text-red-600 text-sm">
            <span>Refunds</span>
            <span>-{formatMoney(figures.refunds)}</span>
          </p>
        ) : null}
        {figures && figures.byMethod.length > 0 ? (
          <p className="px-1 text-muted-foreground text-xs">{methodLine(figures.byMethod)}</p>
        ) : null}
      </div>

      {firstPage.isLoading ? (
        <p className="py-8 text-center text-muted-foreground">Loading...</p>
      ) : (firstPage.data?.items.length ?? 0) > 0 ? (
        <SalePages key={`${range}\u0000${search}`} range={range} search={search} />
      ) : (
        <div className="flex flex-col items-center gap-3 py-10 text-center">
          <ReceiptIcon className="size-10 text-muted-foreground" aria-hidden="true" />
          <p className="text-muted-foreground">No sales found</p>
          <Button asChild>
            <Link to="/checkout">Create New Sale</Link>
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Takes text that is already formatted, so money and plain counts share one card. A value too wide
 * for its third of the row is cut with an ellipsis.
 */
function Figure({ value, label }: { value: string; label: string }) {
  return (
    <Card className="gap-0.5 px-2 py-3 text-center">
      <span className="truncate font-bold text-base tabular-nums">{value}</span>
      <span className="text-muted-foreground text-xs">{label}</span>
    </Card>
  );
}

/** The pages asked for so far, in one list; the last offers the next when there is one. */
function SalePages({ range, search }: { range: SalesRange; search: string }) {
  // Grows only at the end: if the first page returns next cursor "c1", the list goes from [null]
  // to [null, "c1"]. The includes check drops a cursor that is already listed, since the scroll
  // observer and the button can both ask for the same page, and a repeat would double its rows and
  // its React key.
  const [cursors, setCursors] = useState<(string | null)[]>([null]);
  return (
    <ul aria-label="Sales" className="flex flex-col gap-2">
      {cursors.map((cursor, index) => (
        <SalePageRows
          key={cursor ?? ""}
          range={range}
          search={search}
          cursor={cursor}
          onMore={
            index === cursors.length - 1
              ? (next) => setCursors((shown) => (shown.includes(next) ? shown : [...shown, next]))
              : undefined
          }
        />
      ))}
    </ul>
  );
}

/**
 * Renders a fragment of list items, so that all pages join into the single list of SalePages. Once
 * its page has loaded, the control for more needs both onMore and a next cursor; a last page
 * without a cursor therefore ends the list with nothing below it.
 */
function SalePageRows({
  range,
  search,
  cursor,
  onMore,
}: {
  range: SalesRange;
  search: string;
  cursor: string | null;
  /**
   * Undefined for all pages but the last, so earlier pages don't offer a cursor whose rows already
   * follow them.
   */
  onMore: ((next: string) => void) | undefined;
}) {
  const page = useSalesPage(range, search, cursor);
  const next = page.data?.nextCursor;
  return (
    <>
      {(page.data?.items ?? []).map((sale) => (
        <li key={sale.id}>
          <SaleRow sale={sale} />
        </li>
      ))}
      {page.isLoading ? (
        <li className="py-2 text-center text-muted-foreground text-sm">Loading...</li>
      ) : onMore && next ? (
        <li>
          <MoreSales onMore={() => onMore(next)} />
        </li>
      ) : null}
    </>
  );
}

/** Asks for the next page when it scrolls into view; a button for whoever gets here otherwise. */
function MoreSales({ onMore }: { onMore: () => void }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const more = useRef(onMore);
  // Refreshed on every render because the effect below runs once per mount; the observer would
  // otherwise keep calling the callback from the first render.
  more.current = onMore;
  useEffect(() => {
    const element = sentinel.current;
    // Where the environment has no IntersectionObserver, nothing is watched and the button is the
    // way to go on.
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer also reports once soon after it starts watching, even when the element is
        // out of range. Without this check that first report would load the next page straight
        // away.
        if (entries.some((entry) => entry.isIntersecting)) more.current();
      },
      { rootMargin: "400px 0px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={sentinel} className="flex justify-center py-2">
      <Button variant="outline" onClick={onMore}>
        Show more
      </Button>
    </div>
  );
}

/**
 * The badge follows a fixed precedence: unpaid, then void, then refunded. A void sale with a
 * refundCount of 1 thus shows Void and not Refunded. The id is encoded so that a slash or similar
 * character in it stays within one path segment.
 */
function SaleRow({ sale }: { sale: SaleListItem }) {
  const isVoid = sale.status === "VOID";
  return (
    <LinkCard to={`/sales/${encodeURIComponent(sale.id)}`}>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-green-100 text-green-700">
        <ReceiptIcon className="size-5" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <p className={cn("truncate font-medium", isVoid && "line-through")}>{sale.receiptNumber}</p>
        <p className="truncate text-muted-foreground text-sm">
          {saleCustomerName(sale) ?? "Walk-in"}
        </p>
        <p className="text-muted-foreground text-xs">
          {format(new Date(sale.createdAt), "MMM d, h:mm a")}
        </p>
      </div>
      <div className="shrink-0 text-right">
        <p className={cn("font-semibold", isVoid && "text-muted-foreground line-through")}>
          {formatMoney(sale.total)}
        </p>
        <p className="text-muted-foreground text-xs">{sale.lineCount ?? 0} items</p>
        {sale.status === "PENDING" ? (
          <Badge className="bg-amber-500 text-white">Unpaid</Badge>
        ) : isVoid ? (
          <Badge className="bg-slate-600 text-white">Void</Badge>
        ) : sale.refundCount > 0 ? (
          <p className="text-red-600 text-xs">Refunded</p>
        ) : null}
      </div>
      <ChevronRightIcon className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
    </LinkCard>
  );
}
