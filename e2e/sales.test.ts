/*
 * Follows one appointment through booking, service, card payment and two refunds, then opens its
 * receipt as a signed-in user and as a stranger. The dashboard's figure for the day is read at the
 * start and serves as the baseline for the later checks, so no other sale or refund may reach this
 * salon while the test runs. The product is created by the test with a stock of four, which is
 * checked before the sale and again at the end. The receipt number read from the sale page ties
 * the public receipt and the sales history to this sale.
 */
import { mkdirSync } from "node:fs";
import { addDays, format } from "date-fns";
import { expect, signIn, test } from "./fixtures";

/**
 * A fixed folder, so a new run overwrites the pictures of the last one.
 */
const shots = "/tmp/sales";
const customer = "Lucas Johnson";

/** "$1,234.50" → 1234.5 */
const amountOf = (text: string) => Number(text.replace(/[^0-9.]/g, ""));

test("an appointment from booking to a card sale with a product, refunded line by line, its receipt opened from a shared link", async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  mkdirSync(shots, { recursive: true });
  // Toasts are checked by text; the screenshots leave them out so that the screen itself shows.
  const shot = (name: string) =>
    page.screenshot({
      path: `${shots}/${name}.png`,
      style: "[data-sonner-toaster] { display: none; }",
    });
  // The copied link is read back with navigator.clipboard near the end, which needs the read
  // permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);
  const salesToday = page.getByRole("link", { name: /Sales Today/ });
  await expect(salesToday).toBeVisible();
  const before = amountOf(await salesToday.innerText());
  // Builds the figure as the dashboard writes it: 1235 becomes "$1,235.00". A pattern matches part
  // of the text, so the label in the same link does not get in the way.
  const money = (amount: number) =>
    new RegExp(`\\$${amount.toLocaleString("en-US", { minimumFractionDigits: 2 })}`);

  // A product on the shelf, four of it.
  const stamp = Date.now();
  const product = `Journey Gel ${stamp}`;
  // Four digits and a 13-digit timestamp make 17, cut to 13: 4711 and 1700000000000 give
  // 4711170000000. The timestamp's last four digits are dropped, so the barcode changes every ten
  // seconds.
  const barcode = `4711${stamp}`.slice(0, 13);
  await page.goto("/inventory");
  await page.getByRole("button", { name: "Add Product" }).click();
  const addDialog = page.getByRole("dialog", { name: "Add Product" });
  await addDialog.getByLabel("Product Name *").fill(product);
  await addDialog.getByLabel("Barcode").fill(barcode);
  await addDialog.getByLabel("Retail Price *").fill("12.00");
  await addDialog.getByLabel("Initial Stock").fill("4");
  await addDialog.getByRole("button", { name: "Create Product" }).click();
  await expect(page.getByText("Product created!")).toBeVisible();
  await page.goto("/dashboard");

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
  // The list opens on today, one step before the booked day.
  await page.getByRole("button", { name: "Next day" }).click();
  await page
    .getByRole("list", { name: "Bookings" })
    .getByRole("link")
    .filter({ hasText: customer })
    .filter({ hasText: "Adam Brooks" })
    .first()
    .click();
  const header = page.locator("[data-slot=screen-header]");
  // The order matters: each button is offered by the status before it, so the loop waits for the
  // new status in the header before it looks for the next button.
  for (const [button, status] of [
    ["Mark Arrived", "ARRIVED"],
    ["Start Service", "IN_PROGRESS"],
    ["Complete Service", "COMPLETED"],
  ] as const) {
    await page.getByRole("button", { name: button }).click();
    // Completing cannot be undone, so it asks first.
    if (status === "COMPLETED") {
      // The button on the page and the one that confirms share a name, so this click is limited to
      // the dialog.
      await page.getByRole("alertdialog").getByRole("button", { name: button }).click();
    }
    await expect(header.getByText(status, { exact: true })).toBeVisible();
  }
  await page.getByRole("button", { name: "Proceed to Checkout" }).click();

  // The cart holds the booked service; the product is scanned in, and the card taken.
  await expect(page).toHaveURL(/\/checkout\?bookingId=/);
  const cart = page.getByRole("list", { name: "Cart" });
  await expect(cart.getByText("Men's Haircut")).toBeVisible();
  await expect(header.getByText(customer)).toBeVisible();
  const productSearch = page.getByRole("searchbox", { name: "Search products" });
  await productSearch.fill(product);
  await expect(
    page.getByRole("list", { name: "Products" }).getByRole("button", { name: new RegExp(product) }),
  ).toContainText("4 in stock");
  await shot("checkout-products");
  await productSearch.fill(barcode);
  // Enter on a full barcode puts the product straight into the cart, without a click on the list.
  // The emptied field checked below shows that the search is ready for the next scan.
  await productSearch.press("Enter");
  await expect(cart.getByText(product)).toBeVisible();
  await expect(productSearch).toHaveValue("");
  // The parent element joins label and amount without a space: 35.00 for the haircut and 12.00 for
  // the gel give "Total$47.00". The exact match keeps other labels that contain the word out.
  await expect(page.getByText("Total", { exact: true }).locator("..")).toHaveText("Total$47.00");
  await shot("checkout");
  await page.getByRole("button", { name: "Mark as Paid (Card)" }).click();
  await expect(page.getByText("Paid (Card)", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/sales\/[^/]+$/);

  // The sale as the service recorded it.
  const receiptNumber = (await page.getByRole("heading", { level: 1 }).innerText()).trim();
  // Also guards the later steps, which search the public receipt and the sales list for this
  // number.
  expect(receiptNumber).toMatch(/^R-\d{6}$/);
  await expect(page.getByText("Card", { exact: true })).toBeVisible();
  await shot("sale-details");

  // Refund the product, back onto the shelf; the sale is partly refunded and can be refunded again.
  const refundLine = async (name: string, amount: string) => {
    // Refunds one line in full. The caller passes the amount it expects, which is compared with
    // the dialog's total and again with the question in the confirmation, so a wrong sum stops the
    // test before any money is given back.
    await page.getByRole("button", { name: "Process Refund" }).click();
    const refund = page.getByRole("dialog", { name: "Process Refund" });
    await refund.getByRole("checkbox", { name }).click();
    await refund.getByLabel("Reason for refund *").fill("Not wanted");
    await expect(refund.getByText("Refund Total").locator("..")).toContainText(amount);
    await shot(`refund-dialog-${name === product ? "product" : "service"}`);
    await refund.getByRole("button", { name: "Process Refund" }).click();
    const confirmation = page.getByRole("alertdialog", { name: "Confirm Refund" });
    await expect(confirmation).toContainText(`refund ${amount}?`);
    await confirmation.getByRole("button", { name: "Confirm Refund" }).click();
    await expect(page.getByText("Refund processed successfully")).toBeVisible();
    // The dialog must be gone before the caller goes on, or it would still cover the page for the
    // next click.
    await expect(refund).toBeHidden();
  };
  await refundLine(product, "$12.00");
  await expect(header.getByText("Partly refunded")).toBeVisible();
  await expect(page.getByText("1 refunded · -$12.00")).toBeVisible();
  await shot("sale-details-partly-refunded");

  // The dashboard keeps what was kept: the haircut.
  await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Home" }).click();
  // The sale added 47 and the refund took 12, so 35 is left on top of the baseline: from $100.00
  // the link now reads $135.00.
  await expect(salesToday).toHaveText(money(before + 35));
  await shot("dashboard");
  // Returns to the sale page, where the second refund starts.
  await page.goBack();

  await refundLine("Men's Haircut", "$35.00");
  await expect(header.getByText("Refunded", { exact: true })).toBeVisible();
  // Both lines are refunded in full, so there is nothing left to refund and the button is gone.
  await expect(page.getByRole("button", { name: "Process Refund" })).toHaveCount(0);
  await shot("sale-details-refunded");

  // The receipt, its public link copied and opened where nobody is signed in.
  await page.getByRole("link", { name: "View Receipt" }).click();
  await expect(page.getByText("Thank you for your visit!")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Demo Salon" })).toBeVisible();
  await shot("receipt");
  await page.getByRole("button", { name: "Copy link" }).click();
  await expect(page.getByText("Link copied to clipboard")).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/r\/[A-Za-z0-9_-]{22}$/);
  // A new context has its own cookies and storage, so the session of the signed-in page does not
  // carry over.
  const stranger = await browser.newContext({ baseURL, viewport: page.viewportSize() });
  const publicPage = await stranger.newPage();
  await publicPage.goto(link);
  await expect(publicPage.getByRole("heading", { name: "Demo Salon" })).toBeVisible();
  await expect(publicPage.getByText(receiptNumber)).toBeVisible();
  await expect(publicPage.getByText("Total Refunded")).toBeVisible();
  // Shows that the stranger got the receipt itself and was not sent to the sign-in form.
  await expect(publicPage.getByRole("button", { name: "Sign In" })).toHaveCount(0);
  await publicPage.screenshot({ path: `${shots}/public-receipt.png`, fullPage: true });
  await stranger.close();

  // Back on the dashboard: nothing of the sale was kept.
  await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Home" }).click();
  // 47 sold less 12 and 35 refunded brings the figure back to the baseline.
  await expect(salesToday).toHaveText(money(before));
  await salesToday.click();
  const row = page
    .getByRole("list", { name: "Sales" })
    .getByRole("link")
    .filter({ hasText: receiptNumber });
  await expect(row).toContainText("Refunded");
  await expect(page.getByText("Refunds", { exact: true })).toBeVisible();
  await shot("sales-history");

  // The product is back on the shelf.
  await page.goto("/inventory");
  await page.getByRole("searchbox", { name: "Search products" }).fill(product);
  // Four in stock, one sold, one returned. The refund steps touch no restocking control, so this
  // count rests on the dialog putting a product back by default.
  await expect(page.getByRole("listitem").filter({ hasText: product })).toContainText("4 in stock");
});
