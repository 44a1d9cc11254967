import type { Page } from "@playwright/test";
import { expect, pageTurns, signIn, test } from "./fixtures";

// A number that no demo customer or conversation has.
const stranger = { typed: "+1 202-555-0177", waId: "12025550177" };

const inboxEntry = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: /^Inbox/ });

/** The count the Inbox entry shows, 0 without a badge. */
async function unreadShown(page: Page): Promise<number> {
  const label = (await inboxEntry(page).getAttribute("aria-label")) ?? "";
  return Number(/(\d+) unread/.exec(label)?.[1] ?? 0);
}

test("a message from a new number raises the Inbox badge, reading it clears it, and Create customer, filled in from WhatsApp, makes the conversation theirs", async ({
  page,
}, testInfo) => {
  const shot = (name: string) =>
    page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      style: "[data-sonner-toaster] { display: none; }",
    });
  await signIn(page);
  await expect(inboxEntry(page)).toBeVisible();
  // The demo salon has unread conversations of its own, and other journeys of this worker may
  // have read some: the badge is judged against what it showed first.
  await page.waitForResponse((answer) => answer.url().endsWith("/api/v1/whatsapp/unread"));
  const before = await unreadShown(page);

  const posted = await page.request.post("/dev/whatsapp/inbound", {
    data: {
      from: stranger.typed,
      name: "Lena Vogel",
      text: "Hello! Do you have time for a cut on Friday?",
    },
  });
  expect(posted.status()).toBe(201);
  // The app returning to the front asks at once rather than at the next 30-second poll.
  await pageTurns(page, "hidden");
  await pageTurns(page, "visible");
  await expect(inboxEntry(page)).toHaveAccessibleName(`Inbox, ${before + 1} unread`);
  await expect(page).toHaveURL(/\/dashboard$/);
  await shot("dashboard-badge");

  await inboxEntry(page).click();
  await page
    .getByRole("main")
    .getByRole("link", { name: new RegExp(`^${stranger.waId}`) })
    .click();
  await expect(page.getByRole("heading", { name: stranger.waId })).toBeVisible();
  await expect(inboxEntry(page)).toHaveAccessibleName(
    before === 0 ? "Inbox" : `Inbox, ${before} unread`,
  );

  await page.getByRole("link", { name: "Create customer" }).click();
  await expect(page).toHaveURL(/\/customers\/new\?/);
  // Filled in with the number and the name the customer gives themselves on WhatsApp.
  await expect(page.getByLabel("Phone")).toHaveValue(`+${stranger.waId}`);
  await expect(page.getByLabel("First Name *")).toHaveValue("Lena");
  await expect(page.getByLabel("Last Name")).toHaveValue("Vogel");
  await page.getByRole("button", { name: "Create Customer" }).click();
  // Back in the conversation, which now names its customer and no longer offers to make one.
  await expect(page.getByRole("heading", { name: "Lena" })).toBeVisible();
  await expect(page.getByRole("link", { name: "Create customer" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("main").getByRole("link", { name: /^Lena/ })).toBeVisible();

  // The same number typed for someone else is named as Lena's, and does not stop the form.
  await page.goto("/customers/new");
  await page.getByLabel("Phone").fill(stranger.typed);
  await expect(page.getByText("Also the number of Lena Vogel")).toBeVisible();
  await shot("new-customer-same-number");

  // So is it when another customer's number is edited to it; cancelled, nothing changes.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await page
    .getByRole("alertdialog", { name: "Discard changes?" })
    .getByRole("button", { name: "Discard" })
    .click();
  await page.getByRole("link", { name: /Noah Davis/ }).click();
  await page.getByRole("button", { name: "Edit customer" }).click();
  const dialog = page.getByRole("dialog", { name: "Edit Customer" });
  await dialog.getByLabel("Phone").fill(stranger.typed);
  await expect(dialog.getByText("Also the number of Lena Vogel")).toBeVisible();
  await shot("edit-customer-same-number");
  await dialog.getByRole("button", { name: "Cancel" }).click();
});
