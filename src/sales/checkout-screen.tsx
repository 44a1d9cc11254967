/*
 * Lets a cashier build a cart from a booking, services, products and custom items, apply a
 * discount and take payment by cash or card. The cart and the typed texts are kept as state, while
 * subtotal, discount, total and change are worked out again at each render, so they cannot drift
 * apart. Paying first validates these values, then hands a sale body to the checkout mutation;
 * success empties the cart and opens the sale, and a failure keeps the cart for another try. A
 * refusal because of changed prices refetches the catalogue and reprices the cart instead.
 */
import { useQueryClient } from "@tanstack/react-query";
import {
  BanknoteIcon,
  CreditCardIcon,
  Loader2Icon,
  MinusIcon,
  PlusIcon,
  Trash2Icon,
  UserIcon,
} from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { errorCode } from "@/api/errors";
import { bookingQuery, servicesQuery, useBooking, useServices } from "@/api/queries";
import type { Product, Service } from "@/api/records";
import { defaultLocationId } from "@/shared/location";
import { formatMoney } from "@/shared/money";
import { Button } from "@/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/ui/card";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "@/ui/dialog";
import { Input } from "@/ui/input";
import { Label } from "@/ui/label";
import { ScreenHeader } from "@/ui/screen-header";
import { toast } from "@/ui/toast";
import {
  addLine,
  bookingLine,
  type CartLine,
  cartSubtotal,
  cartTotal,
  changeQuantity,
  productLine,
  removeLine,
  repriceCart,
  saleBody,
  serviceLine,
} from "./cart";
import { readCashReceived, readDiscount, readPrice } from "./entries";
import { payFailureToast } from "./pay-failure";
import { ProductsCard } from "./products-card";
import { type CheckoutInput, tillProductsQuery, useCheckout } from "./queries";

/**
 * The Quick Add card offers the first services in the order the query returns them, up to this
 * number.
 */
const QUICK_ADD_COUNT = 6;

