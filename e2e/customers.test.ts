/*
 * Follows one demo customer from the list through search, edit and a new booking, then creates a
 * second customer with nothing but a first name. The steps build on each other within one
 * signed-in page: the profile's address and its number of bookings are kept before the wizard
 * runs, and compared after it. Values typed into forms carry the current time, so that leftovers
 * of an earlier run cannot satisfy a check. The booking helper stops at the confirm button and
 * leaves the outcome to its caller.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

// A customer of the demo salon, found by a piece of the surname.
const demo = { name: "Noah Davis", search: "avi" };

async function snap(page: Page, name: string) {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Walks the wizard from its service step to a confirmed booking on the first day with a free slot. */
async function bookFirstFreeSlot(page: Page, service: string) {
  // The service name is matched as a part of the button's label, which may hold more text.
  await page.getByRole("button", { name: new RegExp(service) }).click();
  await expect(page.getByText("Select staff member")).toBeVisible();
  await page.getByRole("main").getByRole("listitem").getByRole("button").first().click();
  await expect(page.getByText("Pick date & time")).toBeVisible();
  // A locator is looked up anew at each use, so this one finds the slots of whichever day the loop
  // has just opened.
  const slot = page.getByRole("button", { name: /^\d{1,2}:\d{2}/ }).first();
  // Tomorrow onwards: today's slots may already have passed.
  const days = page.getByRole("button", { name: /^[A-Z][a-z]+day, / });
  // Index 0 is today. If no listed day has a slot, the loop simply ends and the click after it
  // times out.
  for (let day = 1; day < (await days.count()); day += 1) {
    await days.nth(day).click();
    // Turns the timeout's rejection into false, so a fully booked day costs three seconds instead
    // of failing the test.
    const found = await slot.waitFor({ timeout: 3_000 }).then(
      () => true,
      () => false,
    );
    if (found) break;
  }
  await slot.click();
  await page.getByRole("button", { name: "Continue" }).click();
  // Text matching ignores case by default, so without exact this would also match the "Confirm
  // Booking" button, and two matches are an error.
  await expect(page.getByText("Confirm booking", { exact: true })).toBeVisible();
  await expect(page.getByText(demo.name).first()).toBeVisible();
  await page.getByRole("button", { name: "Confirm Booking" }).click();
}

test("a new user finds, edits and books a demo customer, then creates one with only a first name", async ({
  page,
}) => {
  await signIn(page);
  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await expect(page).toHaveURL(/\/customers$/);
  await expect(page.getByRole("link", { name: new RegExp(demo.name) })).toBeVisible();
  await snap(page, "customer-list");

  // "avi" sits inside "Davis", so the search has to match in the middle of a name.
  await page.getByRole("searchbox", { name: "Search customers" }).fill(demo.search);
  const card = page.getByRole("link", { name: new RegExp(demo.name) });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/customers\/[^/]+$/);
  // Kept for the return after the booking, when the wizard has left the profile.
  const profileUrl = page.url();
  await expect(page.getByRole("heading", { name: demo.name })).toBeVisible();
  await expect(page.getByText("Contact Info")).toBeVisible();
  await snap(page, "customer-profile");

  const email = `e2e-${Date.now()}@example.com`;
  await page.getByRole("button", { name: "Edit customer" }).click();
  const dialog = page.getByRole("dialog", { name: "Edit Customer" });
  await dialog.getByLabel("Email").fill(email);
  await dialog.getByLabel("Notes").fill("Prefers late afternoons");
  await snap(page, "customer-edit");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Customer updated!")).toBeVisible();
  // Once the dialog is gone, the texts checked next are those of the profile behind it.
  await expect(dialog).toBeHidden();
  await expect(page.getByText(email)).toBeVisible();
  await expect(page.getByText("Prefers late afternoons")).toBeVisible();

  // What was saved is what the service now holds.
  await page.reload();
  await expect(page.getByText(email)).toBeVisible();

  const bookingCards = page.getByRole("main").getByRole("link", { name: / at \d/ });
  await page.getByRole("tab", { name: "Bookings" }).click();
  // count() does not wait. Taken before the cards arrive it would give 0, and the comparison after
  // the booking would be wrong.
  await expect(bookingCards.first()).toBeVisible();
  const bookingsBefore = await bookingCards.count();
  await snap(page, "customer-bookings");
  for (const tab of ["Sales", "Messages"]) {
    await page.getByRole("tab", { name: tab }).click();
    await snap(page, `customer-${tab.toLowerCase()}`);
  }

  // Without exact, "Book" would also match any link whose name merely contains it, such as
  // "Bookings".
  await page.getByRole("link", { name: "Book", exact: true }).click();
  await expect(page).toHaveURL(/\/bookings\/new\?customerId=/);
  await expect(page.getByText("Choose service")).toBeVisible();
  await expect(page.getByText(demo.name)).toBeVisible();
  await snap(page, "book-from-profile");
  await bookFirstFreeSlot(page, "Men's Haircut");
  await expect(page.getByText("Booking created!")).toBeVisible();

  await page.goto(profileUrl);
  await page.getByRole("tab", { name: "Bookings" }).click();
  // Retries until the list has loaded and holds exactly one card more than before.
  await expect(bookingCards).toHaveCount(bookingsBefore + 1);

  await page
    .getByRole("navigation", { name: "Main" })
    .getByRole("link", { name: "Customers" })
    .click();
  await page.getByRole("link", { name: "New customer" }).click();
  await expect(page.getByRole("heading", { name: "New Customer" })).toBeVisible();
  const firstName = `Zoe${Date.now().toString(36)}`;
  await page.getByLabel("First Name *").fill(firstName);
  await snap(page, "new-customer");
  await page.getByRole("button", { name: "Create Customer" }).click();
  await expect(page.getByText("Customer created!")).toBeVisible();
  await expect(page).toHaveURL(/\/customers$/);

  // Six characters are "Zoe" and the first three of the time stamp. Other customers may match too,
  // so the card is then picked by the full name.
  await page.getByRole("searchbox", { name: "Search customers" }).fill(firstName.slice(0, 6));
  const created = page.getByRole("link", { name: new RegExp(firstName) });
  await expect(created).toBeVisible();
  // Neither phone nor email was entered, and the card says so.
  await expect(created).toContainText("No contact");
  await snap(page, "customer-search");
});
