import { endOfDay, format, startOfDay, subDays } from "date-fns";
import type { Sale } from "@/api/records";
import { toAmount } from "@/shared/money";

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

/** Sum, count and average of the sales as listed; refunds are not taken off. */
export function salesFigures(sales: Sale[] | undefined) {
  const list = sales ?? [];
  const total = list.reduce((sum, sale) => sum + toAmount(sale.total), 0);
  return { total, count: list.length, average: list.length === 0 ? 0 : total / list.length };
}
