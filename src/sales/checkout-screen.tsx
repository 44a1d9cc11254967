import { BanknoteIcon, Loader2Icon, MinusIcon, PlusIcon, Trash2Icon, UserIcon } from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { useBooking, useServices } from "@/api/queries";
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
  parseDiscount,
  removeLine,
  saleBody,
  serviceLine,
} from "./cart";
import { payFailureToast } from "./pay-failure";
import { useCashCheckout } from "./queries";

const QUICK_ADD_COUNT = 6;

export function CheckoutScreen() {
  const [params] = useSearchParams();
  const bookingId = params.get("bookingId") || null;
  const booking = useBooking(bookingId ?? undefined);
  const services = useServices(true);
  const checkout = useCashCheckout();
  const navigate = useNavigate();

  const [cart, setCart] = useState<CartLine[]>([]);
  const [discountText, setDiscountText] = useState("");
  const [customerId, setCustomerId] = useState<string | null>(null);
  const [itemOpen, setItemOpen] = useState(false);
  const [itemName, setItemName] = useState("");
  const [itemPrice, setItemPrice] = useState("");

  // Only an empty cart takes the booking: items added before it arrived stay as they are.
  const bookingData = booking.data;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the booking's arrival is what pre-fills, not a change of cart
  useEffect(() => {
    if (!bookingData || cart.length > 0) return;
    setCustomerId(bookingData.customerId ?? null);
    setCart([bookingLine(bookingData)]);
  }, [bookingData]);

  const discount = parseDiscount(discountText);
  const subtotal = cartSubtotal(cart);
  const total = cartTotal(subtotal, discount);
  const customer = bookingData?.customer;

  const addCustomItem = () => {
    if (itemName === "" || itemPrice === "") return;
    setCart((current) =>
      addLine(current, {
        id: `manual-${Date.now()}`,
        name: itemName,
        price: Number.parseFloat(itemPrice),
        type: "MANUAL",
      }),
    );
    setItemName("");
    setItemPrice("");
    setItemOpen(false);
  };

  const pay = () => {
    if (cart.length === 0) {
      toast({ title: "Cart is empty", variant: "destructive" });
      return;
    }
    if (!Number.isFinite(total) || total < 0) {
      toast({ title: "Invalid total", variant: "destructive" });
      return;
    }
    const body = saleBody({ cart, discount, total, booking: bookingData, bookingId, customerId });
    checkout.mutate(body, {
      onSuccess: (sale) => {
        toast({ title: "Paid (Cash)", description: `Receipt: ${sale.receiptNumber}` });
        setCart([]);
        navigate(`/sales/${encodeURIComponent(sale.id)}`);
      },
      onError: (error) => toast({ ...payFailureToast(error), variant: "destructive" }),
    });
  };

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

      <Card className="gap-3">
        <CardHeader>
          <CardTitle className="text-base">Discount</CardTitle>
        </CardHeader>
        <CardContent className="flex items-center gap-3">
          <Input
            type="number"
            inputMode="decimal"
            step="0.01"
            min="0"
            placeholder="0.00"
            aria-label="Discount"
            className="max-w-40"
            value={discountText}
            onChange={(event) => setDiscountText(event.target.value)}
          />
          <span className="text-muted-foreground text-sm">off total</span>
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
        <Button
          size="lg"
          className="mt-2 w-full"
          disabled={cart.length === 0 || checkout.isPending}
          onClick={pay}
        >
          {checkout.isPending ? (
            <>
              <Loader2Icon className="animate-spin" aria-hidden="true" />
              Processing...
            </>
          ) : (
            <>
              <BanknoteIcon aria-hidden="true" />
              Mark as Paid (Cash)
            </>
          )}
        </Button>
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
              type="number"
              inputMode="decimal"
              step="0.01"
              placeholder="0.00"
              value={itemPrice}
              onChange={(event) => setItemPrice(event.target.value)}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setItemOpen(false)}>
              Cancel
            </Button>
            <Button disabled={itemName === "" || itemPrice === ""} onClick={addCustomItem}>
              Add Item
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
