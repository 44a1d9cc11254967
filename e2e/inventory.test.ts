/*
 * Takes one new product through its stock life in a staff member's session: created at 0, raised
 * to 10, corrected to 7, then refused a step below zero. The low-stock count read at the start is
 * the yardstick, one higher while the product is below its minimum of 5 and back to the old number
 * after. Locators for the row and the stock dialog are defined once and reused across reloads and
 * reopenings, since they are resolved at each use. Accessibility is checked on the list and on the
 * open stock dialog.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { demoStaff, expect, signIn, test } from "./fixtures";

async function snap(page: Page, name: string) {
  // Finished transitions: a toast or an overlay caught half-way hides what the shot is for.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: "disabled" });
}

/**
 * Lets minor and moderate findings pass. The rest become lines of rule id and element selectors,
 * so a failed comparison with the empty list names what to look at.
 */
async function expectNoSeriousViolations(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`,
    );
  expect(serious, `accessibility of ${screen}`).toEqual([]);
}

/**
 * Reads the number out of the filter button: "Low Stock (3)" gives 3. It reads once without
 * retrying, so the caller first waits for a settled label.
 */
const lowCount = async (page: Page) => {
  const label = await page.getByRole("button", { name: /^Low Stock \(\d+\)$/ }).innerText();
  return Number(label.match(/\((\d+)\)/)?.[1]);
};

test("a new user keeps stock: creates a product, buys in, corrects the count and is refused going below zero", async ({
  page,
}) => {
  // Everyday stock work is open to every role, so the journey runs as staff.
  await signIn(page, demoStaff);
  await page
    .getByRole("navigation", { name: "Quick actions" })
    .getByRole("link", { name: "Inventory" })
    .click();
  await expect(page).toHaveURL(/\/inventory$/);
  await expect(page.getByRole("heading", { name: "Inventory" })).toBeVisible();
  await expect(page.getByText("Hydrating Shampoo 300ml")).toBeVisible();
  // Demands a count of at least 1, so a "(0)" shown while the products load is waited out before
  // lowCount reads it.
  await expect(page.getByRole("button", { name: /^Low Stock \([1-9]\d*\)$/ })).toBeVisible();
  const lowBefore = await lowCount(page);
  await snap(page, "inventory-list");
  await expectNoSeriousViolations(page, "the product list");

  const stamp = Date.now();
  const name = `Scalp Serum ${stamp}`;
  // The prefix and the first nine digits of the stamp: 1700000123456 gives 2009170000012. The
  // search below uses its last six digits, 000012.
  const barcode = `2009${stamp}`.slice(0, 13);
  await page.getByRole("button", { name: "Add Product" }).click();
  const addDialog = page.getByRole("dialog", { name: "Add Product" });
  await addDialog.getByLabel("Product Name *").fill(name);
  await addDialog.getByLabel("Brand").fill("Kestrel Care");
  await addDialog.getByLabel("Barcode").fill(barcode);
  await addDialog.getByLabel("Retail Price *").fill("21.00");
  await snap(page, "inventory-add-product");
  await addDialog.getByRole("button", { name: "Create Product" }).click();
  await expect(page.getByText("Product created!")).toBeVisible();
  await expect(addDialog).toBeHidden();

  // A fresh load counts the new product, at 0 with a minimum of 5, as low.
  await page.reload();
  await expect(page.getByRole("button", { name: `Low Stock (${lowBefore + 1})` })).toBeVisible();
  await page.getByRole("searchbox", { name: "Search products" }).fill(barcode.slice(-6));
  // Bound to the unique name, so it keeps finding this product after searches and list changes.
  const row = page.getByRole("listitem").filter({ hasText: name });
  await expect(row).toHaveCount(1);
  await expect(row.getByText("0 in stock")).toBeVisible();
  await expect(row.getByText("Min: 5")).toBeVisible();

  await row.getByRole("button", { name: "Adjust Stock" }).click();
  const stockDialog = page.getByRole("dialog", { name: "Adjust Stock" });
  await expect(stockDialog.getByText("Current stock: 0")).toBeVisible();
  await stockDialog.getByLabel("Quantity to Add").fill("10");
  await expect(stockDialog.getByText("New stock will be:")).toBeVisible();
  await stockDialog.getByRole("button", { name: "Save Adjustment" }).click();
  await expect(page.getByText("Stock adjusted!")).toBeVisible();
  // Waiting for the row itself makes sure the next dialog starts from 10.
  await expect(row.getByText("10 in stock")).toBeVisible();

  await row.getByRole("button", { name: "Adjust Stock" }).click();
  await stockDialog
    .getByRole("combobox", { name: "Adjustment Type" })
    .selectOption({ label: "Adjustment (+ or -)" });
  // The signed type takes the change, not the new total: 10 - 3 leaves 7, which the dialog
  // previews before saving.
  await stockDialog.getByLabel("Quantity (+/-)").fill("-3");
  await stockDialog.getByLabel("Notes").fill("Two bottles leaked, one tester");
  await expect(stockDialog.getByText("7", { exact: true })).toBeVisible();
  await snap(page, "inventory-adjust-stock");
  await expectNoSeriousViolations(page, "the stock dialog");
  await stockDialog.getByRole("button", { name: "Save Adjustment" }).click();
  await expect(stockDialog).toBeHidden();
  await expect(row.getByText("7 in stock")).toBeVisible();
  // At 7 the product is above its minimum of 5, and the row drops the "Min:" hint it showed at 0.
  await expect(row.getByText(/^Min:/)).toHaveCount(0);

  // The button must be back at the starting number without a reload; the label doubles as the
  // check, since the click waits for it.
  await page.getByRole("button", { name: `Low Stock (${lowBefore})` }).click();
  await expect(page.getByRole("list", { name: "Low stock" })).toBeVisible();
  await expect(page.getByText(name)).toHaveCount(0);
  await snap(page, "inventory-low-stock");

  await page.getByRole("button", { name: "All Products" }).click();
  // The refusal should be the only toast on screen.
  await expect(page.getByText("Stock adjusted!")).toHaveCount(0);
  await row.getByRole("button", { name: "Adjust Stock" }).click();
  await stockDialog
    .getByRole("combobox", { name: "Adjustment Type" })
    .selectOption({ label: "Adjustment (+ or -)" });
  // One more than there is: 7 - 8 would leave -1.
  await stockDialog.getByLabel("Quantity (+/-)").fill("-8");
  await stockDialog.getByRole("button", { name: "Save Adjustment" }).click();
  const refusal = page.locator("[data-sonner-toast]").filter({ hasText: "Failed to adjust stock" });
  await expect(refusal.getByText("Only 7 in stock")).toBeVisible();
  // A refused change keeps the dialog open, unlike a saved one, which closes it.
  await expect(stockDialog).toBeVisible();
  await snap(page, "inventory-refused");
  await page.keyboard.press("Escape");
  // Read after closing the dialog: the refused adjustment left the row's stock as it was.
  await expect(row.getByText("7 in stock")).toBeVisible();
});
