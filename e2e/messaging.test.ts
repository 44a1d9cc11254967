import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

// Demo conversations: Ava's is unread; Emma has bookings and a conversation of her own.
const ava = { name: "Ava", number: "+1 202-555-0103" };
const emma = { name: "Emma Wilson", firstName: "Emma" };

const inboxCard = (page: Page, name: string) =>
  page.getByRole("main").getByRole("link", { name: new RegExp(`^${name}`) });

test("staff read and answer WhatsApp messages, and reach a customer's conversation from a booking", async ({
  page,
}, testInfo) => {
  const shot = (name: string) =>
    page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      style: "[data-sonner-toaster] { display: none; }",
    });
  await signIn(page);

  await page.getByRole("navigation", { name: "Main" }).getByRole("link", { name: "Inbox" }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(page.getByRole("heading", { name: "WhatsApp Inbox" })).toBeVisible();
  const avaCard = inboxCard(page, ava.name);
  await expect(avaCard).toContainText("unread");
  await shot("inbox");

  // Opening the conversation reads it: the badge is gone on return.
  await avaCard.click();
  await expect(page).toHaveURL(/\/inbox\/[^/]+$/);
  const conversationUrl = page.url();
  await expect(page.getByRole("heading", { name: ava.name })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(/\/inbox$/);
  await expect(inboxCard(page, ava.name)).not.toContainText("unread");
  await inboxCard(page, ava.name).click();
  await expect(page).toHaveURL(conversationUrl);

  // A reply shows at once, pending until the worker has sent it, and ✓✓ once a poll brings the
  // delivery back.
  const reply = `Yes, Thursday at 11:00 is free. (${Date.now()})`;
  await page.getByPlaceholder("Type a message...").fill(reply);
  await page.getByRole("button", { name: "Send" }).click();
  const sent = page.getByTestId("bubble").filter({ hasText: reply });
  await expect(sent).toBeVisible();
  await expect(page.getByPlaceholder("Type a message...")).toHaveValue("");
  await expect(sent).toContainText(/✓✓ delivered$/, { timeout: 15_000 });
  await shot("conversation-reply");

  // The customer writes back; it arrives within one poll and scrolls into view.
  const answer = `Perfect, see you then!\nThank you (${Date.now()})`;
  const posted = await page.request.post("/dev/whatsapp/inbound", {
    data: { from: ava.number, text: answer },
  });
  expect(posted.status()).toBe(201);
  const received = page.getByTestId("bubble").filter({ hasText: "Perfect, see you then!" });
  await expect(received).toBeVisible({ timeout: 7_000 });
  await expect(received).toBeInViewport();
  await shot("conversation-incoming");

  // From a booking of a customer with a conversation, "Send WhatsApp" opens that conversation.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await page.getByRole("link", { name: new RegExp(emma.name) }).click();
  await expect(page.getByRole("heading", { name: emma.name })).toBeVisible();
  await page.getByRole("tab", { name: "Messages" }).click();
  await expect(page.getByText("WhatsApp Conversation")).toBeVisible();
  await shot("customer-messages");
  await page.getByRole("tab", { name: "Bookings" }).click();
  await page
    .getByRole("tabpanel")
    .locator('a[href^="/bookings/"]:not([href^="/bookings/new"])')
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Booking Details" })).toBeVisible();
  await page.getByRole("link", { name: "Send WhatsApp" }).click();
  await expect(page).toHaveURL(/\/inbox\/[^/?]+$/);
  await expect(page.getByRole("heading", { name: emma.firstName })).toBeVisible();
  await expect(page.getByTestId("bubble").first()).toBeVisible();
  await shot("conversation-from-booking");
});
