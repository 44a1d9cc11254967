import { formatMoney } from "@/shared/money";

// Money typed at the till is checked here, before anything is sent, in the words a cashier
// reads: what the service would refuse later must not get that far.

const AMOUNT = /^\d+(?:\.\d{0,2})?$|^\.\d{1,2}$/;

export type Entry = { ok: true; value: number } | { ok: false; error: string };

/** The discount entry: empty is none; otherwise 0 or more, two decimals at most, up to the subtotal. */
export function readDiscount(text: string, subtotal: number): Entry {
  const entry = text.trim();
  if (entry === "") return { ok: true, value: 0 };
  if (entry.startsWith("-")) return { ok: false, error: "Enter a discount of $0.00 or more" };
  if (/^\d*\.\d{3,}$/.test(entry)) {
    return { ok: false, error: "Enter a discount with at most two decimals" };
  }
  if (!AMOUNT.test(entry))
    return { ok: false, error: "Enter the discount as an amount, such as 5.00" };
  const value = Number(entry);
  if (value > subtotal) {
    return { ok: false, error: `Enter a discount of at most ${formatMoney(subtotal)}` };
  }
  return { ok: true, value };
}

/** A price typed by hand: 0 or more, two decimals at most. */
export function readPrice(text: string): Entry {
  const entry = text.trim();
  if (!AMOUNT.test(entry)) {
    return { ok: false, error: "Enter a price of $0.00 or more, with at most two decimals" };
  }
  return { ok: true, value: Number(entry) };
}

/** Cash handed over, when typed: what it must cover and the change it leaves. */
export function readCashReceived(
  text: string,
  total: number,
): { ok: true; change: number | null } | { ok: false; error: string } {
  const entry = text.trim();
  if (entry === "") return { ok: true, change: null };
  const read = readPrice(entry);
  if (!read.ok) return { ok: false, error: "Enter the cash received as an amount, such as 50.00" };
  const cents = Math.round(read.value * 100) - Math.round(total * 100);
  if (cents < 0)
    return { ok: false, error: `Cash received must be at least ${formatMoney(total)}` };
  return { ok: true, change: cents / 100 };
}
