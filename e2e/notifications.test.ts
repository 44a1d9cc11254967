import type { APIRequestContext, Page } from "@playwright/test";
import { format, parse } from "date-fns";
import { bearerFor, demoOwner, expect, signIn, test } from "./fixtures";

// A demo customer with an e-mail address and no phone: she hears by e-mail.
const ethan = { name: "Ethan Clark", email: "ethan.clark@example.com" };

interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** The start a mail names, read in the salon's zone, which is the browser's and this runner's. */
const startNamed = (text: string) =>
  parse(
    text.match(/(?:for|on) ([A-Z][a-z]+day, .+ [AP]M)/)![1]!,
    "EEEE, MMMM d, yyyy 'at' h:mm a",
    new Date(),
  );

/** The newest mail to Ethan whose subject matches, once the worker has sent it. */
async function mailTo(request: APIRequestContext, subject: RegExp, since: Date, timeout = 20_000) {
  let found: OutboxEntry | undefined;
  await expect
    .poll(
      async () => {
        const mails = (await (await request.get("/dev/outbox")).json()) as OutboxEntry[];
        found = mails.find(
          (mail) =>
            mail.to === ethan.email && subject.test(mail.subject) && new Date(mail.sentAt) >= since,
        );
        return found !== undefined;
      },
      { message: `a mail to ${ethan.email} about ${subject}`, timeout },
    )
    .toBe(true);
  return found!;
}

async function setReminderLead(request: APIRequestContext, minutes: number | null) {
  const answer = await request.put("/api/v1/tenants/current", {
    headers: await bearerFor(request, demoOwner),
    data: { reminderMinutesBefore: minutes },
  });
  expect(answer.status()).toBe(200);
}

const card = (page: Page) =>
  page
    .locator("[data-slot=card]")
    .filter({ has: page.getByText("Notifications", { exact: true }) });

/** Books the first free time from tomorrow on through the wizard, from its service step. */
async function bookFirstFreeSlot(page: Page) {
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("main").getByRole("listitem").getByRole("button").first().click();
  const slot = page.getByRole("button", { name: /^\d{1,2}:\d{2}/ }).first();
  const days = page.getByRole("button", { name: /^[A-Z][a-z]+day, / });
  for (let day = 1; day < (await days.count()); day += 1) {
    await days.nth(day).click();
    if (
      await slot.waitFor({ timeout: 3_000 }).then(
        () => true,
        () => false,
      )
    )
      break;
  }
  await slot.click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();
}

/** The booking as staff find it: Ethan's row on that day's list, opened. */
async function openBookingOf(page: Page, day: Date) {
  await page.goto("/bookings");
  const today = new Date();
  const daysAhead = Math.round(
    (new Date(day.toDateString()).getTime() - new Date(today.toDateString()).getTime()) /
      86_400_000,
  );
  for (let step = 0; step < daysAhead; step += 1) {
    await page.getByRole("button", { name: "Next day" }).click();
  }
  await page
    .getByRole("list", { name: "Bookings" })
    .getByRole("link")
    .filter({ hasText: ethan.name })
    .first()
    .click();
  await expect(page.getByRole("heading", { name: "Booking Details" })).toBeVisible();
}

test("a customer hears of a booking, its move and its cancellation, and staff see each", async ({
  page,
}, testInfo) => {
  const shot = (name: string) =>
    page.screenshot({
      path: testInfo.outputPath(`${name}.png`),
      style: "[data-sonner-toaster] { display: none; }",
    });
  await signIn(page);

  // Ethan's profile: his channel is e-mail, the one he can be reached on.
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await page.getByRole("searchbox", { name: "Search customers" }).fill("Ethan");
  await page.getByRole("link", { name: new RegExp(ethan.name) }).click();
  await page.getByRole("button", { name: "Edit customer" }).click();
  const choice = page.getByRole("group", { name: "Booking notifications" });
  await expect(choice.getByRole("radio", { name: "E-mail" })).toBeChecked();
  await shot("edit-customer-channel");
  await page.getByRole("button", { name: "Cancel" }).click();

  const since = new Date(Date.now() - 1000);
  await page.getByRole("link", { name: "Book", exact: true }).click();
  await bookFirstFreeSlot(page);
  const confirmation = await mailTo(page.request, /is booked$/, since);
  expect(confirmation.subject).toBe("Your appointment at Demo Salon is booked");
  const bookedDay = startNamed(confirmation.text);

  await openBookingOf(page, bookedDay);
  // Booked for the local time the details show.
  await expect(page.getByText(new RegExp(`^${format(bookedDay, "h:mm a")} - `))).toBeVisible();
  const bookingUrl = page.url();

  // Moved to another time: the customer is told the new one.
  await page.getByRole("button", { name: "Reschedule" }).click();
  const dialog = page.getByRole("dialog", { name: "Reschedule / Move Booking" });
  const other = dialog.getByRole("button", { name: /^\d{2}:\d{2}$/ }).nth(2);
  await expect(other).toBeVisible();
  await other.click();
  await dialog.getByRole("button", { name: "Confirm Reschedule" }).click();
  await expect(page.getByText("Booking rescheduled")).toBeVisible();
  const change = await mailTo(page.request, /has changed$/, since);
  expect(change.text).toMatch(/ with .+ at Demo Salon is now on .+ at \d{1,2}:\d{2} [AP]M\.$/);

  // Cancelled: "The customer will be notified." now holds.
  await page.getByRole("button", { name: "Cancel Booking" }).click();
  await expect(page.getByText("The customer will be notified.", { exact: false })).toBeVisible();
  await page.getByRole("alertdialog").getByRole("button", { name: "Cancel Booking" }).click();
  await expect(page.getByText("Booking cancelled")).toBeVisible();
  await mailTo(page.request, /is cancelled$/, since);

  await page.goto(bookingUrl);
  const notifications = card(page);
  await expect(notifications).toContainText("Confirmation · E-mail · sent");
  await expect(notifications).toContainText("Change · E-mail · sent");
  await expect(notifications).toContainText("Cancellation · E-mail · sent");
  await notifications.scrollIntoViewIfNeeded();
  await shot("booking-notifications");
});

// The worker sending a reminder when it falls due is a service test (server/modules/notifications/
// worker.test.ts); here staff see on the card what it did and what it will do.
test("a new booking's card shows the confirmation the worker sent and the reminder to come", async ({
  page,
}) => {
  await signIn(page);
  // A short lead, so that the first free time from tomorrow on is further away than it.
  await setReminderLead(page.request, 5);
  try {
    await page
      .getByRole("navigation", { name: "Main" })
      .getByRole("link", { name: "Customers" })
      .click();
    await page.getByRole("searchbox", { name: "Search customers" }).fill("Ethan");
    await page.getByRole("link", { name: new RegExp(ethan.name) }).click();
    const since = new Date(Date.now() - 1000);
    await page.getByRole("link", { name: "Book", exact: true }).click();
    await bookFirstFreeSlot(page);
    const start = startNamed((await mailTo(page.request, /is booked$/, since)).text);

    await openBookingOf(page, start);
    const notifications = card(page);
    await expect(notifications).toContainText("Confirmation · E-mail · sent");
    await expect(notifications).toContainText("Reminder · E-mail · scheduled");
  } finally {
    await setReminderLead(page.request, 1440);
  }
});