export function CheckoutScreen() {
  const [params] = useSearchParams();
  // A missing parameter and an empty one both become null, so an address ending in "bookingId="
  // counts as a sale without a booking.
  const bookingId = params.get("bookingId") || null;
  const booking = useBooking(bookingId ?? undefined);
  const services = useServices(true);
  const checkout = useCheckout();
  const navigate = useNavigate();
  const queryClient = useQueryClient();

  // The updates that depend on the present cart are written as functions of it, so two quick taps
  // both count and a late price refresh works on the latest lines.
  const [cart, setCart] = useState<CartLine[]>([]);
  // The discount, price and cash fields keep the text as typed. It is parsed at each render, so a
  // half-typed entry stays in the field and its error goes away by itself once the text is valid.
  const [discountText, setDiscountText] = useState("");
  // Filled together with the booked line and not elsewhere, so a cart that was started by hand is
  // sold without a customer even when the header shows one.
  const [customerId, setCustomerId] = useState<string | null>(null);
  const [itemOpen, setItemOpen] = useState(false);
  const [itemName, setItemName] = useState("");
  const [itemPrice, setItemPrice] = useState("");
  const [cashText, setCashText] = useState("");
  // Holds the method of the running payment, which decides which button shows Processing.
  // Disabling the buttons rests on the mutation's own pending state.
  const [paying, setPaying] = useState<CheckoutInput["method"] | null>(null);

  // Only an empty cart takes the booking: items added before it arrived stay as they are.
  const bookingData = booking.data;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the booking's arrival is what pre-fills, not a change of cart
  useEffect(() => {
    // With the booking data as the one dependency, emptying the cart by hand does not bring the
    // booked line back. The length seen here belongs to the render in which the booking arrived.
    if (!bookingData || cart.length > 0) return;
    setCustomerId(bookingData.customerId ?? null);
    setCart([bookingLine(bookingData)]);
  }, [bookingData]);

  const subtotal = cartSubtotal(cart);
  const discountEntry = readDiscount(discountText, subtotal);
  // A rejected entry counts as 0, so typing 45.01 against a subtotal of 45 shows the full 45 as
  // the total beside the error. That 0 is for display: pay refuses while the entry is invalid.
  const discount = discountEntry.ok ? discountEntry.value : 0;
  const total = cartTotal(subtotal, discount);
  const customer = bookingData?.customer;
  // The same fallback that saleBody applies, so the products are looked up at the location the
  // sale will be booked to.
  const locationId = bookingData?.locationId || defaultLocationId;
  // Measured against the total after the discount, so a change to the cart or the discount can
  // turn an accepted amount into an error. With 45 to pay, 50 gives a change of 5.
  const cash = readCashReceived(cashText, total);
  const priceEntry = readPrice(itemPrice);
  const itemReady = itemName.trim() !== "" && priceEntry.ok;

  const addCustomItem = () => {
    // Repeats the button's condition inside the handler, and also lets the compiler accept
    // priceEntry.value below, which exists on a valid entry.
    if (!itemReady) return;
    // The time in the id keeps custom items added at different moments on separate lines, even
    // with equal names. Raising a line by adding to it again is for services and products, whose
    // ids are stable.
    setCart((current) =>
      addLine(current, {
        id: `manual-${Date.now()}`,
        name: itemName.trim(),
        price: priceEntry.value,
        type: "MANUAL",
      }),
    );
    // The fields are cleared after an item was added. Cancel just closes the dialog, so a
    // half-typed item is still there when it opens again.
    setItemName("");
    setItemPrice("");
    setItemOpen(false);
  };

  const addProduct = (product: Product) =>
    setCart((current) => addLine(current, productLine(product)));

  /** After a 409 for changed prices: the catalogue as it stands now, and the cart at its prices. */
  const takeNewPrices = async () => {
    // A stale time of 0 forces a request even when the cache counts as fresh, since the cached
    // prices are the ones just refused. The requests run side by side, and each failure becomes
    // undefined on its own, so one that fails does not cost the others their new prices.
    const [freshServices, freshBooking, freshProducts] = await Promise.all([
      queryClient.fetchQuery({ ...servicesQuery, staleTime: 0 }).catch(() => undefined),
      bookingId
        ? queryClient
            .fetchQuery({ ...bookingQuery(bookingId), staleTime: 0 })
            .catch(() => undefined)
        : undefined,
      queryClient
        .fetchQuery({ ...tillProductsQuery(locationId, ""), staleTime: 0 })
        .catch(() => undefined),
    ]);
    // Marks the cached queries whose key starts with "products" as stale and waits for those in
    // use to reload, so the cart is repriced after the product lists were refreshed.
    await queryClient.invalidateQueries({ queryKey: ["products"] });
    // A failed request gives an empty map. repriceCart leaves a line alone when its id has no
    // entry or its price is not finite, so missing data cannot zero a price.
    const services = new Map(
      (freshServices ?? []).map((service: Service) => [service.id, Number(service.price)]),
    );
    // Written after the catalogue's entries, so the booking's own price wins for the booked
    // service: with 50 in the catalogue and 48 on the booking, the line becomes 48.
    if (freshBooking?.serviceId && freshBooking.service?.price !== undefined) {
      services.set(freshBooking.serviceId, Number(freshBooking.service.price));
    }
    const products = new Map(
      (freshProducts ?? []).map((product) => [product.id, Number(product.retailPrice)]),
    );
    // The cart may have been edited during the requests, so the prices go onto the cart as it is
    // now and not the one that was refused.
    setCart((current) => repriceCart(current, { services, products }));
    toast({
      title: "Prices have changed",
      description: "The cart now shows the new prices. Check the total and press pay again.",
      variant: "destructive",
    });
  };

  // The checks run from the cart to the cash, and each one that fails shows its toast and returns
  // before anything is sent, so one press reports one problem.
  const pay = (method: CheckoutInput["method"]) => {
    if (cart.length === 0) {
      toast({ title: "Cart is empty", variant: "destructive" });
      return;
    }
    if (!discountEntry.ok) {
      toast({
        title: "Check the discount",
        description: discountEntry.error,
        variant: "destructive",
      });
      return;
    }
    // Catches a price that did not parse: the NaN survives the subtotal and the floor at 0 in
    // cartTotal, and would otherwise reach the request.
    if (!Number.isFinite(total) || total < 0) {
      toast({ title: "Invalid total", variant: "destructive" });
      return;
    }
    // The cash field matters for cash alone, so a card payment goes through even while that field
    // shows an error.
    if (method === "CASH" && !cash.ok) {
      toast({ title: "Check the cash received", description: cash.error, variant: "destructive" });
      return;
    }
    // Built once from the values of this render, so edits made while the request runs do not
    // change what is sent.
    const body = saleBody({ cart, discount, total, booking: bookingData, bookingId, customerId });
    setPaying(method);
    // These callbacks belong to this one call and run only while the screen is mounted; leaving
    // during a payment means no toast and no move to the sale from here.
    checkout.mutate(
      { body, method },
      {
        onSuccess: (sale) => {
          toast({
            title: method === "CASH" ? "Paid (Cash)" : "Paid (Card)",
            description: `Receipt: ${sale.receiptNumber}`,
          });
          // Emptied on success alone. The failure branch leaves the lines in place, which is what
          // makes pressing pay again possible.
          setCart([]);
          navigate(`/sales/${encodeURIComponent(sale.id)}`);
        },
        onError: (error) => {
          // Changed prices get their own path: takeNewPrices shows its toast once the cart has
          // been repriced, so the general failure toast is skipped.
          if (errorCode(error) === "PRICE_CHANGED") {
            void takeNewPrices();
            return;
          }
          toast({ ...payFailureToast(error), variant: "destructive" });
        },
        // Runs after success and failure alike, so a failed payment gives the button its normal
        // label back.
        onSettled: () => setPaying(null),
      },
    );
  };

  // The cards follow the order of the work: items, ways to add more, discount, cash, and a summary
  // that sticks to the bottom with the pay buttons. An invalid discount or cash entry marks its
  // field and links it to the error text for screen readers. The discount row appears above 0, and
  // the change row once a valid amount gives one. In the dialog, the price error waits until
  // something is typed, so the empty form does not open with a complaint.
  return (
    <div className="flex flex-col gap-4">
      <ScreenHeader
        back
        title="Checkout"
        description={
          customer ? (
            <span className="flex items-center gap-1">
              <UserIcon className="size-4" aria-hidden="true" />
              {customer.firstName} {customer.lastName ?? ""}
            </span>
          ) : undefined
        }
      />

      <Card className="gap-3">
        <CardHeader className="flex-row items-center justify-between pr-3">
          <CardTitle className="text-base">Items</CardTitle>
          <Button variant="outline" size="sm" onClick={() => setItemOpen(true)}>
            <PlusIcon aria-hidden="true" />
            Add Item
          </Button>
        </CardHeader>
        <CardContent>
          {cart.length === 0 ? (
            <p className="py-4 text-center text-muted-foreground text-sm">No items in cart</p>
          ) : (
            <ul aria-label="Cart" className="flex flex-col divide-y divide-border">
              {cart.map((line) => (
                <li key={line.id} className="flex items-center gap-2 py-2">
                  <div className="min-w-0 flex-1">
                    <p className="truncate font-medium">{line.name}</p>
                    <p className="text-muted-foreground text-sm">
                      {formatMoney(line.price)} × {line.quantity}
                    </p>
                  </div>
                  <Button
                    variant="outline"
                    size="icon"
                    aria-label={`One less ${line.name}`}
                    onClick={() => setCart((current) => changeQuantity(current, line.id, -1))}
                  >
                    <MinusIcon aria-hidden="true" />
                  </Button>
                  <span className="w-6 text-center tabular-nums">{line.quantity}</span>
                  <Button
                    variant="outline"
                    size="icon"
                    aria-label={`One more ${line.name}`}
                    onClick={() => setCart((current) => changeQuantity(current, line.id, 1))}
                  >
                    <PlusIcon aria-hidden="true" />
                  </Button>
                  <Button
                    variant="ghost"
                    size="icon"
                    className="text-destructive"
                    aria-label={`Remove ${line.name}`}
                    onClick={() => setCart((current) => removeLine(current, line.id))}
                  >
                    <Trash2Icon aria-hidden="true" />
                  </Button>
                </li>
              ))}
            </ul>
          )}
        </CardContent>
      </Card>

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="text-base">Quick Add</CardTitle>
        </CardHeader>
        <CardContent className="grid grid-cols-2 gap-2">
          {(services.data ?? []).slice(0, QUICK_ADD_COUNT).map((service) => (
            <Button
              key={service.id}
              variant="outline"
              className="h-auto min-h-14 flex-col items-start gap-0.5 whitespace-normal py-2 text-left"
              onClick={() => setCart((current) => addLine(current, serviceLine(service)))}
            >
              <span className="font-medium">{service.name}</span>
              <span className="text-muted-foreground text-xs">
                {formatMoney(Number(service.price))}
              </span>
            </Button>
          ))}
        </CardContent>
      </Card>

      <ProductsCard locationId={locationId} onAdd={addProduct} />

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="text-base">Discount</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-1">
          <div className="flex items-center gap-3">
            <Input
              type="text"
              inputMode="decimal"
              placeholder="0.00"
              aria-label="Discount"
              aria-invalid={!discountEntry.ok}
              aria-describedby={discountEntry.ok ? undefined : "discount-error"}
              className="max-w-40"
              value={discountText}
              onChange={(event) => setDiscountText(event.target.value)}
            />
            <span className="text-muted-foreground text-sm">off total</span>
          </div>
          {discountEntry.ok ? null : (
            <p id="discount-error" className="text-destructive text-sm">
              {discountEntry.error}
            </p>
          )}
        </CardContent>
      </Card>

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="text-base">Cash</CardTitle>
        </CardHeader>
        <CardContent className="flex flex-col gap-1">
          <div className="flex items-center gap-3">
            <Label htmlFor="cash-received" className="shrink-0">
              Cash received
            </Label>
            <Input
              id="cash-received"
              type="text"
              inputMode="decimal"
              placeholder="0.00"
              className="max-w-40"
              aria-invalid={!cash.ok}
              aria-describedby={cash.ok ? undefined : "cash-error"}
              value={cashText}
              onChange={(event) => setCashText(event.target.value)}
            />
          </div>
          {cash.ok ? null : (
            <p id="cash-error" className="text-destructive text-sm">
              {cash.error}
            </p>
          )}
        </CardContent>
      </Card>

      <Card className="sticky bottom-0 gap-2 px-5 py-4 shadow-md">
        <div className="flex justify-between text-sm">
          <span className="text-muted-foreground">Subtotal</span>
          <span>{formatMoney(subtotal)}</span>
        </div>
        {discount > 0 ? (
          <div className="flex justify-between text-green-700 text-sm">
            <span>Discount</span>
            <span>-{formatMoney(discount)}</span>
          </div>
        ) : null}
        <div className="flex justify-between font-bold text-xl">
          <span>Total</span>
          <span>{formatMoney(total)}</span>
        </div>
        {cash.ok && cash.change !== null ? (
          <div className="flex justify-between font-medium text-sm">
            <span>Change due</span>
            <span>{formatMoney(cash.change)}</span>
          </div>
        ) : null}
        <div className="mt-2 grid grid-cols-2 gap-2">
          <PayButton
            method="CASH"
            paying={paying}
            disabled={cart.length === 0 || checkout.isPending}
            onClick={() => pay("CASH")}
          />
          <PayButton
            method="CARD"
            paying={paying}
            disabled={cart.length === 0 || checkout.isPending}
            onClick={() => pay("CARD")}
          />
        </div>
      </Card>

      <Dialog open={itemOpen} onOpenChange={setItemOpen}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>Add Custom Item</DialogTitle>
          </DialogHeader>
          <div className="flex flex-col gap-2">
            <Label htmlFor="custom-item-name">Item Name</Label>
            <Input
              id="custom-item-name"
              placeholder="e.g., Extra styling"
              value={itemName}
              onChange={(event) => setItemName(event.target.value)}
            />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="custom-item-price">Price</Label>
            <Input
              id="custom-item-price"
              type="text"
              inputMode="decimal"
              placeholder="0.00"
              aria-invalid={itemPrice !== "" && !priceEntry.ok}
              value={itemPrice}
              onChange={(event) => setItemPrice(event.target.value)}
            />
            {itemPrice !== "" && !priceEntry.ok ? (
              <p className="text-destructive text-sm">{priceEntry.error}</p>
            ) : null}
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setItemOpen(false)}>
              Cancel
            </Button>
            <Button disabled={!itemReady} onClick={addCustomItem}>
              Add Item
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

/**
 * One of the two pay buttons; it keeps no state and takes what it shows from the screen.
 */
function PayButton({
  method,
  paying,
  disabled,
  onClick,
}: {
  method: CheckoutInput["method"];
  /**
   * The method now being paid, or null when none is. It is compared with this button's own method,
   * so a card payment leaves the cash button with its usual label.
   */
  paying: CheckoutInput["method"] | null;
  /**
   * The screen gives both buttons the same value, so while one method is being paid the other
   * cannot be started.
   */
  disabled: boolean;
  onClick: () => void;
}) {
  // The capital letter matters: JSX treats a lower-case name as an HTML tag, not as the component
  // held in the variable.
  const Icon = method === "CASH" ? BanknoteIcon : CreditCardIcon;
  return (
    <Button
      size="lg"
      className="h-auto min-h-11 whitespace-normal px-2 py-2"
      variant={method === "CASH" ? "default" : "secondary"}
      disabled={disabled}
      onClick={onClick}
    >
      {paying === method ? (
        <>
          <Loader2Icon className="animate-spin" aria-hidden="true" />
          Processing...
        </>
      ) : (
        <>
          <Icon aria-hidden="true" />
          {method === "CASH" ? "Mark as Paid (Cash)" : "Mark as Paid (Card)"}
        </>
      )}
    </Button>
  );
}
