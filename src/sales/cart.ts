import type { Booking, NewSale, SaleLineType } from "@/api/records";
import { defaultLocationId } from "@/shared/location";

export interface CartLine {
  id: string;
  name: string;
  /** Unit price in double precision, as the screen works it out. */
  price: number;
  quantity: number;
  type: SaleLineType;
  referenceId?: string;
}

/** Adds a line, or one more unit of the line with the same id, which keeps its place. */
export function addLine(cart: CartLine[], line: Omit<CartLine, "quantity">): CartLine[] {
  if (cart.some((entry) => entry.id === line.id)) {
    return cart.map((entry) =>
      entry.id === line.id ? { ...entry, quantity: entry.quantity + 1 } : entry,
    );
  }
  return [...cart, { ...line, quantity: 1 }];
}

/** ±1 on a line; a line left at 0 or below leaves the cart. */
export function changeQuantity(cart: CartLine[], id: string, delta: number): CartLine[] {
  return cart
    .map((entry) => (entry.id === id ? { ...entry, quantity: entry.quantity + delta } : entry))
    .filter((entry) => entry.quantity > 0);
}

export const removeLine = (cart: CartLine[], id: string) => cart.filter((entry) => entry.id !== id);

export const cartSubtotal = (cart: CartLine[]) =>
  cart.reduce((sum, entry) => sum + entry.price * entry.quantity, 0);

export const cartTotal = (subtotal: number, discount: number) => Math.max(0, subtotal - discount);

export const serviceLine = (service: { id: string; name: string; price?: unknown }) => ({
  id: `service-${service.id}`,
  name: service.name,
  price: Number(service.price),
  type: "SERVICE" as const,
  referenceId: service.id,
});

export const productLine = (product: { id: string; name: string; retailPrice: unknown }) => ({
  id: `product-${product.id}`,
  name: product.name,
  price: Number(product.retailPrice),
  type: "PRODUCT" as const,
  referenceId: product.id,
});

/** Prices as the catalogue now has them, by service or product id. */
export interface CurrentPrices {
  services: ReadonlyMap<string, number>;
  products: ReadonlyMap<string, number>;
}

/** The cart at the catalogue's current prices; custom items keep theirs. */
export function repriceCart(cart: CartLine[], prices: CurrentPrices): CartLine[] {
  return cart.map((line) => {
    const table =
      line.type === "SERVICE" ? prices.services : line.type === "PRODUCT" ? prices.products : null;
    const price = line.referenceId === undefined ? undefined : table?.get(line.referenceId);
    return price === undefined || !Number.isFinite(price) ? line : { ...line, price };
  });
}

/** The booked service as the cart's first line. */
export function bookingLine(booking: Booking): CartLine {
  const price = Number(booking.service?.price);
  return {
    id: `service-${booking.serviceId}`,
    name: booking.service?.name || "Service",
    price: Number.isFinite(price) ? price : 0,
    quantity: 1,
    type: "SERVICE",
    referenceId: booking.serviceId,
  };
}

export function saleBody(input: {
  cart: CartLine[];
  discount: number;
  total: number;
  booking: Booking | undefined;
  bookingId: string | null;
  customerId: string | null;
}): NewSale {
  return {
    locationId: input.booking?.locationId || defaultLocationId,
    ...(input.customerId ? { customerId: input.customerId } : {}),
    ...(input.bookingId ? { bookingId: input.bookingId } : {}),
    lines: input.cart.map((entry) => ({
      type: entry.type,
      ...(entry.type === "MANUAL" ? {} : { referenceId: entry.referenceId }),
      name: entry.name,
      quantity: entry.quantity,
      unitPrice: entry.price,
      discountAmount: 0,
    })),
    discountAmount: input.discount,
    total: input.total,
  };
}
