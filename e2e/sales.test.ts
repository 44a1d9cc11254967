import { mkdirSync } from "node:fs";
import { addDays, format } from "date-fns";
import { expect, signIn, test } from "./fixtures";

const shots = "/tmp/sales";
const customer = "Lucas Johnson";

/** "$1,234.50" → 1234.5 */
const amountOf = (text: string) => Number(text.replace(/[^0-9.]/g, ""));

test("an appointment from booking to a paid, receipted and partly refunded sale", async ({
  page,
  context,
}) => {
  mkdirSync(shots, { recursive: true });
  // Toasts are checked by text; the screenshots leave them out so that the screen itself shows.
  const shot = (name: string) =>
    page.screenshot({
      path: `${shots}/${name}.png`,
      style: "[data-sonner-toaster] { display: none; }",
    });
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);
  const salesToday = page.getByRole("link", { name: /Sales Today/ });
  await expect(salesToday).toBeVisible();
  const before = amountOf(await salesToday.innerText());

  // Book the customer for tomorrow, and walk the appointment to its end.
  await page.getByRole("link", { name: "New Booking" }).click();
  await page.getByLabel("Search customers").fill("Lucas");
  await page.getByRole("button", { name: new RegExp(customer) }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("button", { name: /Adam Brooks/ }).click();
  await page.getByRole("button", { name: format(addDays(new Date(), 1), "EEEE, MMMM d") }).click();
  await page
    .getByRole("button", { name: /^\d{2}:\d{2}$/ })
    .first()
    .click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();
  await page.getByRole("button", { name: "Next day" }).click();
  await page
    .getByRole("list", { name: "Bookings" })
    .getByRole("link")
    .filter({ hasText: customer })
    .filter({ hasText: "Adam Brooks" })
    .first()
    .click();
  const header = page.locator("[data-slot=screen-header]");
  for (const [button, status] of [
    ["Mark Arrived", "ARRIVED"],
    ["Start Service", "IN_PROGRESS"],
    ["Complete Service", "COMPLETED"],
  ] as const) {
    await page.getByRole("button", { name: button }).click();
    // Completing cannot be undone, so it asks first.
    if (status === "COMPLETED") {
      await page.getByRole("alertdialog").getByRole("button", { name: button }).click();
    }
    await expect(header.getByText(status, { exact: true })).toBeVisible();
  }
  await page.getByRole("button", { name: "Proceed to Checkout" }).click();

  // The cart holds the booked service; a custom item and a discount are added, and cash taken.
  await expect(page).toHaveURL(/\/checkout\?bookingId=/);
  const checkoutUrl = page.url();
  const cart = page.getByRole("list", { name: "Cart" });
  await expect(cart.getByText("Men's Haircut")).toBeVisible();
  await expect(header.getByText(customer)).toBeVisible();
  await shot("checkout-booked");
  await page.getByRole("button", { name: "Add Item" }).click();
  const dialog = page.getByRole("dialog", { name: "Add Custom Item" });
  await dialog.getByLabel("Item Name").fill("Extra styling");
  await dialog.getByLabel("Price").fill("10");
  await shot("checkout-custom-item");
  await dialog.getByRole("button", { name: "Add Item" }).click();
  await page.getByLabel("Discount").fill("5");
  await expect(page.getByText("-$5.00")).toBeVisible();
  await expect(page.getByText("Total", { exact: true }).locator("..")).toHaveText("Total$40.00");
  await shot("checkout");
  await page.getByRole("button", { name: "Mark as Paid (Cash)" }).click();
  await expect(page.getByText("Paid (Cash)", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/sales\/[^/]+$/);

  // The sale as the service recorded it.
  const receiptNumber = (await page.getByRole("heading", { level: 1 }).innerText()).trim();
  expect(receiptNumber).toMatch(/^R-\d{6}$/);
  await expect(page.getByText(`Receipt: ${receiptNumber}`)).toBeVisible();
  await expect(page.getByText("Cash", { exact: true })).toBeVisible();
  await shot("sale-details");

  // The receipt: its link copied, and printed without the top bar.
  await page.getByRole("link", { name: "View Receipt" }).click();
  await expect(page.getByText("Thank you for your visit!")).toBeVisible();
  await shot("receipt");
  await page.getByRole("button", { name: "Copy link" }).click();
  await expect(page.getByText("Link copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());
  await page.emulateMedia({ media: "print" });
  await expect(page.getByRole("heading", { name: "Receipt", exact: true })).toBeHidden();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeHidden();
  await expect(page.getByText("Thank you for your visit!")).toBeVisible();
  await shot("receipt-print");
  await page.emulateMedia({ media: "screen" });

  // Refund the custom item: 10.00 of a 45.00 sale less 5.00 paid 8.89 of it.
  await page.goBack();
  await page.getByRole("button", { name: "Process Refund" }).click();
  const refund = page.getByRole("dialog", { name: "Process Refund" });
  await refund.getByRole("checkbox", { name: "Extra styling" }).click();
  await refund.getByLabel("Reason for refund *").fill("Styling was not needed");
  await expect(refund.getByText("Refund Total").locator("..")).toContainText("$8.89");
  await shot("refund-dialog");
  await refund.getByRole("button", { name: "Process Refund" }).click();
  const confirmation = page.getByRole("alertdialog", { name: "Confirm Refund" });
  await expect(confirmation).toContainText("refund $8.89?");
  await shot("refund-confirm");
  await confirmation.getByRole("button", { name: "Confirm Refund" }).click();
  await expect(page.getByText("Refund processed successfully")).toBeVisible();
  await expect(header.getByText("Refunded")).toBeVisible();
  await expect(page.getByText("-$8.89").first()).toBeVisible();
  await expect(page.getByRole("button", { name: "Process Refund" })).toHaveCount(0);
  await shot("sale-details-refunded");

  // The booking is paid: paying for it once more is refused.
  await page.goto(checkoutUrl);
  await expect(cart.getByText("Men's Haircut")).toBeVisible();
  await page.getByRole("button", { name: "Mark as Paid (Cash)" }).click();
  await expect(page.getByText("Already paid")).toBeVisible();
  await expect(page.getByText("This sale has already been paid")).toBeVisible();
  await page.screenshot({ path: `${shots}/checkout-already-paid.png` });

  // Found in today's sales, refunded, and counted in full on the dashboard.
  await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Home" }).click();
  await expect(salesToday).toHaveText(
    new RegExp(`\\$${(before + 40).toLocaleString("en-US", { minimumFractionDigits: 2 })}`),
  );
  await shot("dashboard");
  await salesToday.click();
  await expect(page).toHaveURL(/\/sales$/);
  const row = page
    .getByRole("list", { name: "Sales" })
    .getByRole("link")
    .filter({ hasText: receiptNumber });
  await expect(row).toContainText("Refunded");
  await expect(row).toContainText(customer);
  await shot("sales-history");
  await page.getByLabel("Search sales").fill(receiptNumber);
  await expect(page.getByRole("list", { name: "Sales" }).getByRole("link")).toHaveCount(1);
  await shot("sales-history-search");

  // And on the customer's sales tab.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await page.getByRole("link", { name: new RegExp(customer) }).click();
  await page.getByRole("tab", { name: /Sales/ }).click();
  const sale = page.getByRole("link").filter({ hasText: receiptNumber });
  await expect(sale).toContainText("Has refunds");
  await shot("customer-sales");
});
