import { endOfDay, format, startOfDay, subDays } from "date-fns";
import type { SalesFigures } from "@/api/records";
import { formatMoney } from "@/shared/money";

export type SalesRange = "today" | "week" | "month";

const daysBack: Record<SalesRange, number> = { today: 0, week: 7, month: 30 };

const wallClock = (date: Date) => format(date, "yyyy-MM-dd'T'HH:mm:ss");

/** The period of a range, always ending with today, as local wall-clock texts without a zone. */
export function salesPeriod(range: SalesRange, now: Date): { startDate: string; endDate: string } {
  return {
    startDate: wallClock(startOfDay(subDays(now, daysBack[range]))),
    endDate: wallClock(endOfDay(now)),
  };
}

const methodNames: Record<string, string> = { CASH: "Cash", CARD: "Card", OTHER: "Other" };

/** A payment method as staff and customers read it: "Cash", "Card". */
export const methodName = (method: string) => methodNames[method] ?? method;

/** "Cash $64.50 · Card $59.50": what each method took, in the service's order. */
export function methodLine(byMethod: SalesFigures["byMethod"]): string {
  return byMethod
    .map((entry) => `${methodName(entry.method)} ${formatMoney(entry.amount)}`)
    .join(" · ");
}
