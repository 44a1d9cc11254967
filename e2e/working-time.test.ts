/*
 * Changes opening hours and staff on their own screens and checks what the booking wizard then
 * offers for the coming Monday. Closing the day must empty its slots and reopening it must bring
 * them back, which the next part needs for its booking. A new stylist then gets one booking, is
 * deactivated after a warning that counts it, and drops out of the wizard.
 */
import type { Page } from "@playwright/test";
import { format, nextMonday } from "date-fns";
import { expect, signIn, test } from "./fixtures";

const hideToasts = { style: "[data-sonner-toaster] { display: none; }" };
const snap = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`), ...hideToasts });

/**
 * Worked out once, so each pass through the wizard looks at the same day. nextMonday is strictly
 * after today: on a Monday it gives the day a week later.
 */
const monday = nextMonday(new Date());
const slots = (page: Page) => page.getByRole("button", { name: /^\d{2}:\d{2}$/ });

/** The wizard up to the day and time step for a haircut with `stylist` on Monday. */
async function wizardOnMonday(page: Page, stylist: string) {
  // Loading the page anew starts the wizard from its first step, whatever an earlier pass had
  // chosen.
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Emma");
  await page.getByRole("button", { name: /Emma Wilson/ }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  await page.getByRole("button", { name: new RegExp(stylist) }).click();
  await page.getByRole("button", { name: format(monday, "EEEE, MMMM d") }).click();
}

async function setMondayOpen(page: Page, open: boolean) {
  await page.goto("/settings/opening-hours");
  const monday = page.getByRole("switch", { name: "Monday open" });
  // The switch must stand at the opposite state first, since a click just flips it: with open
  // false, aria-checked has to be true before the click. The check retries, so it also waits for
  // the switch to show that state.
  await expect(monday).toHaveAttribute("aria-checked", String(!open));
  await monday.click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Opening hours saved!")).toBeVisible();
}

test("business hours decide the wizard's days, and a deactivated stylist leaves it", async ({
  page,
}, testInfo) => {
  const suffix = testInfo.retry ? ` ${testInfo.retry}` : "";
  const name = `Jonas Berg${suffix}`;
  const email = `jonas${testInfo.retry || ""}@demo-salon.test`;
  await signIn(page);

  // Closed on Monday: nothing offered, and the wizard says why.
  await setMondayOpen(page, false);
  await snap(page, "business-hours-monday-closed");
  await wizardOnMonday(page, "Sofia Reyes");
  await expect(page.getByText("The location is closed on Monday")).toBeVisible();
  await expect(page.getByText("The location is closed on this day")).toBeVisible();
  // A count of zero also holds while slots are still loading, so the closed messages are awaited
  // first.
  await expect(slots(page)).toHaveCount(0);
  await snap(page, "wizard-monday-closed");

  // Open again: the slots come back.
  await setMondayOpen(page, true);
  await wizardOnMonday(page, "Sofia Reyes");
  await expect(slots(page).first()).toBeVisible();

  // A new stylist, booked on Monday.
  await page.goto("/staff");
  await page.getByRole("button", { name: "Add staff member" }).click();
  const adding = page.getByRole("dialog", { name: "Add Staff Member" });
  await adding.getByLabel("Email").fill(email);
  await adding.getByLabel("Display Name").fill(name);
  await adding.getByRole("button", { name: "Add Staff" }).click();
  await expect(page.getByText("Staff member added!")).toBeVisible();
  await wizardOnMonday(page, name);
  await slots(page).first().click();
  await page.getByRole("button", { name: "Continue" }).click();
  await page.getByRole("button", { name: "Confirm Booking" }).click();
  await expect(page.getByText("Booking created!")).toBeVisible();

  // Deactivating names the booking and leads to it; nothing is moved on the way.
  await page.goto("/staff");
  await page.getByRole("button", { name: `Actions for ${name}` }).click();
  await page.getByRole("menuitem", { name: "Deactivate" }).click();
  const confirm = page.getByRole("alertdialog", { name: `Deactivate ${name}?` });
  // The stylist is new to this attempt, so the booking just made is the only one: hence 1 and the
  // singular.
  await expect(confirm).toContainText(`${name} has 1 upcoming booking.`);
  await snap(page, "deactivate-dialog");
  await confirm.getByRole("link", { name: "View upcoming bookings" }).click();
  const list = page.getByRole("list", { name: "Upcoming bookings" });
  await expect(list.getByRole("listitem")).toHaveCount(1);
  await expect(list).toContainText("Emma Wilson · Men's Haircut");
  await snap(page, "upcoming-bookings");
  await page.getByRole("button", { name: "Back" }).click();

  // The link left the dialog without confirming, so the account is still active and the
  // deactivation starts over from the staff screen.
  await page.getByRole("button", { name: `Actions for ${name}` }).click();
  await page.getByRole("menuitem", { name: "Deactivate" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Deactivate" }).click();
  await expect(page.getByText("Staff updated!")).toBeVisible();

  // The wizard no longer lists them.
  await page.goto("/bookings/new");
  await page.getByLabel("Search customers").fill("Emma");
  await page.getByRole("button", { name: /Emma Wilson/ }).click();
  await page.getByRole("button", { name: /Men's Haircut/ }).click();
  // Seeing Sofia Reyes first proves the stylists are on screen; otherwise the zero count below
  // could pass on a list not yet drawn.
  await expect(page.getByRole("button", { name: /Sofia Reyes/ })).toBeVisible();
  await expect(page.getByRole("button", { name: new RegExp(name) })).toHaveCount(0);
});
